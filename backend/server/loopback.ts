// Local stand-ins (sign-in pages, the payment provider, the address service) answer only a browser
// or process on this machine, never one behind a proxy and never on a hosted deployment.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { BackendConfig } from './config';

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip'];

function isLoopbackPeer(c: Context): boolean {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    return false;
  }
  return address !== undefined && isLoopbackHost(address.replace(/^::ffff:/i, ''));
}

export function urlHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Whether the backend listens on loopback and clients know it by a loopback address. */
export function servesLoopbackOnly(config: BackendConfig): boolean {
  return isLoopbackHost(config.host) && isLoopbackHost(urlHost(config.publicUrl));
}

/**
 * Whether a request came straight from this machine by a loopback name: a proxy in front may pass
 * a loopback Host for a remote client, so forwarding headers and a peer that is not loopback fail.
 */
export function isLoopbackRequest(c: Context): boolean {
  const host = (c.req.header('host') ?? '').replace(/:\d+$/, '');
  if (!isLoopbackHost(host)) return false;
  if (FORWARDING_HEADERS.some((h) => c.req.header(h) !== undefined)) return false;
  return isLoopbackPeer(c);
}
