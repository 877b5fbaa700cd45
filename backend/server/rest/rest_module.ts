import type { ServerResponse } from 'node:http';
import { Hono } from 'hono';
import type { BackendModule } from '../module';
import { clientAddress } from '../caller_turn';
import { boundedBody, REST_BODY_MAX_BYTES } from '../request_body';
import { RestError } from './rest_error';
import { RestService, toResponse, type RestOptions } from './rest_service';

export const REST_BASE_PATH = '/rest/v1';

// configuration_limit_exceeded, as the bound on one address's waiting requests answers.
const BODIES_BUSY = new RestError(429, '53400', 'too many request bytes from this address are being read', null, 'Send fewer requests at once.', { 'Retry-After': '1' });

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
      app.use('*', boundedBody(backend, REST_BODY_MAX_BYTES, () => toResponse({ status: BODIES_BUSY.status, body: BODIES_BUSY.body(), headers: BODIES_BUSY.headers })));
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
