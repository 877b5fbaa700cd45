import type { Backend } from '../context';
import type { Mailer } from '../mail';

/** What the auth routes share: the backend and the way mails leave. */
export interface AuthServices {
  backend: Backend;
  mailer: Mailer;
}
