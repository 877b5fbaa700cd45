/** One Phoenix channel message, whichever way it travels on the wire. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export type ProtocolVersion = '1.0.0' | '2.0.0';

/** The serializer a client asks for with `vsn`; Phoenix falls back to the first one when it names none. */
export function protocolVersion(vsn: string | null): ProtocolVersion | null {
  if (vsn === null || vsn === '' || vsn === '1.0.0') return '1.0.0';
  if (vsn === '2.0.0') return '2.0.0';
  return null;
}

const refOf = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** Reads a text frame; null when it is not a message of that version. */
export function decodeFrame(version: ProtocolVersion, text: string): PhoenixMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (version === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = raw;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
  return { joinRef: refOf(m.join_ref), ref: refOf(m.ref), topic: m.topic, event: m.event, payload: m.payload };
}

export function encodeFrame(version: ProtocolVersion, m: PhoenixMessage): string {
  if (version === '2.0.0') return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  // The first version has no join reference on the wire.
  return JSON.stringify({ topic: m.topic, event: m.event, payload: m.payload, ref: m.ref });
}

/**
 * A `postgres_changes` message with its data already encoded: one change goes to many channels,
 * so its data is written to JSON once, not once per channel. The text equals `encodeFrame`'s.
 */
export function encodeChangeFrame(version: ProtocolVersion, topic: string, ids: number[], dataJson: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (version === '2.0.0') return `[null,null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
  return `{"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload},"ref":null}`;
}
