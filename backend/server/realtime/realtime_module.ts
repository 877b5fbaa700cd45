import type { BackendModule } from '../module';
import type { Backend } from '../context';
import { RealtimeService } from './realtime_service';

const services = new WeakMap<Backend, RealtimeService>();

/** The running realtime service of a backend, for tests and benchmarks that steer it. */
export function realtimeOf(backend: Backend): RealtimeService {
  const service = services.get(backend);
  if (!service) throw new Error('the realtime module has not started on this backend');
  return service;
}

/** `/realtime/v1/websocket`: Postgres changes of the published tables over the Phoenix channel protocol. */
export function realtimeModule(): BackendModule {
  let service: RealtimeService | null = null;
  return {
    basePath: '/realtime/v1',
    needsApiKey: true,
    async init(backend) {
      service = new RealtimeService(backend);
      await service.start();
      services.set(backend, service);
    },
    upgrade(_backend, req, socket, head) {
      if (!service) {
        socket.destroy();
        return;
      }
      service.handleUpgrade(req, socket, head);
    },
    async close() {
      await service?.close();
      service = null;
    },
  };
}
