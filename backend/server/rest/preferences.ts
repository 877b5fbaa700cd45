import { RestError } from './rest_error';

export interface Preferences {
  return?: 'minimal' | 'headers-only' | 'representation';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  params?: 'single-object';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
}

const KNOWN: Record<string, readonly string[]> = {
  return: ['minimal', 'headers-only', 'representation'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
  // Ending a request in a rollback is off on the hosted service, so it is accepted and ignored.
  tx: ['commit', 'rollback'],
};

/** Every Prefer header, as fetch joins repeated ones with commas. */
export function parsePreferences(header: string | null | undefined): Preferences {
  const prefs: Preferences = {};
  const invalid: string[] = [];
  for (const raw of (header ?? '').split(',')) {
    const token = raw.trim();
    if (!token) continue;
    const [key, value = ''] = token.split('=', 2).map((s) => s.trim());
    if (key === 'max-affected' && /^\d+$/.test(value)) {
      prefs.maxAffected = Number(value);
      continue;
    }
    if (key === 'timezone') continue;
    if (!KNOWN[key]?.includes(value)) {
      invalid.push(token);
      continue;
    }
    if (key === 'tx') continue;
    (prefs as unknown as Record<string, string>)[key] = value;
  }
  if (prefs.handling === 'strict' && invalid.length) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  }
  if (prefs.handling !== 'strict') delete prefs.maxAffected;
  return prefs;
}

export interface MediaChoice {
  singular: boolean;
  stripNulls: boolean;
}

/** Picks the first acceptable media type; JSON arrays by default, single objects when asked. */
export function chooseMedia(accept: string | null | undefined): MediaChoice {
  if (!accept || !accept.trim()) return { singular: false, stripNulls: false };
  const offered = accept
    .split(',')
    .map((part, i) => {
      const [type, ...params] = part.split(';').map((s) => s.trim());
      const q = Number(params.find((p) => p.startsWith('q='))?.slice(2) ?? '1');
      return { type: type.toLowerCase(), params, q: Number.isFinite(q) ? q : 1, i };
    })
    .filter((m) => m.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const m of offered) {
    const stripNulls = m.params.some((p) => p.replaceAll(' ', '') === 'nulls=stripped');
    if (m.type === 'application/vnd.pgrst.object+json' || m.type === 'application/vnd.pgrst.object') {
      return { singular: true, stripNulls };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', 'application/vnd.pgrst.array', '*/*', 'application/*'].includes(m.type)) {
      return { singular: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}
