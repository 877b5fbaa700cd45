import type { ServerResponse } from 'node:http';
import { Hono } from 'hono';
import type { BackendModule } from '../module';
import { clientAddress } from '../caller_turn';
import { boundedBody, REST_BODY_MAX_BYTES } from '../request_body';
import { BODIES_BUSY, RestService, toResponse, type RestOptions } from './rest_service';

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
    routes(backend) {
      const app = new Hono();
      // A body stays endable for a newcomer until its request's work begins (RestService settles it).
      app.use('*', boundedBody(backend, REST_BODY_MAX_BYTES, () => toResponse({ status: BODIES_BUSY.status, body: BODIES_BUSY.body(), headers: BODIES_BUSY.headers }), { untilServed: true }));
      app.all('*', (c) => {
        const path = c.req.path.startsWith(REST_BASE_PATH) ? c.req.path.slice(REST_BASE_PATH.length) : c.req.path;
        // The node server's own response, whose buffer says what of an answer it has taken.
        const connection = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
        return running().handle(c.req.raw, path, clientAddress(c, backend.config.trustedProxies), connection);
      });
      return app;
    },
    async close() {
      await service?.stop();
    },
  };
}
