import { getPreferences } from './preferences';

/** The device's own identifier, as the native side of the `sollimbrae/device` channel answers it. */
export interface DeviceChannel {
  /** Null when there is none to give. */
  id(): Promise<string | null>;
}

export const DEVICE_ID_KEY = 'deviceId';

/**
 * A browser has no device identifier: a random one is made on first use and kept in the
 * preferences, so clearing the site's data makes a new device.
 */
export class StoredDeviceId implements DeviceChannel {
  async id(): Promise<string | null> {
    const prefs = await getPreferences();
    const kept = prefs.getString(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    await prefs.setString(DEVICE_ID_KEY, made);
    return made;
  }
}

let current: DeviceChannel | undefined;

export function deviceChannel(): DeviceChannel {
  return (current ??= new StoredDeviceId());
}

export function setDeviceChannel(channel: DeviceChannel | undefined): void {
  current = channel;
}
