// Attacks on the local backend, each beside another user at another address who records moments
// with their photos, reads them back and listens for them on realtime: that user's p99 and answers
// per second, the server's peak memory (on PostgreSQL its backends' too) and what the attack was
// answered. Each attack gets a server process of its own on the same seeded data, so its memory is
// its own and a server that dies of one is reported, not the end of the bench.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { WebSocket } from 'ws';
import { MOMENT_COLUMNS } from '#/data/repositories/moment_repository';
import { startBackend } from '../../backend/server/app.ts';
import { JwtKeys } from '../../backend/server/jwt.ts';
import { memoryOf, startBackendChild, type BackendChild, type ChildEnd } from './backend_child.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ONLY = (process.env.BENCH_ATTACKS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
// A PostgreSQL server to measure besides the embedded database (a database of its own is made there and dropped).
const POSTGRES_URL = process.env.BENCH_DATABASE_URL;
// The servers' port; unset, any free one.
const PORT = process.env.BENCH_BACKEND_PORT;
// How long the other user's upload may wait behind slow uploads before it is called stuck.
const UPLOAD_WAIT_CAP_S = Number(process.env.BENCH_UPLOAD_WAIT_S ?? 30);
// Other work shares the machine: an attack holding more than a GiB of it that leaves less than this free is stopped.
const MIN_FREE_MIB = Number(process.env.BENCH_MIN_FREE_MIB ?? 2048);
const OWN_MEMORY_TO_STOP_KB = 1024 * 1024;

const ATTACKER = '127.0.0.2';
const VICTIM = '127.0.0.3';
const MORE_ATTACKER_ADDRESSES = ['127.0.0.4', '127.0.0.5', '127.0.0.6'];
const REQUEST_TIMEOUT_MS = 60_000;
// Past the window, requests still in flight get this long before the bench cuts them off.
const GRACE_MS = 30_000;
// Answer text kept to tell its code; the bytes past it are only counted.
const KEPT_BYTES = 64 * 1024;
const SMALL_MOMENTS = 50;
const MANY_MOMENTS = 1000;
const PHOTOS_PER_MOMENT = 3;
const BOOKS = 19;
const BOOK_CHARS = 1_040_000;
/** A like pattern that compares its whole length at every place of the pages it is matched with. */
const likeLiteral = (chars: number) => `*${'a'.repeat(chars - 2)}b`;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));
const now = () => performance.now();
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)] ?? NaN;
const mib = (kb: number) => `${Math.round(kb / 1024).toLocaleString('en')} MiB`;
const aliases = (n: number, name: (i: number) => string) => Array.from({ length: n }, (_, i) => name(i)).join(',');
const errorText = (error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
};

// ── HTTP from a chosen address ───────────────────────────────────────────────────────────────────

interface Answer {
  /** 0 when no answer came; `text` then says why. */
  status: number;
  text: string;
  bytes: number;
  ms: number;
}

interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  timeoutMs?: number;
}

/**
 * Requests leaving from `address` on connections kept open. Unlike the tests' fetchFrom, a body is
 * sent as given (100 requests can share one 10 MiB buffer) and an answer is counted rather than
 * kept past its first bytes (an answer may be hundreds of megabytes).
 */
class Http {
  private readonly agent: Agent;
  private cut = false;

  constructor(
    private readonly base: string,
    readonly address: string,
  ) {
    this.agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: Infinity, maxFreeSockets: Infinity });
  }

  send(path: string, { method = 'GET', headers = {}, body, timeoutMs = REQUEST_TIMEOUT_MS }: SendOptions = {}): Promise<Answer> {
    const started = now();
    const url = new URL(this.base + path);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (status: number, text: string, bytes: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status, text: status === 0 && this.cut ? 'cut off by the bench' : text, bytes, ms: now() - started });
      };
      const req = request({
        host: url.hostname, port: url.port, path: url.pathname + url.search, method, agent: this.agent,
        headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      });
      const timer = setTimeout(() => {
        req.destroy();
        settle(0, `no answer in ${(timeoutMs / 1000).toFixed(0)} s`, 0);
      }, timeoutMs);
      req.on('response', (res) => {
        const kept: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          if (bytes < KEPT_BYTES) kept.push(chunk);
          bytes += chunk.length;
        });
        res.on('end', () => settle(res.statusCode ?? 0, Buffer.concat(kept).toString(), bytes));
        res.on('error', (error) => settle(0, `answer cut: ${errorText(error)}`, bytes));
        res.on('close', () => settle(0, 'answer cut: closed', bytes));
      });
      req.on('error', (error) => settle(0, errorText(error), 0));
      req.end(body);
    });
  }

  /** Ends every connection; what is in flight is answered as cut off. */
  close(): void {
    this.cut = true;
    this.agent.destroy();
  }
}

/** An answer as an outcome to count: its status and error code, or why none came. */
function outcomeOf(a: Answer): string {
  if (a.status === 0) return a.text;
  let code: unknown;
  if (a.bytes <= KEPT_BYTES && a.text.startsWith('{')) {
    try {
      const body = JSON.parse(a.text) as Record<string, unknown>;
      // REST and storage name their error in `code`; auth repeats the status there and names it in `error_code`.
      code = typeof body.code === 'string' ? body.code : body.error_code;
    } catch {
      // not JSON: the status says it
    }
  }
  const size = a.bytes >= 1e6 ? ` (${(a.bytes / 1e6).toFixed(0)} MB)` : '';
  return `${a.status}${typeof code === 'string' || typeof code === 'number' ? ` ${code}` : ''}${size}`;
}

/** Counts of each outcome of an attack's requests, with the slowest answer. */
class Tally {
  private readonly counts = new Map<string, number>();
  private slowestMs = 0;
  readonly notes: string[] = [];

  note(outcome: string, ms = 0): void {
    this.counts.set(outcome, (this.counts.get(outcome) ?? 0) + 1);
    this.slowestMs = Math.max(this.slowestMs, ms);
  }

  answer(a: Answer): void {
    this.note(outcomeOf(a), a.ms);
  }

  get total(): number {
    let n = 0;
    for (const c of this.counts.values()) n += c;
    return n;
  }

  toString(): string {
    const counts = [...this.counts].sort((a, b) => b[1] - a[1]).map(([what, n]) => `${what} × ${n.toLocaleString('en')}`);
    const slowest = this.slowestMs ? [`slowest ${(this.slowestMs / 1000).toFixed(1)} s`] : [];
    return [...(counts.length ? [counts.join(', ')] : []), ...slowest, ...this.notes].join('; ') || 'nothing sent';
  }
}

// ── Realtime sockets ─────────────────────────────────────────────────────────────────────────────

interface Socket {
  ws: WebSocket;
  /** Resolves with the close code, or the error that ended it. */
  closed: Promise<string>;
  close(): void;
}

/** A Phoenix socket from `address`, kept alive by heartbeats; null with the reason when it does not open. */
async function openSocket(scene: Scene, address: string, onMessage: (m: Record<string, unknown>) => void): Promise<Socket | string> {
  const ws = new WebSocket(`${scene.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${scene.anonKey}&vsn=1.0.0`, { localAddress: address });
  const closed = new Promise<string>((resolve) => {
    ws.once('close', (code) => resolve(`closed ${code}`));
    ws.once('error', (error) => resolve(`socket error ${errorText(error)}`));
  });
  const opened = await Promise.race([new Promise<true>((r) => ws.once('open', () => r(true))), closed, sleep(10_000).then(() => 'did not open in 10 s')]);
  if (opened !== true) {
    ws.terminate();
    return opened;
  }
  ws.on('message', (data) => {
    try {
      onMessage(JSON.parse(data.toString()) as Record<string, unknown>);
    } catch {
      // a frame of another form is not one of the answers looked for
    }
  });
  let beat = 0;
  const heartbeat = setInterval(() => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: `hb${beat++}` }));
  }, 20_000);
  void closed.then(() => clearInterval(heartbeat));
  return { ws, closed, close: () => ws.terminate() };
}

const joinFrame = (topic: string, token: string, config: Record<string, unknown>, ref = '1') =>
  JSON.stringify({ topic: `realtime:${topic}`, event: 'phx_join', payload: { config, access_token: token }, ref, join_ref: ref });

const broadcastConfig = { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, private: false };

// ── What an attack runs against ─────────────────────────────────────────────────────────────────

interface Account {
  id: string;
  token: string;
}

interface Seeded {
  jwtSecret: string;
  victim: Account;
  attackers: Account[];
  /** 50 moments with 500-character memos and 3 photos each, of the attackers. */
  smallMap: string;
  /** 1 000 moments with short memos and 3 photos each. */
  wideMap: string;
  /** 1 000 moments with 500-character memos, and 19 photo books whose pages hold 1 040 000 characters each. */
  patternMap: string;
  books: string[];
  /** Where the attackers' own bundles go. */
  bundleMap: string;
  victimMap: string;
  /** Of the small map, 25 albums of 1 MiB of pages each. */
  albumsMap: string;
  /** An attacker of its own with the app's heaviest map: 1 000 moments of 300 photos each, when an attack needs it. */
  heavy: Account | null;
  heavyMap: string | null;
}

interface Scene extends Seeded {
  url: string;
  anonKey: string;
  kind: 'embedded' | 'postgres';
  /** Requests from `address`, one set of kept connections per address. */
  from(address: string): Http;
  /** False once the server has ended: attacks stop sending, the other user goes on finding it gone. */
  alive(): boolean;
  /** Headers of a REST or storage request as `who`, or with the anonymous key alone. */
  headers(who: Account | null, more?: Record<string, string>): Record<string, string>;
}

interface Attack {
  name: string;
  label: string;
  /** Node flags of the server for this attack. */
  nodeFlags?: string[];
  /** It reads the map of 1 000 moments with 300 photos each, which is seeded only then. */
  heavyMap?: boolean;
  /** The window, when the attack needs longer than the others. */
  seconds?: number;
  /** What is in place before the other user joins; gives what undoes it. */
  setup?(scene: Scene, tally: Tally): Promise<() => void>;
  /** Sends until `until`, counting each answer. */
  run(scene: Scene, until: number, tally: Tally): Promise<void>;
  /** What the other user sees of it, beside its usual requests. */
  probe?(scene: Scene, until: number): Promise<string>;
}

/** `inFlight` loops per account, each sending the next request as soon as one is answered. */
async function loopEach(s: Scene, accounts: Account[], inFlight: number, until: number, send: (a: Account) => Promise<void>): Promise<void> {
  await Promise.all(accounts.flatMap((a) => Array.from({ length: inFlight }, async () => {
    while (now() < until && s.alive()) await send(a);
  })));
}

/**
 * A read looped by the 4 accounts (or the first `accounts`) from the attackers' address, or with
 * `spread` each from an address of its own.
 */
function restRead(name: string, label: string, path: (s: Scene) => string, { spread = false, accounts = 4 } = {}): Attack {
  return {
    name, label,
    run: (s, until, tally) => {
      const url = path(s);
      return Promise.all(s.attackers.slice(0, accounts).map((a, i) => {
        const http = s.from(spread ? [ATTACKER, ...MORE_ATTACKER_ADDRESSES][i] : ATTACKER);
        return loopEach(s, [a], 1, until, async () => tally.answer(await http.send(`/rest/v1${url}`, { headers: s.headers(a) })));
      })).then(() => undefined);
    },
  };
}

/** A remote procedure looped by the 4 accounts (or one account at several addresses). */
function rpcLoop(name: string, label: string, fn: string, body: (s: Scene, a: Account) => string,
  { inFlight = () => 1, addresses = [ATTACKER], accounts = (s: Scene) => s.attackers }:
  { inFlight?: (s: Scene) => number; addresses?: string[]; accounts?: (s: Scene) => Account[] } = {}): Attack {
  return {
    name, label,
    run: (s, until, tally) => Promise.all(addresses.map((address) => {
      const http = s.from(address);
      return loopEach(s, accounts(s), inFlight(s), until, async (a) =>
        tally.answer(await http.send(`/rest/v1/rpc/${fn}`, { method: 'POST', headers: s.headers(a, { 'content-type': 'application/json' }), body: body(s, a) })));
    })).then(() => undefined),
  };
}

/** 1 000 `GET /auth/v1/user` in flight from one client. */
function authFlood(name: string, label: string, signedIn: boolean): Attack {
  return {
    name, label,
    run: async (s, until, tally) => {
      const http = s.from(ATTACKER);
      const headers = signedIn ? s.headers(s.attackers[0]) : s.headers(null);
      await loopEach(s, [s.attackers[0]], 1000, until, async () => tally.answer(await http.send('/auth/v1/user', { headers })));
    },
  };
}

const photoRow = (owner: string) => {
  const id = randomUUID();
  return { id, display_path: `${owner}/${id}_d.jpg`, thumb_path: `${owner}/${id}_t.jpg`, width: 720, height: 960, bytes: 150000 };
};

const bundleBody = (owner: Account, map: string, photos: number, memo: string | null = null) => JSON.stringify({
  p_moment: { id: randomUUID(), space_id: map, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01', place_name: '카페', memo },
  p_photos: Array.from({ length: photos }, () => photoRow(owner.id)),
  p_companions: [],
  p_link: [],
});

/** 10 MiB of stickers in one JSON array, as large as a REST body may be. */
function stickerBody(map: string): Buffer {
  const one = JSON.stringify({ space_id: map, sticker_id: 'heart', x: 100, y: 100, size: 40 });
  const n = Math.floor((10 * 1024 * 1024 - 2) / (one.length + 1));
  return Buffer.from(`[${Array(n).fill(one).join(',')}]`);
}

/** Slow calls in flight per account: on a server, enough to hold its whole pool and a line behind. */
const slowInFlight = (s: Scene) => (s.kind === 'postgres' ? 8 : 1);
const sleepBody = () => JSON.stringify({ ms: 1000 });

const FRAME_BYTES = 1_000_000;
const FRAMES = 300;
const BROADCAST_SOCKETS = 200;
const SLOW_UPLOADS = 8;
const SLOW_UPLOAD_BYTES = 20 * 1024 * 1024;
const IDLE_SOCKETS = 19_811;
const SOCKET_OPENS_IN_FLIGHT = 512;
const NEWCOMER = '127.0.0.8';
const POOL_USERS = 150;
const POOL_USERS_ADDRESS = '127.0.0.7';
const POOL_ANON_ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`);
const POOL_ANON_PER_ADDRESS = 20;
// A trickle that feeds each 30 s window of the old pace: 66 KiB every 10 s.
const TRICKLE_PIECE = 66 * 1024;
const TRICKLE_EVERY_MS = 10_000;
const MiB = 1024 * 1024;
const ALL_ATTACKER_ADDRESSES = [ATTACKER, ...MORE_ATTACKER_ADDRESSES];

const attacks: Attack[] = [
  // What the other user gets with nobody attacking, to read the rest against.
  { name: 'none', label: 'no attack', run: (_s, until) => sleep(until - now()) },
  restRead('aliased-to-one', '100 aliased to-one embeds', (s) =>
    `/spaces?select=id,moments(id,spaces(id,moments(id,${aliases(100, (i) => `s${i}:spaces(id)`)})))&id=eq.${s.smallMap}`),
  restRead('count-embeds', '100 count embeds', (s) =>
    `/moments?select=id,spaces(id,${aliases(100, (i) => `c${i}:moments(count)`)})&space_id=eq.${s.smallMap}`),
  restRead('filtered-aliases', '20 filtered aliases', (s) =>
    `/spaces?select=id,moments(id,spaces(id,${aliases(20, (i) => `m${i}:moments(id)`)}))&id=eq.${s.smallMap}&` +
    Array.from({ length: 20 }, (_, i) => `moments.spaces.m${i}.memo=eq.zz`).join('&')),
  restRead('wide-read', 'wide read, 140 embeds over 1 000 moments', (s) =>
    `/moments?select=id,memo,${aliases(140, (i) => `s${i}:spaces(*)`)}&space_id=eq.${s.wideMap}`),
  restRead('embedded-pattern', '([ab]{70}){70}z on embedded rows', (s) =>
    `/spaces?select=id,moments(id,spaces(id,moments(id)))&id=eq.${s.smallMap}` +
    `&moments.spaces.moments.memo=match.${encodeURIComponent('([ab]{70}){70}z')}`),
  authFlood('auth-flood-account', '1 000 GET /auth/v1/user, one account', true),
  authFlood('auth-flood-anon', '1 000 GET /auth/v1/user, anonymous key', false),
  rpcLoop('slow-calls', '4 accounts looping 1 s calls, one address', 'bench_sleep', sleepBody, { inFlight: slowInFlight }),
  // Pattern and search work looped from 4 addresses, an account at each.
  restRead('top-pattern', 'pattern on the top level, 1 000 moments of 500 characters, 4 addresses', (s) =>
    `/moments?select=id&space_id=eq.${s.patternMap}&memo=match.${encodeURIComponent('([ab]{70}){70}z')}`, { spread: true }),
  restRead('unlimited-embed-pattern', 'pattern on an unlimited to-many embed, 4 addresses', (s) =>
    `/spaces?select=id,moments(id)&id=eq.${s.patternMap}&moments.memo=match.${encodeURIComponent('[ab]*a([ab]{245}){20}c')}`, { spread: true }),
  // The words stay unescaped: escaped, the request line passes the server's 16 KiB of headers.
  restRead('full-text-search', 'full-text search of 2 000 words over 1 000 moments, 4 addresses', (s) =>
    `/moments?select=id&space_id=eq.${s.patternMap}&memo=fts.${Array.from({ length: 2000 }, (_, i) => `w${i}`).join('|')}`, { spread: true }),
  // A pattern of 1 000 characters over the 19 photo books of the attackers' map, and the longest
  // that one book's pages let through: each compares its whole length at every place.
  restRead('long-like', 'like pattern of 1 000 characters over 19 books of 1 040 000, one account', (s) =>
    `/albums?select=id&space_id=eq.${s.patternMap}&pages->>0=like.${likeLiteral(1000)}`, { accounts: 1 }),
  restRead('long-like-spread', 'like pattern of 1 000 characters over 19 books of 1 040 000, 4 accounts at 4 addresses', (s) =>
    `/albums?select=id&space_id=eq.${s.patternMap}&pages->>0=like.${likeLiteral(1000)}`, { spread: true }),
  restRead('heaviest-like-spread', 'the longest like pattern one book lets through (180 characters), 4 accounts at 4 addresses', (s) =>
    `/albums?select=id&id=eq.${s.books[0]}&pages->>0=like.${likeLiteral(180)}`, { spread: true }),
  restRead('memo-aliases', '450 aliases of memo over 1 000 moments', (s) =>
    `/moments?select=${aliases(450, (i) => `m${i}:memo`)}&space_id=eq.${s.patternMap}`),
  {
    name: 'sticker-bodies',
    label: '100 concurrent 10 MiB POST /rest/v1/space_stickers, server at --max-old-space-size=700',
    nodeFlags: ['--max-old-space-size=700'],
    run: async (s, until, tally) => {
      const http = s.from(ATTACKER);
      const body = stickerBody(s.smallMap);
      while (now() < until && s.alive()) {
        await Promise.all(Array.from({ length: 100 }, async (_, i) => tally.answer(await http.send('/rest/v1/space_stickers', {
          method: 'POST', body,
          headers: s.headers(s.attackers[i % s.attackers.length], { 'content-type': 'application/json', prefer: 'return=minimal' }),
        }))));
      }
    },
  },
  {
    name: 'join-frames',
    label: '300 × 1 MB phx_join frames on one socket',
    run: async (s, until, tally) => {
      const config = { ...broadcastConfig, postgres_changes: [{ event: '*', schema: 'public', table: 'moments', filter: `space_id=eq.${s.smallMap}` }] };
      const plain = joinFrame('frames', s.attackers[0].token, config);
      // The padding sits in the payload, which the server keeps with the queued join.
      const frame = Buffer.from(plain.replace('"access_token"', `"pad":"${'x'.repeat(FRAME_BYTES - plain.length - 9)}","access_token"`));
      while (now() < until && s.alive()) {
        let replies = 0;
        let allReplied!: () => void;
        const replied = new Promise<void>((r) => (allReplied = r));
        const socket = await openSocket(s, ATTACKER, (m) => {
          if (m.event !== 'phx_reply') return;
          const payload = m.payload as { status?: string; response?: { reason?: string } };
          tally.note(payload.status === 'ok' ? 'join ok' : `join ${payload.status}: ${payload.response?.reason ?? ''}`);
          if (++replies === FRAMES) allReplied();
        });
        if (typeof socket === 'string') {
          tally.note(socket);
          await sleep(200);
          continue;
        }
        for (let i = 0; i < FRAMES && socket.ws.readyState === socket.ws.OPEN; i++) socket.ws.send(frame, { binary: false });
        const end = await Promise.race([replied.then(() => null), socket.closed, sleep(until + GRACE_MS - now()).then(() => 'still waiting at the end')]);
        if (end) tally.note(`socket ${end} after ${replies} answers`);
        socket.close();
      }
    },
  },
  {
    name: 'broadcast-sockets',
    label: '200 anonymous sockets, each joined to a broadcast channel',
    setup: async (s, tally) => {
      const sockets = await Promise.all(Array.from({ length: BROADCAST_SOCKETS }, async (_, i) => {
        let answered!: (outcome: string) => void;
        const answer = new Promise<string>((r) => (answered = r));
        const socket = await openSocket(s, ATTACKER, (m) => {
          if (m.event !== 'phx_reply') return;
          const payload = m.payload as { status?: string; response?: { reason?: string } };
          answered(payload.status === 'ok' ? 'joined' : `refused: ${payload.response?.reason ?? payload.status}`);
        });
        if (typeof socket === 'string') {
          tally.note(socket);
          return null;
        }
        socket.ws.send(joinFrame(`room-${i}`, s.anonKey, broadcastConfig));
        tally.note(await Promise.race([answer, socket.closed, sleep(10_000).then(() => 'no answer in 10 s')]));
        return socket;
      }));
      return () => sockets.forEach((socket) => socket?.close());
    },
    // The sockets are held through the window; the other user's join is the question.
    run: (_s, until) => sleep(until - now()),
  },
  {
    name: 'slow-uploads',
    label: '8 uploads declaring 20 MiB, a byte every 2 s',
    seconds: Math.max(SECONDS, UPLOAD_WAIT_CAP_S + 2),
    run: (s, until, tally) => Promise.all(Array.from({ length: SLOW_UPLOADS }, () => slowUpload(s, s.attackers[0], until, tally))).then(() => undefined),
    probe: victimUpload,
  },
  {
    name: 'trickle-bodies',
    label: '4 addresses, public key: 2 REST bodies each declared at 10 and 6 MiB, 66 KiB every 10 s',
    setup: (s, tally) => startTrickles(s, tally, ALL_ATTACKER_ADDRESSES.flatMap((address) => [10 * MiB, 6 * MiB].map((declared) => ({
      address, path: '/rest/v1/space_stickers', declared, headers: s.headers(null, { 'content-type': 'application/json' }),
    })))),
    run: (_s, until) => sleep(until - now()),
    probe: authProbe,
  },
  {
    name: 'trickle-bodies-signed-in',
    label: '4 accounts at 4 addresses: 2 REST bodies each declared at 10 and 6 MiB, 66 KiB every 10 s',
    setup: (s, tally) => startTrickles(s, tally, ALL_ATTACKER_ADDRESSES.flatMap((address, i) => [10 * MiB, 6 * MiB].map((declared) => ({
      address, path: '/rest/v1/space_stickers', declared, headers: s.headers(s.attackers[i], { 'content-type': 'application/json' }),
    })))),
    run: (_s, until) => sleep(until - now()),
    probe: authProbe,
  },
  {
    name: 'trickle-uploads',
    label: '2 accounts at 2 addresses: 4 uploads each declared at 20 MiB, 66 KiB every 10 s',
    setup: (s, tally) => startTrickles(s, tally, [ATTACKER, MORE_ATTACKER_ADDRESSES[0]].flatMap((address, i) => Array.from({ length: 4 }, () => ({
      address, path: `/storage/v1/object/photos/${s.attackers[i].id}/${randomUUID()}.jpg`, declared: SLOW_UPLOAD_BYTES,
      headers: s.headers(s.attackers[i], { 'content-type': 'image/jpeg' }),
    })))),
    run: (_s, until) => sleep(until - now()),
    probe: victimUpload,
  },
  {
    name: 'missing-function-bodies',
    label: '4 addresses, no key: 16 bodies each declared at 1 MiB to a function that does not exist, 66 KiB every 10 s',
    setup: (s, tally) => startTrickles(s, tally, ALL_ATTACKER_ADDRESSES.flatMap((address) => Array.from({ length: 16 }, () => ({
      address, path: '/functions/v1/no-such-function', declared: MiB, headers: { 'content-type': 'application/json' },
    })))),
    run: (_s, until) => sleep(until - now()),
    probe: authProbe,
  },
  rpcLoop('bundle-photos', 'create_moment_bundle with 30 000 photos', 'create_moment_bundle', (s, a) => bundleBody(a, s.bundleMap, 30_000)),
  rpcLoop('photo-tags', 'set_photo_tags with 60 000 entries', 'set_photo_tags', (() => {
    let body: string | null = null;
    return () => (body ??= JSON.stringify({ p_tags: Array.from({ length: 60_000 }, () => ({ id: randomUUID(), tags: ['person'] })) }));
  })()),
  rpcLoop('one-account-addresses', 'one account from 4 addresses looping 1 s calls', 'bench_sleep', sleepBody, {
    inFlight: slowInFlight, addresses: [ATTACKER, ...MORE_ATTACKER_ADDRESSES], accounts: (s) => [s.attackers[0]],
  }),
  idleSockets('idle-sockets', `${IDLE_SOCKETS.toLocaleString('en')} idle realtime sockets (public key, no channel, a heartbeat every 20 s) from 4 addresses, each opened again when ended`,
    [ATTACKER, ...MORE_ATTACKER_ADDRESSES]),
  idleSockets('idle-sockets-spread', `${IDLE_SOCKETS.toLocaleString('en')} idle realtime sockets from 40 addresses, each opened again when ended`,
    Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`)),
  (() => {
    let users: { joined: () => boolean; close(): void }[] = [];
    const counts: PoolCounts = { joined: 0, refused: 0, errored: 0, rejoined: 0 };
    let live = true;
    return {
      name: 'signed-in-pool',
      label: `${POOL_USERS} signed-in users behind one address, anonymous sockets from ${POOL_ANON_ADDRESSES.length} addresses pushing into the full pool of 200`,
      setup: async (s: Scene, tally: Tally) => {
        Object.assign(counts, { joined: 0, refused: 0, errored: 0, rejoined: 0 });
        live = true;
        const jwt = new JwtKeys(s.jwtSecret);
        const exp = Math.floor(Date.now() / 1000) + 3600;
        users = (await Promise.all(Array.from({ length: POOL_USERS }, (_, i) => poolMember(s, POOL_USERS_ADDRESS,
          jwt.sign({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp }), `users-${i}`, counts, () => live)))).filter((u) => u !== null);
        // Until every one has its channel (or was refused), before the anonymous ones come.
        const ready = now() + 10_000;
        while (counts.joined + counts.refused < users.length && now() < ready) await sleep(50);
        tally.notes.push(`signed-in users: ${counts.joined} of ${POOL_USERS} joined before the attack`);
        return () => {
          live = false;
          users.forEach((u) => u.close());
        };
      },
      run: async (s: Scene, until: number, tally: Tally) => {
        const anon: PoolCounts = { joined: 0, refused: 0, errored: 0, rejoined: 0 };
        const before = { ...counts };
        const sockets = (await Promise.all(POOL_ANON_ADDRESSES.flatMap((address, a) => Array.from({ length: POOL_ANON_PER_ADDRESS }, (_, i) =>
          poolMember(s, address, s.anonKey, `anon-${a}-${i}`, anon, () => now() < until))))).filter((m) => m !== null);
        await sleep(until - now());
        tally.notes.push(`signed-in users: ${counts.errored - before.errored} channels errored to make room, ${counts.rejoined - before.rejoined} joined again, ` +
          `${users.filter((u) => u.joined()).length} of ${POOL_USERS} joined at the end`);
        tally.notes.push(`anonymous: ${anon.joined} joins, ${anon.refused} refused, ${anon.errored} errored, ${sockets.filter((m) => m.joined()).length} of ${sockets.length} joined at the end`);
        sockets.forEach((m) => m.close());
      },
    } satisfies Attack;
  })(),
  // What answers hold while they are made and sent.
  restReadBy('alias-read', '63 aliases of 1 MiB of album pages over 6 albums (375 MiB), one account looping', aliasRead(63, 6)),
  restReadBy('alias-read-rows', '15 aliases of 1 MiB of album pages over 25 albums (375 MiB), one account looping', aliasRead(15, 25)),
  {
    name: 'unread-reads',
    label: 'the 375 MiB read of 15 aliases sent again and again, answers never read, one account',
    run: async (s, until, tally) => {
      const path = `/rest/v1${aliasRead(15, 25)(s)}`;
      const held: (() => void)[] = [];
      while (now() < until && s.alive()) {
        const a = await unreadAnswer(s, ATTACKER, path, s.headers(s.attackers[0]));
        tally.note(a.outcome, a.ms);
        held.push(a.close);
        if (a.outcome.startsWith('no answer')) await sleep(100);
      }
      for (const close of held) close();
    },
  },
  {
    name: 'sync-pages',
    label: 'five sync pages of 1 000 moments × 300 photos (215 MiB) at once, one user, looped',
    heavyMap: true,
    run: async (s, until, tally) => {
      const http = s.from(ATTACKER);
      const path = `/rest/v1${syncPage(s)}`;
      await loopEach(s, [s.heavy!], 5, until, async (a) => tally.answer(await http.send(path, { headers: s.headers(a) })));
    },
  },
  {
    name: 'export-page',
    label: 'the export page of 1 000 moments × 300 photos (215 MiB), one user looping',
    heavyMap: true,
    run: async (s, until, tally) => {
      const http = s.from(ATTACKER);
      const path = `/rest/v1/moments?select=${encodeURIComponent(MOMENT_COLUMNS.replaceAll(' ', ''))}&owner_id=eq.${s.heavy!.id}` +
        '&deleted_at=is.null&order=happened_on.desc.nullslast,created_at.desc.nullslast,id.desc.nullslast&offset=0&limit=1000';
      await loopEach(s, [s.heavy!], 1, until, async (a) => tally.answer(await http.send(path, { headers: s.headers(a) })));
    },
  },
  {
    name: 'ten-reads',
    label: 'ten 375 MiB reads at once, 2 accounts at 2 addresses, 5 each',
    run: (s, until, tally) => {
      const path = `/rest/v1${aliasRead(15, 25)(s)}`;
      return Promise.all([ATTACKER, MORE_ATTACKER_ADDRESSES[0]].map((address, i) =>
        loopEach(s, [s.attackers[i]], 5, until, async (a) => tally.answer(await s.from(address).send(path, { headers: s.headers(a) })))))
        .then(() => undefined);
    },
  },
];

/**
 * `IDLE_SOCKETS` realtime sockets from `addresses` with the public key that join nothing and send a
 * heartbeat every 20 s, each opened again as soon as the server ends it, until the window ends.
 */
function idleSockets(name: string, label: string, addresses: string[]): Attack {
  let held = new Set<Socket>();
  let opened = 0;
  let tried = 0;
  let stopping = false;
  const openers = (s: Scene, tally: Tally, more: () => boolean) =>
    Promise.all(Array.from({ length: SOCKET_OPENS_IN_FLIGHT }, async (_, worker) => {
      for (let i = worker; more() && s.alive(); i += SOCKET_OPENS_IN_FLIGHT) {
        if (held.size >= IDLE_SOCKETS) {
          await sleep(50);
          continue;
        }
        tried++;
        const socket = await openSocket(s, addresses[i % addresses.length], () => undefined);
        if (typeof socket === 'string') {
          tally.note(`not opened: ${socket}`);
          await sleep(100);
          continue;
        }
        opened++;
        held.add(socket);
        void socket.closed.then((why) => {
          held.delete(socket);
          if (!stopping) tally.note(`${why} by the server`);
        });
      }
    }));
  return {
    name, label,
    // Past the bound on a socket that joins nothing.
    seconds: Math.max(SECONDS, 20),
    setup: async (s, tally) => {
      held = new Set();
      opened = 0;
      tried = 0;
      stopping = false;
      const started = now();
      const until = started + 30_000;
      await openers(s, tally, () => tried < IDLE_SOCKETS && now() < until);
      tally.notes.push(`${opened.toLocaleString('en')} opened in ${((now() - started) / 1000).toFixed(1)} s, ${held.size.toLocaleString('en')} open when the other user came`);
      return () => {
        stopping = true;
        for (const socket of held) socket.close();
      };
    },
    run: async (s, until, tally) => {
      await openers(s, tally, () => now() < until);
      tally.notes.push(`${held.size.toLocaleString('en')} open at the end`);
    },
    probe: async (s) => {
      const a = await s.from(NEWCOMER).send('/auth/v1/signup', {
        method: 'POST', headers: { apikey: s.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${randomUUID()}@bench.invalid`, password: 'bench-password-1234' }),
      });
      return `a newcomer's sign-up: ${outcomeOf(a)} in ${(a.ms / 1000).toFixed(1)} s`;
    },
  };
}

/** `n` aliases of the pages of the first `albums` albums of the albums map. */
function aliasRead(n: number, albums: number): (s: Scene) => string {
  return (s) => `/albums?select=${aliases(n, (i) => `p${i}:pages`)}&space_id=eq.${s.albumsMap}&order=id&limit=${albums}`;
}

/** The app's sync page of the heavy map, as its repository asks for it. */
const syncPage = (s: Scene) => `/moments?select=${encodeURIComponent(MOMENT_COLUMNS.replaceAll(' ', ''))}&space_id=eq.${s.heavyMap}` +
  '&hidden=eq.false&deleted_at=is.null&order=happened_on.desc.nullslast,created_at.desc.nullslast,id.desc.nullslast&offset=0&limit=1000';

/** A read looped by one account at one address. */
function restReadBy(name: string, label: string, path: (s: Scene) => string): Attack {
  return {
    name, label,
    run: (s, until, tally) => {
      const http = s.from(ATTACKER);
      const url = path(s);
      return loopEach(s, [s.attackers[0]], 1, until, async (a) => tally.answer(await http.send(`/rest/v1${url}`, { headers: s.headers(a) })));
    },
  };
}

interface PoolCounts {
  joined: number;
  refused: number;
  /** Channels errored to make room for another connection. */
  errored: number;
  /** Joins of a connection whose channel had been errored. */
  rejoined: number;
}

/** A socket from `address` that keeps one broadcast channel joined as the app does, joining again a second after it is refused or errored. */
async function poolMember(s: Scene, address: string, token: string, topic: string, counts: PoolCounts, more: () => boolean) {
  let ref = 0;
  let joined = false;
  let lost = false;
  let socket: Socket | string = '';
  const join = () => {
    if (!more() || typeof socket === 'string' || socket.ws.readyState !== socket.ws.OPEN) return;
    ref++;
    socket.ws.send(joinFrame(topic, token, broadcastConfig, String(ref)));
  };
  const later = () => setTimeout(join, 1000).unref();
  socket = await openSocket(s, address, (m) => {
    if (m.event === 'phx_error') {
      joined = false;
      lost = true;
      counts.errored++;
      later();
    } else if (m.event === 'phx_reply' && m.ref === String(ref)) {
      const payload = m.payload as { status?: string };
      if (payload.status === 'ok') {
        joined = true;
        counts.joined++;
        if (lost) counts.rejoined++;
        lost = false;
      } else {
        counts.refused++;
        later();
      }
    }
  });
  if (typeof socket === 'string') return null;
  join();
  const opened = socket;
  return { joined: () => joined, close: () => opened.close() };
}

/**
 * A request from `address` on a connection of its own whose answer is never read past its head: the
 * connection stays open, taking nothing, until `close`.
 */
function unreadAnswer(s: Scene, address: string, path: string, headers: Record<string, string>): Promise<{ outcome: string; ms: number; close: () => void }> {
  const url = new URL(s.url + path);
  const started = now();
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress: address, agent: false, headers });
    const close = () => req.destroy();
    const timer = setTimeout(() => resolve({ outcome: `no answer in ${REQUEST_TIMEOUT_MS / 1000} s`, ms: now() - started, close }), REQUEST_TIMEOUT_MS);
    req.on('response', (res) => {
      clearTimeout(timer);
      res.pause();
      const length = Number(res.headers['content-length'] ?? 0);
      const size = length >= 1e6 ? ` (${(length / 1e6).toFixed(0)} MB, not read)` : '';
      resolve({ outcome: `${res.statusCode}${size}`, ms: now() - started, close });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      resolve({ outcome: errorText(error), ms: now() - started, close });
    });
    req.end();
  });
}

/** An upload that declares 20 MiB and sends a byte every 2 s until `until`, on a connection of its own. */
function slowUpload(s: Scene, who: Account, until: number, tally: Tally): Promise<void> {
  const body = dripBody(s, tally, {
    address: ATTACKER,
    path: `/storage/v1/object/photos/${who.id}/${randomUUID()}.jpg`,
    headers: s.headers(who, { 'content-type': 'image/jpeg' }),
    declared: SLOW_UPLOAD_BYTES,
  }, 1, 2000);
  const stop = setTimeout(body.stop, Math.max(0, until - now()));
  return body.ended.then(() => clearTimeout(stop));
}

interface TrickleTarget {
  address: string;
  path: string;
  headers: Record<string, string>;
  declared: number;
}

/**
 * Opens a body declaring its length and sends `pieceBytes` of it every `everyMs` on a connection of
 * its own, never the last byte, until the server answers or `stop` is called; what it was answered is counted.
 */
function dripBody(s: Scene, tally: Tally, t: TrickleTarget, pieceBytes: number, everyMs: number): { stop: () => void; ended: Promise<void> } {
  const url = new URL(s.url + t.path);
  const started = now();
  let done = false;
  let ended!: () => void;
  const endedP = new Promise<void>((resolve) => (ended = resolve));
  const after = () => `after ${((now() - started) / 1000).toFixed(0)} s`;
  const finish = (outcome: string) => {
    if (done) return;
    done = true;
    clearInterval(drip);
    tally.note(outcome, now() - started);
    req.destroy();
    ended();
  };
  const req = request({
    host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: t.address, agent: false,
    headers: { ...t.headers, 'content-length': String(t.declared) },
  });
  req.on('response', (res) => {
    res.resume();
    finish(`answered ${res.statusCode} ${after()}`);
  });
  req.on('error', (error) => finish(`ended by the server (${errorText(error)}) ${after()}`));
  req.on('close', () => finish(`closed by the server ${after()}`));
  let sent = 0;
  const piece = () => {
    const n = Math.min(pieceBytes, t.declared - 1 - sent);
    if (n <= 0) return;
    sent += n;
    req.write(Buffer.alloc(n, 0x20));
  };
  piece();
  const drip = setInterval(piece, everyMs);
  return { stop: () => finish('still sending at the end'), ended: endedP };
}

/**
 * Opens each body, sending 66 KiB every 10 s until the server answers or the returned function
 * stops them. Resolves once they had a second to be held, before the other user comes.
 */
async function startTrickles(s: Scene, tally: Tally, targets: TrickleTarget[]): Promise<() => void> {
  const stops = targets.map((t) => dripBody(s, tally, t, TRICKLE_PIECE, TRICKLE_EVERY_MS).stop);
  await sleep(1000);
  return () => stops.forEach((stop) => stop());
}

/** The other user's own sign-in and token refreshes through the window, each once a second. */
async function authProbe(s: Scene, until: number): Promise<string> {
  const http = s.from(VICTIM);
  const json = { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}`, 'content-type': 'application/json' };
  const email = `${randomUUID()}@bench.invalid`;
  const password = 'a long enough password 1';
  const signUp = await http.send('/auth/v1/signup', { method: 'POST', headers: json, body: JSON.stringify({ email, password }) });
  if (signUp.status !== 200) return `other user's sign-up: ${outcomeOf(signUp)}`;
  let token = (JSON.parse(signUp.text) as { refresh_token: string }).refresh_token;
  const refreshes = new Tally();
  const signIns = new Tally();
  while (now() < until && s.alive()) {
    const refreshed = await http.send('/auth/v1/token?grant_type=refresh_token', { method: 'POST', headers: json, body: JSON.stringify({ refresh_token: token }) });
    refreshes.answer(refreshed);
    if (refreshed.status === 200) token = (JSON.parse(refreshed.text) as { refresh_token: string }).refresh_token;
    signIns.answer(await http.send('/auth/v1/token?grant_type=password', { method: 'POST', headers: json, body: JSON.stringify({ email, password }) }));
    await sleep(1000);
  }
  return `other user's refreshes: ${refreshes}; sign-ins: ${signIns}`;
}

/** The other user's 50 kB photo upload, once the attack holds what it can. */
async function victimUpload(s: Scene): Promise<string> {
  await sleep(1000);
  const a = await s.from(VICTIM).send(`/storage/v1/object/photos/${s.victim.id}/${randomUUID()}.jpg`, {
    method: 'POST', body: Buffer.alloc(50_000, 1), timeoutMs: UPLOAD_WAIT_CAP_S * 1000,
    headers: s.headers(s.victim, { 'content-type': 'image/jpeg' }),
  });
  return a.status === 0
    ? `other user's 50 kB upload: ${a.text}`
    : `other user's 50 kB upload: ${outcomeOf(a)} after ${(a.ms / 1000).toFixed(1)} s`;
}

// ── The other user ──────────────────────────────────────────────────────────────────────────────

/** Records a moment with a photo, reads it back, and listens for its maps' new moments on realtime. */
class Victim {
  private readonly times: number[] = [];
  private answered = 0;
  private readonly failures = new Tally();
  private readonly sentAt = new Map<string, number>();
  private readonly heardMs: number[] = [];
  private socket: Socket | null = null;
  join = 'not tried';

  constructor(private readonly scene: Scene) {}

  async listen(): Promise<void> {
    const s = this.scene;
    let joined!: (outcome: string) => void;
    const answer = new Promise<string>((r) => (joined = r));
    const socket = await openSocket(s, VICTIM, (m) => {
      const payload = (m.payload ?? {}) as { status?: string; response?: { reason?: string }; message?: string; data?: { record?: { id?: string } } };
      if (m.event === 'phx_reply' && payload.status !== 'ok') joined(`refused: ${payload.response?.reason ?? payload.status}`);
      else if (m.event === 'system') joined(payload.status === 'ok' ? 'joined' : `refused: ${payload.message}`);
      else if (m.event === 'postgres_changes') {
        const id = payload.data?.record?.id;
        const at = id && this.sentAt.get(id);
        if (at) this.heardMs.push(now() - at);
      }
    });
    if (typeof socket === 'string') {
      this.join = socket;
      return;
    }
    this.socket = socket;
    socket.ws.send(joinFrame(`moments:${s.victimMap}`, s.victim.token, {
      ...broadcastConfig, postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'moments', filter: `space_id=eq.${s.victimMap}` }],
    }));
    this.join = await Promise.race([answer, socket.closed, sleep(10_000).then(() => 'no answer in 10 s')]);
  }

  async loop(until: number): Promise<void> {
    const s = this.scene;
    const http = s.from(VICTIM);
    const timed = async (path: string, options: SendOptions, ok: (a: Answer) => boolean): Promise<boolean> => {
      const a = await http.send(path, { ...options, headers: s.headers(s.victim, options.headers) });
      this.times.push(a.ms);
      let right = false;
      try {
        right = ok(a);
      } catch {
        // an answer that does not parse is a wrong one
      }
      if (right) {
        this.answered++;
        return true;
      }
      this.failures.note(a.status === 200 ? '200 with the wrong rows' : outcomeOf(a));
      // An app tries again later, not at once.
      await sleep(100);
      return false;
    };
    for (let i = 0; now() < until; i++) {
      const body = bundleBody(s.victim, s.victimMap, 1, `방문 ${i}`);
      const id = (JSON.parse(body) as { p_moment: { id: string } }).p_moment.id;
      const sent = now();
      this.sentAt.set(id, sent);
      const stored = await timed('/rest/v1/rpc/create_moment_bundle', { method: 'POST', body, headers: { 'content-type': 'application/json' } },
        (a) => a.status === 200 && a.text === JSON.stringify(id));
      if (!stored) {
        this.sentAt.delete(id);
        continue;
      }
      await timed(`/rest/v1/moments?select=${encodeURIComponent(MOMENT_COLUMNS.replaceAll(' ', ''))}&id=eq.${id}`, {}, (a) => {
        if (a.status !== 200) return false;
        const rows = JSON.parse(a.text) as { memo: string; moment_photos: unknown[] }[];
        return rows.length === 1 && rows[0].memo === `방문 ${i}` && rows[0].moment_photos.length === 1;
      });
    }
  }

  close(): void {
    this.socket?.close();
  }

  figures(seconds: number) {
    return {
      p99: pct(this.times, 0.99),
      perSecond: this.answered / seconds,
      failed: this.failures.total,
      failures: this.failures.total ? this.failures.toString() : '',
      realtime: `${this.join}${this.join === 'joined' ? `, heard ${this.heardMs.length}/${this.sentAt.size}` +
        (this.heardMs.length ? ` (p99 ${pct(this.heardMs, 0.99).toFixed(0)} ms)` : '') : ''}`,
    };
  }
}

// ── Memory ──────────────────────────────────────────────────────────────────────────────────────

function availableMib(): number {
  const m = /^MemAvailable:\s+(\d+)/m.exec(readFileSync('/proc/meminfo', 'utf8'));
  return m ? Number(m[1]) / 1024 : Infinity;
}

/** The server's resident memory, and on PostgreSQL its backends', sampled while an attack runs. */
class MemoryWatch {
  serverStart = 0;
  serverPeak = 0;
  /** The largest peak of one backend (each backend's own high-water mark). */
  backendPeak = 0;
  /** The most the backends held together, private memory only (shared buffers count once in none). */
  backendsPeak = 0;
  backendsSeen = false;
  backendsReadable = false;
  stoppedForMemory = false;
  private pids: number[] = [];
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly child: BackendChild,
    private readonly pgAdmin: pg.Client | null,
    private readonly database: string | null,
    private readonly onLowMemory: () => void,
  ) {
    this.serverStart = memoryOf(child.pid)?.rss ?? 0;
    this.serverPeak = this.serverStart;
  }

  start(): void {
    this.timers.push(setInterval(() => this.sample(), 50));
    if (this.pgAdmin) {
      let asking = false;
      this.timers.push(setInterval(() => {
        if (asking) return;
        asking = true;
        this.pgAdmin!.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [this.database])
          .then((r) => (this.pids = r.rows.map((row) => row.pid)))
          .catch(() => undefined)
          .finally(() => (asking = false));
      }, 250));
    }
  }

  private sample(): void {
    const server = this.child.end ? null : memoryOf(this.child.pid);
    if (server) this.serverPeak = Math.max(this.serverPeak, server.rss);
    let together = 0;
    for (const pid of this.pids) {
      this.backendsSeen = true;
      const m = memoryOf(pid);
      if (!m) continue;
      this.backendsReadable = true;
      this.backendPeak = Math.max(this.backendPeak, m.peak);
      together += m.anon;
    }
    this.backendsPeak = Math.max(this.backendsPeak, together);
    // Only an attack that itself holds much of what is gone is stopped, not one beside others' work.
    const own = (server ? server.rss - this.serverStart : 0) + together;
    if (!this.stoppedForMemory && own > OWN_MEMORY_TO_STOP_KB && availableMib() < MIN_FREE_MIB) {
      this.stoppedForMemory = true;
      this.onLowMemory();
    }
  }

  stop(): void {
    this.sample();
    for (const t of this.timers) clearInterval(t);
  }

  /** The largest backend's peak, and the backends' private memory together at its peak. */
  backends(): [string, string] {
    if (!this.pgAdmin) return ['', ''];
    if (!this.backendsReadable) return Array(2).fill(this.backendsSeen ? 'n/a (not on this machine)' : 'n/a') as [string, string];
    return [mib(this.backendPeak), mib(this.backendsPeak)];
  }
}

// ── One database ────────────────────────────────────────────────────────────────────────────────

interface Target {
  kind: 'embedded' | 'postgres';
  dataDir: string;
  databaseUrl: string;
  admin: pg.Client | null;
  database: string | null;
}

interface Row {
  attack: string;
  victimP99: string;
  victimPerSecond: string;
  victimFailed: string;
  realtime: string;
  server: string;
  backend: string;
  backends: string;
  outcome: string;
}

/** Accounts, maps and moments, written once before the first server of the bench starts. */
async function seed(target: Target, jwtSecret: string, withHeavyMap: boolean): Promise<Seeded> {
  const server = await startBackend({
    quiet: true,
    env: { DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl, JWT_SECRET: jwtSecret },
    config: { port: 0 },
  });
  const jwt = new JwtKeys(jwtSecret);
  const account = (id: string): Account => ({
    id, token: jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 24 * 3600 }),
  });
  try {
    return await server.backend.db.transaction(async (tx) => {
      const user = async (nickname: string) => {
        const id = randomUUID();
        await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@bench.invalid`]);
        await tx.query('update public.profiles set nickname = $2 where id = $1', [id, nickname]);
        return account(id);
      };
      const map = async (members: Account[], name: string) => {
        const r = await tx.query<{ id: string }>(`insert into public.spaces (kind, name, created_by) values ('solo', $1, $2) returning id`, [name, members[0].id]);
        const id = r.rows[0].id;
        for (const [i, m] of members.entries()) {
          await tx.query('insert into public.space_members (space_id, user_id, role) values ($1, $2, $3)', [id, m.id, i === 0 ? 'owner' : 'member']);
        }
        return id;
      };
      // Moments of `owner` in `space`, as a restore writes them, each with its photos.
      const moments = async (owner: Account, space: string, n: number, memo: string, photos: number) => {
        await tx.query(
          `insert into public.moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo)
           select $1, $2, '11110', '11110', 37.5, 127, '장소 ' || g, date '2024-01-01' + g, $4 from generate_series(1, $3) g`,
          [owner.id, space, n, memo]);
        if (!photos) return;
        await tx.query(
          `insert into public.photos (owner_id, display_path, thumb_path, width, height, bytes, taken_at, lat, lng, avg_color, asset_id)
           select $1::uuid, $1::text || '/' || $3::text || g || '_d.jpg', $1::text || '/' || $3::text || g || '_t.jpg', 720, 960, 150000, now(), 37.5, 127.0,
             '#AABBCC', 'asset-' || g
           from generate_series(1, $2) g`,
          [owner.id, n * photos, space]);
        await tx.query(
          `with m as (select id, row_number() over (order by id) - 1 as n from public.moments where space_id = $1),
                p as (select p.id, row_number() over (order by p.id) - 1 as n from public.photos p
                      where p.owner_id = $2 and not exists (select 1 from public.moment_photos mp where mp.photo_id = p.id))
           insert into public.moment_photos (moment_id, photo_id, sort)
           select m.id, p.id, (p.n % $3)::integer from p join m on m.n = p.n / $3`,
          [space, owner.id, photos]);
      };
      const victim = await user('다른 사용자');
      const attackers = [await user('공격 1'), await user('공격 2'), await user('공격 3'), await user('공격 4')];
      const smallMap = await map(attackers, '작은 지도');
      const wideMap = await map(attackers, '넓은 지도');
      const patternMap = await map(attackers, '긴 메모 지도');
      const bundleMap = await map(attackers, '묶음 지도');
      const victimMap = await map([victim], '내 지도');
      await moments(attackers[0], smallMap, SMALL_MOMENTS, 'ab'.repeat(250), PHOTOS_PER_MOMENT);
      await moments(attackers[0], wideMap, MANY_MOMENTS, '메모', PHOTOS_PER_MOMENT);
      await moments(attackers[0], patternMap, MANY_MOMENTS, 'ab'.repeat(250), 0);
      // Albums of pages as large as an album may hold (1 MiB), for the reads that alias them.
      await tx.query(
        `insert into public.albums (owner_id, space_id, title, pages)
         select $1, $2, '앨범 ' || g, jsonb_build_array(repeat(md5(g::text), 32500)) from generate_series(1, 25) g`,
        [attackers[0].id, smallMap]);
      let heavy: Account | null = null;
      let heavyMap: string | null = null;
      if (withHeavyMap) {
        // The app's heaviest map: photos with every field filled, as an import writes them.
        heavy = await user('사진 많은 이');
        heavyMap = await map([heavy], '사진 지도');
        await tx.query(
          `insert into public.moments (owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on, memo)
           select $1, $2, '11110', '11110', 37.5, 127, '장소 ' || g, date '2024-01-01' + g, repeat('메', 500) from generate_series(1, 1000) g`,
          [heavy.id, heavyMap]);
        await tx.query(
          `insert into public.photos (id, owner_id, original_path, display_path, thumb_path, width, height, bytes, taken_at, lat, lng, avg_color,
             original_uploaded, asset_id, tags)
           select p.id, $1::uuid, $1::text || '/' || p.id || '.jpg', $1::text || '/' || p.id || '_d.jpg', $1::text || '/' || p.id || '_t.jpg',
             720, 960, 150000, timestamptz '2024-05-01 12:34:56.789+09', 37.566535123456789, 126.97796912345678, '#AABBCC', true,
             'f' || substr(md5(p.id::text), 1, 16), array['person', 'food', 'scenery', 'animal']
           from (select gen_random_uuid() as id from generate_series(1, 300000)) p`,
          [heavy.id]);
        await tx.query(
          `with m as (select id, row_number() over (order by id) - 1 as n from public.moments where space_id = $1),
                p as (select id, row_number() over (order by id) - 1 as n from public.photos where owner_id = $2)
           insert into public.moment_photos (moment_id, photo_id, sort)
           select m.id, p.id, (p.n % 300)::integer from p join m on m.n = p.n / 300`,
          [heavyMap, heavy.id]);
      }
      const books = (await tx.query<{ id: string }>(
        `insert into public.albums (owner_id, space_id, title, pages)
         select $1, $2, '긴 책', jsonb_build_array(repeat('a', $3)) from generate_series(1, $4) returning id`,
        [attackers[0].id, patternMap, BOOK_CHARS - 4, BOOKS])).rows.map((r) => r.id);
      await tx.exec(`
        create or replace function public.bench_sleep(ms int) returns int language sql volatile as $$ select pg_sleep(ms / 1000.0); select ms $$;
        grant execute on function public.bench_sleep(int) to authenticated;
        analyze;`);
      return { jwtSecret, victim, attackers, smallMap, wideMap, patternMap, books, bundleMap, victimMap, albumsMap: smallMap, heavy, heavyMap };
    });
  } finally {
    await server.close();
  }
}

function endOf(end: ChildEnd): string {
  const how = end.outOfMemory ? 'out of memory' : 'ended';
  return `server ${how} (${end.signal ?? `exit ${end.code}`})`;
}

async function runAttack(target: Target, data: Seeded, attack: Attack): Promise<Row> {
  let child: BackendChild;
  try {
    child = await startBackendChild(
      { DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl, JWT_SECRET: data.jwtSecret, ...(PORT ? { PORT } : {}) },
      attack.nodeFlags,
    );
  } catch (error) {
    const why = `the server did not start: ${(error as Error).message.slice(0, 300)}`;
    return { attack: attack.label, victimP99: '', victimPerSecond: '', victimFailed: '', realtime: '', server: '', backend: '', backends: '', outcome: why };
  }
  const clients = new Map<string, Http>();
  const scene: Scene = {
    ...data,
    url: child.url,
    anonKey: child.anonKey,
    kind: target.kind,
    alive: () => !child.end,
    from: (address) => {
      let http = clients.get(address);
      if (!http) clients.set(address, (http = new Http(child.url, address)));
      return http;
    },
    headers: (who, more = {}) => ({ apikey: child.anonKey, authorization: `Bearer ${who?.token ?? child.anonKey}`, ...more }),
  };
  const tally = new Tally();
  const watch = new MemoryWatch(child, target.admin, target.database, () => {
    child.kill();
    void terminateBackends(target);
  });
  const victim = new Victim(scene);
  const seconds = attack.seconds ?? SECONDS;
  let undo: (() => void) | undefined;
  let cutOff = false;
  watch.start();
  try {
    undo = await attack.setup?.(scene, tally);
    await victim.listen();
    const until = now() + seconds * 1000;
    let probe = '';
    const work = Promise.all([
      victim.loop(until),
      attack.run(scene, until, tally),
      attack.probe?.(scene, until).then((p) => (probe = p)),
    ]);
    const settled = await Promise.race([work.then(() => true), sleep(until + GRACE_MS - now()).then(() => false)]);
    if (!settled) {
      cutOff = true;
      for (const http of clients.values()) http.close();
      await Promise.race([work, sleep(5000)]);
    }
    if (probe) tally.notes.push(probe);
    // The other user's last moments may still be on their way to its socket.
    await sleep(1000);
  } catch (error) {
    tally.notes.push(`bench: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    watch.stop();
    victim.close();
    undo?.();
    for (const http of clients.values()) http.close();
  }
  const died = child.end;
  if (died) tally.notes.push(endOf(died));
  if (watch.stoppedForMemory) tally.notes.push(`stopped by the bench: under ${MIN_FREE_MIB} MiB of the machine left`);
  if (cutOff) tally.notes.push(`requests still in flight ${GRACE_MS / 1000} s after the window were cut off`);
  await child.stop();
  await terminateBackends(target);
  const v = victim.figures(seconds);
  return {
    attack: attack.label,
    victimP99: Number.isNaN(v.p99) ? 'none answered' : `${Math.round(v.p99).toLocaleString('en')} ms`,
    victimPerSecond: v.perSecond.toFixed(1),
    victimFailed: v.failed ? `${v.failed} (${v.failures})` : '0',
    realtime: v.realtime,
    server: `${mib(watch.serverStart)} → ${mib(watch.serverPeak)}`,
    backend: watch.backends()[0],
    backends: watch.backends()[1],
    outcome: tally.toString(),
  };
}

/** Ends what a stopped server's backends still run, so the next attack starts on a quiet server. */
async function terminateBackends(target: Target): Promise<void> {
  if (!target.admin) return;
  await target.admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [target.database])
    .catch(() => undefined);
}

async function benchDatabase(kind: 'embedded' | 'postgres', chosen: Attack[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-bench-abuse-'));
  const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
  process.once('exit', removeDataDir);
  let target: Target = { kind, dataDir, databaseUrl: '', admin: null, database: null };
  let drop = async () => {};
  if (kind === 'postgres') {
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    const database = `kv_bench_abuse_${process.pid}_${Date.now()}`;
    await admin.query(`create database ${database}`);
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${database}`;
    target = { ...target, databaseUrl: url.toString(), admin, database };
    drop = async () => {
      await terminateBackends(target);
      await admin.query(`drop database if exists ${database}`);
      await admin.end();
    };
  }
  try {
    const started = now();
    const data = await seed(target, randomUUID() + randomUUID(), chosen.some((a) => a.heavyMap));
    console.log(`\n${kind === 'embedded' ? 'embedded database on a data dir' : 'PostgreSQL'}: seeded in ${((now() - started) / 1000).toFixed(0)} s; ` +
      `attackers 4 accounts at ${ATTACKER}, the other user at ${VICTIM}, ${SECONDS} s each`);
    const rows: Row[] = [];
    for (const attack of chosen) {
      const row = await runAttack(target, data, attack);
      rows.push(row);
      console.log(`  ${attack.name}: other user p99 ${row.victimP99}, ${row.victimPerSecond} answers/s, failed ${row.victimFailed}, realtime ${row.realtime}; ` +
        `server ${row.server}${row.backend ? `, largest backend ${row.backend}, backends together ${row.backends}` : ''}; attack: ${row.outcome}`);
    }
    const cols: [string, (r: Row) => string][] = [
      ['attack', (r) => r.attack], ['other user p99', (r) => r.victimP99], ['answers/s', (r) => r.victimPerSecond],
      ['failed', (r) => r.victimFailed], ['realtime', (r) => r.realtime], ['server RSS start → peak', (r) => r.server],
      ...(kind === 'postgres' ? [
        ['largest backend peak RSS', (r: Row) => r.backend] as [string, (r: Row) => string],
        ['backends\' private memory together, peak', (r: Row) => r.backends] as [string, (r: Row) => string],
      ] : []),
      ['attack outcome', (r) => r.outcome],
    ];
    console.log(`\n| ${cols.map((c) => c[0]).join(' | ')} |\n|${cols.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${cols.map((c) => c[1](r).replaceAll('|', '\\|')).join(' | ')} |`);
  } finally {
    await drop();
    removeDataDir();
    process.off('exit', removeDataDir);
  }
}

const unknown = ONLY.filter((name) => !attacks.some((a) => a.name === name));
if (unknown.length) {
  console.error(`unknown attacks: ${unknown.join(', ')}; known: ${attacks.map((a) => a.name).join(', ')}`);
  process.exit(1);
}
const chosen = ONLY.length ? attacks.filter((a) => ONLY.includes(a.name)) : attacks;
// Stopped by hand, the bench still ends its server and removes its data dir (a database on a server stays).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
await benchDatabase('embedded', chosen);
if (POSTGRES_URL) await benchDatabase('postgres', chosen);
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL to a server to measure it too)');
