/** Device position, as a phone's location service gives it. */
export interface Fix {
  lat: number;
  lng: number;
  /** When it was measured, milliseconds since the epoch. */
  timestamp: number;
}

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionSource {
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The last position the platform knows, without measuring; null when it has none. */
  lastKnown(): Promise<Fix | null>;
  /** A fresh measurement; fails after `timeoutMs`. */
  current(timeoutMs: number): Promise<Fix>;
}

const fixOf = (p: GeolocationPosition): Fix => ({ lat: p.coords.latitude, lng: p.coords.longitude, timestamp: p.timestamp });

/**
 * The Geolocation API. The browser asks the user on the first read; once refused it does not ask
 * again, so a refusal counts as for ever, and a question not yet answered as "denied".
 */
export class BrowserPosition implements PositionSource {
  private get geo(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  private read(options: PositionOptions): Promise<Fix> {
    return new Promise((resolve, reject) => {
      const geo = this.geo;
      if (!geo) return reject(new Error('no geolocation'));
      geo.getCurrentPosition((p) => resolve(fixOf(p)), reject, options);
    });
  }

  async serviceEnabled(): Promise<boolean> {
    return !!this.geo;
  }

  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Reading a position is what makes the browser ask.
    await this.read({ maximumAge: Infinity, timeout: 30_000 }).catch(() => null);
    return this.permission();
  }

  async lastKnown(): Promise<Fix | null> {
    // With no time to measure, the browser answers only from its cache.
    return this.read({ maximumAge: Infinity, timeout: 0 }).catch(() => null);
  }

  current(timeoutMs: number): Promise<Fix> {
    return this.read({ maximumAge: 0, timeout: timeoutMs, enableHighAccuracy: true });
  }
}

let current: PositionSource | undefined;

export function positionSource(): PositionSource {
  return (current ??= new BrowserPosition());
}

export function setPositionSource(source: PositionSource | undefined): void {
  current = source;
}
