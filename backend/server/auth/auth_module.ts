import { Hono } from 'hono';
import type { BackendModule } from '../module';
import { createMailer } from '../mail';
import { boundedBody, JSON_BODY_MAX_BYTES } from '../request_body';
import { adminRoutes } from './admin_routes';
import { AuthError, errorResponse } from './auth_errors';
import type { AuthServices } from './auth_services';
import { emailRoutes } from './email_routes';
import { oauthRoutes } from './oauth_routes';
import { rateLimits } from './rate_limits';
import { standInRoutes } from './stand_in_provider';
import { tokenRoutes } from './token_routes';
import { userRoutes } from './user_routes';

/** Paths the hosted gateway lets through without an API key: links from mails and provider round trips. */
const OPEN_PATHS = new Set(['/verify', '/callback', '/authorize', '/health']);

/** The auth server: accounts, sessions, e-mail links and provider sign-in under /auth/v1. */
export function authModule(): BackendModule {
  return {
    basePath: '/auth/v1',
    needsApiKey: (path) => !OPEN_PATHS.has(path.replace(/\/+$/, '') || '/') && !path.startsWith('/stand-in/'),
    routes(backend) {
      const services: AuthServices = { backend, mailer: createMailer(backend.config, backend.log) };
      const app = new Hono();
      app.use('*', rateLimits(backend.config, backend.log));
      // A busy answer that supabase-js waits on and tries again, never one that ends a session.
      const busy = new AuthError(503, 'request_timeout', 'Too many request bytes from this address are being read; retry the request');
      app.use('*', boundedBody(backend, JSON_BODY_MAX_BYTES, (c) => {
        c.header('Retry-After', '1');
        return errorResponse(c, busy, () => undefined);
      }));
      tokenRoutes(app, services);
      userRoutes(app, services);
      emailRoutes(app, services);
      oauthRoutes(app, services);
      standInRoutes(app, services);
      adminRoutes(app, services);
      app.onError((error, c) => errorResponse(c, error, backend.log));
      return app;
    },
  };
}
