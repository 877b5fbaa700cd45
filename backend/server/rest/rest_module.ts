import { Hono } from 'hono';
import type { BackendModule } from '../module';
import { jsonBodyLimit, REST_BODY_MAX_BYTES } from '../request_body';
import { RestService, type RestOptions } from './rest_service';

export const REST_BASE_PATH = '/rest/v1';

/** The /rest/v1 part of the backend: tables, views and functions of schema public, as PostgREST serves them. */
export function restModule(options: RestOptions = {}): BackendModule {
  let service: RestService | null = null;
  const running = () => {
    if (!service) throw new Error('the rest module was used before init');
    return service;
  };
  return {
    basePath: REST_BASE_PATH,
    needsApiKey: true,
    async init(backend) {
      service = new RestService(backend, options);
      await service.start();
    },
    routes() {
      const app = new Hono();
      app.use('*', jsonBodyLimit(REST_BODY_MAX_BYTES));
      app.all('*', (c) => {
        const path = c.req.path.startsWith(REST_BASE_PATH) ? c.req.path.slice(REST_BASE_PATH.length) : c.req.path;
        return running().handle(c.req.raw, path);
      });
      return app;
    },
    async close() {
      await service?.stop();
    },
  };
}
