import { rest } from '#/data/backend_calls';
import { currentUserId, sb } from '#/data/backend_client';
import { deviceChannel, type DeviceChannel } from '#/platform/device';
import { Signal } from './signal';

const CALL_MS = 8000;
// Salts every device hash; the backend compares hashes, so every build keeps the same one.
const DEVICE_SALT = 'kelvasori-device:1';

const providerNames: Record<string, string> = { kakao: '카카오', apple: '애플', google: '구글', email: '이메일' };

/** An account already used on this device. */
export class DeviceAccount {
  constructor(
    readonly provider: string,
    readonly email: string | null,
    readonly joined: string | null,
  ) {}

  get title(): string {
    const name = providerNames[this.provider] ?? this.provider;
    return this.email ? `${name} · ${this.email}` : name;
  }

  static listOf(value: unknown): DeviceAccount[] {
    if (!Array.isArray(value)) return [];
    const out: DeviceAccount[] = [];
    for (const e of value) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const m = e as Record<string, unknown>;
      const provider = typeof m.provider === 'string' && m.provider !== '' ? m.provider : 'email';
      out.push(new DeviceAccount(provider, typeof m.email === 'string' ? m.email : null, typeof m.joined === 'string' ? m.joined : null));
    }
    return out;
  }
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function signedInUser(): string | null {
  try {
    return currentUserId();
  } catch {
    return null;
  }
}

/** Registers the device with each new session and applies the backend's one-account-per-device answer. */
export class DeviceGuard {
  private static hash: string | null = null;
  private static registered: string | null = null;

  static channel: () => DeviceChannel = deviceChannel;

  /** The accounts to show on the sign-in screen after this device refused a new account; null when none. */
  static readonly blocked = new Signal<DeviceAccount[] | null>(null);

  static async _deviceHash(): Promise<string | null> {
    if (DeviceGuard.hash) return DeviceGuard.hash;
    try {
      const id = await DeviceGuard.channel().id();
      if (!id) return null;
      DeviceGuard.hash = await sha256Hex(DEVICE_SALT + id);
      return DeviceGuard.hash;
    } catch {
      return null;
    }
  }

  /** Called by the root for each new session. Never raises. */
  static async check(): Promise<void> {
    try {
      const me = signedInUser();
      if (!me || me === DeviceGuard.registered) return;
      const hash = await DeviceGuard._deviceHash();
      if (!hash) return;
      const reply = await rest(sb().rpc('register_device', { p_device: hash, p_platform: 'android' }).abortSignal(AbortSignal.timeout(CALL_MS)));
      DeviceGuard.registered = me;
      if (typeof reply !== 'object' || reply === null || (reply as { blocked?: unknown }).blocked !== true) return;
      const r = reply as { accounts?: unknown; providers?: unknown };
      let accounts = DeviceAccount.listOf(r.accounts);
      if (accounts.length === 0 && Array.isArray(r.providers)) accounts = r.providers.map((p) => new DeviceAccount(String(p), null, null));
      DeviceGuard.blocked.set(accounts);
      await sb().auth.signOut();
    } catch {
      // Unregistered still: the next new session tries again.
    }
  }

  /** The accounts used on this device, for the sign-in screen; null without a device identifier. Errors reach the caller. */
  static async hint(): Promise<DeviceAccount[] | null> {
    const hash = await DeviceGuard._deviceHash();
    if (!hash) return null;
    const reply = await rest(sb().rpc('device_signin_hint', { p_device: hash }).abortSignal(AbortSignal.timeout(CALL_MS)));
    return DeviceAccount.listOf(reply);
  }

  static _reset(): void {
    DeviceGuard.hash = null;
    DeviceGuard.registered = null;
    DeviceGuard.blocked.set(null);
  }
}
