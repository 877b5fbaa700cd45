// What the patterns and text searches of a read cost each engine against what the REST server counts
// for them: each case is a read through the server of a table of texts made for it, with the budget
// lifted so nothing is refused, its time less that of the same read without the pattern, beside the
// steps it counted. The worst nanoseconds per step of each kind say how long a read at the budget
// takes on that engine, to read against its statement limits. On the embedded database on a data
// dir, and with BENCH_DATABASE_URL on a PostgreSQL server too, in a database made and dropped there.
import pg from 'pg';
import { PATTERN_LIMITS, matchWork } from '../../backend/server/rest/request_shape.ts';
import { parseFilterKey, parseFilterValue } from '../../backend/server/rest/url_grammar.ts';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server.ts';

const POSTGRES_URL = process.env.BENCH_DATABASE_URL;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Only the cases whose label holds this text.
const ONLY = process.env.BENCH_CASES ?? '';

/** The values of each group of rows, as the cases read them (`doc` holds the text as `{"t": …}`). */
const GROUPS: Record<string, { values: () => string[]; json?: boolean }> = {
  long: { values: () => ['a'.repeat(1_000_000)] },
  korean: { values: () => ['가'.repeat(333_333)] },
  // One value as large as an album's pages may be, under a json path as the API reaches it.
  album: { values: () => ['a'.repeat(1_039_996)], json: true },
  memos: { values: () => Array(1000).fill('ab'.repeat(250)) },
  many: { values: () => Array(100_000).fill('abababab') },
  words: { values: () => [Array.from({ length: 30_000 }, (_, i) => `w${i}`).join(' ')] },
  letters: { values: () => [Array.from({ length: 60_000 }, (_, i) => String.fromCharCode(98 + (i % 24))).join(' ')] },
  periodic: { values: () => ['ab'.repeat(500_000)] },
  letters62: { values: () => [randomText(10_000, ALNUM)] },
  alnum: { values: () => [randomText(500_000, ALNUM)] },
  letters26: { values: () => [randomText(20_000, ALNUM.slice(0, 26))] },
  // Text that leaves a regular expression's matcher a state it has not met at nearly every character.
  random: { values: () => [randomText(50_000, 'ab')] },
  some: { values: () => Array(10_000).fill('abababab') },
  hyphens: { values: () => [Array.from({ length: 30_000 }, (_, i) => `${String.fromCharCode(98 + (i % 24))}-c`).join(' ')] },
  chains: { values: () => [Array.from({ length: 6_000 }, (_, i) => Array.from({ length: 10 }, (_, j) => String.fromCharCode(98 + ((i + j) % 24))).join('-')).join(' ')] },
  paths: { values: () => [Array.from({ length: 10_000 }, (_, i) => `/b${i % 10}/c/d`).join(' ')] },
  hosts: { values: () => [Array.from({ length: 10_000 }, (_, i) => `b${i % 10}.cd.ef`).join(' ')] },
  mails: { values: () => [Array.from({ length: 10_000 }, (_, i) => `b${i % 10}@c.de`).join(' ')] },
  digits: { values: () => [Array.from({ length: 60_000 }, (_, i) => String(i % 10)).join(' ')] },
  hangul: { values: () => [Array.from({ length: 30_000 }, (_, i) => `${'가나다라마'[i % 5]}${i % 97}`).join(' ')] },
};

/** Letters drawn at random (a fixed sequence, so every run reads the same text). */
function randomText(n: number, letters: string): string {
  let x = 12345;
  let out = '';
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += letters[(x >>> 16) % letters.length];
  }
  return out;
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

const lit = (n: number) => `*${'a'.repeat(n - 2)}b`;
const queryWords = (n: number) => Array.from({ length: n }, (_, i) => `q${i}`).join('|');

/** Label, group, and the filter as the query string has it. */
const CASES: [string, string, string][] = [
  ['like, a literal of 1 000 after a wildcard', 'long', `body=like.${lit(1000)}`],
  ['like, a literal of 100', 'long', `body=like.${lit(100)}`],
  ['like, 500 wildcards', 'long', `body=like.${'*a'.repeat(499)}*b`],
  ['like, a short pattern', 'long', 'body=like.*b'],
  ['ilike, a literal of 1 000', 'long', `body=ilike.${lit(1000)}`],
  ['ilike, a short pattern', 'long', 'body=ilike.*b'],
  ['like, a literal of 1 000 over Korean', 'korean', `body=like.*${'가'.repeat(998)}나`],
  ['ilike, a short pattern over Korean', 'korean', 'body=ilike.*나'],
  ['like, a literal of 1 000 on an album\'s pages', 'album', `doc->>t=like.${lit(1000)}`],
  ['like, a short pattern on an album\'s pages', 'album', 'doc->>t=like.*b'],
  ['like, a short pattern over 100 000 values', 'many', 'body=like.*z'],
  ['ilike, a literal of 100 over 1 000 memos', 'memos', `body=ilike.${lit(100)}`],
  ['regex ([ab]{70}){70}z', 'long', `body=match.${encodeURIComponent('([ab]{70}){70}z')}`],
  ['regex (.{245}){20}z', 'long', `body=match.${encodeURIComponent('(.{245}){20}z')}`],
  ['regex ([^z]{245}){20}z', 'long', `body=match.${encodeURIComponent('([^z]{245}){20}z')}`],
  ['regex (.{245}){20}z over Korean', 'korean', `body=match.${encodeURIComponent('(.{245}){20}z')}`],
  ['imatch (.{245}){20}z', 'long', `body=imatch.${encodeURIComponent('(.{245}){20}z')}`],
  ['regex [ab]*a([ab]{245}){20}c over random text', 'random', `body=match.${encodeURIComponent('[ab]*a([ab]{245}){20}c')}`],
  ['regex (a|b)*a((a|b){120}){20}c over random text', 'random', `body=match.${encodeURIComponent('(a|b)*a((a|b){120}){20}c')}`],
  ['regex .*a(.{245}){20}c over random text', 'random', `body=match.${encodeURIComponent('.*a(.{245}){20}c')}`],
  ['imatch [ab]*a([ab]{245}){20}c over random text', 'random', `body=imatch.${encodeURIComponent('[ab]*a([ab]{245}){20}c')}`],
  ['regex ([ab]{70}){70}z over random text', 'random', `body=match.${encodeURIComponent('([ab]{70}){70}z')}`],
  ['regex [ab]*a[ab]{20}c over random text', 'random', `body=match.${encodeURIComponent('[ab]*a[ab]{20}c')}`],
  ['regex naming 62 letters, then [0-9A-Za-z]*a([0-9A-Za-z]{245}){19}#', 'letters62', `body=match.${encodeURIComponent(`${ALNUM}|[0-9A-Za-z]*a([0-9A-Za-z]{245}){19}#`)}`],
  ['regex naming 26 letters, then [a-z]*a([a-z]{245}){19}#', 'letters26', `body=match.${encodeURIComponent(`${ALNUM.slice(0, 26)}|[a-z]*a([a-z]{245}){19}#`)}`],
  ['regex [a-z]*a([a-z]{245}){19}#', 'letters26', `body=match.${encodeURIComponent('[a-z]*a([a-z]{245}){19}#')}`],
  ['regex naming 26 letters, then .*a(.{245}){19}#', 'letters26', `body=match.${encodeURIComponent(`${ALNUM.slice(0, 26)}|.*a(.{245}){19}#`)}`],
  ['regex [a-z]{3}[0-9]{4}# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('[a-z]{3}[0-9]{4}#')}`],
  ['regex [a-z][0-9][a-z]# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('[a-z][0-9][a-z]#')}`],
  ['regex (a|b|c)[0-9]+(x|y)[A-Z]# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('(a|b|c)[0-9]+(x|y)[A-Z]#')}`],
  ['regex [0-9A-Za-z]{7}# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('[0-9A-Za-z]{7}#')}`],
  ['regex [a-m][n-z][A-M][N-Z][0-4][5-9]# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('[a-m][n-z][A-M][N-Z][0-4][5-9]#')}`],
  ['regex a#|b#|c#|d#|e#|f#|g# over random letters and digits', 'alnum', `body=match.${encodeURIComponent('a#|b#|c#|d#|e#|f#|g#')}`],
  ['regex ^a[bc]d over ab repeated', 'periodic', `body=match.${encodeURIComponent('^a[bc]d')}`],
  ['regex b[ab]z over ab repeated', 'periodic', `body=match.${encodeURIComponent('b[ab]z')}`],
  ['regex a.*z over ab repeated', 'periodic', `body=match.${encodeURIComponent('a.*z')}`],
  ['regex (a|b|c|d|e|f|g|h){8}z over ab repeated', 'periodic', `body=match.${encodeURIComponent('(a|b|c|d|e|f|g|h){8}z')}`],
  ['regex a.*z', 'long', `body=match.${encodeURIComponent('a.*z')}`],
  ['regex z', 'long', 'body=match.z'],
  ['regex [ab]*a([ab]{245}){20}c over 1 000 memos', 'memos', `body=match.${encodeURIComponent('[ab]*a([ab]{245}){20}c')}`],
  ['regex [ab]*a([ab]{245}){10}c over 1 000 memos', 'memos', `body=match.${encodeURIComponent('[ab]*a([ab]{245}){10}c')}`],
  ['regex [ab]*a([ab]{100}){10}c over 1 000 memos', 'memos', `body=match.${encodeURIComponent('[ab]*a([ab]{100}){10}c')}`],
  ['regex [ab]*a[ab]{245}c over 1 000 memos', 'memos', `body=match.${encodeURIComponent('[ab]*a[ab]{245}c')}`],
  ['regex (.{245}){20}z over 1 000 memos', 'memos', `body=match.${encodeURIComponent('(.{245}){20}z')}`],
  ['regex x{245}z over 1 000 memos', 'memos', `body=match.${encodeURIComponent('x{245}z')}`],
  ['regex [ab]{245}z over 100 000 values', 'many', `body=match.${encodeURIComponent('[ab]{245}z')}`],
  ['regex [ab]{30}z over 100 000 values', 'many', `body=match.${encodeURIComponent('[ab]{30}z')}`],
  ['regex (.{245}){20}z over 10 000 values', 'some', `body=match.${encodeURIComponent('(.{245}){20}z')}`],
  ['regex a.*z over 100 000 values', 'many', `body=match.${encodeURIComponent('a.*z')}`],
  ['search, one word over one long word', 'long', 'body=fts.zz'],
  ['search, one word over 30 000 words', 'words', 'body=fts.zz'],
  ['search, one word over 60 000 letters', 'letters', 'body=fts.zz'],
  ['search, one word over 30 000 Korean words', 'hangul', 'body=fts.zz'],
  ['search, one word over 30 000 hyphenated words', 'hyphens', 'body=fts.zz'],
  ['search, one word over 6 000 chains of 10 hyphenated letters', 'chains', 'body=fts.zz'],
  ['search, one word over 10 000 paths', 'paths', 'body=fts.zz'],
  ['search, one word over 10 000 host names', 'hosts', 'body=fts.zz'],
  ['search, one word over 10 000 mail addresses', 'mails', 'body=fts.zz'],
  ['search, one word over 60 000 digits', 'digits', 'body=fts.zz'],
  ['search (simple), one word over 30 000 words', 'words', 'body=fts(simple).zz'],
  ['search, 2 000 words over 30 000 words', 'words', `body=fts.${queryWords(2000)}`],
  ['search, 2 000 words over 1 000 memos', 'memos', `body=fts.${queryWords(2000)}`],
  ['search, one word over 100 000 values', 'many', 'body=fts.zz'],
  ['phrase search, 100 words over 1 000 memos', 'memos', `body=phfts.${Array.from({ length: 100 }, (_, i) => `q${i}`).join('%20')}`],
];

interface Measured {
  label: string;
  kind: string;
  steps: number;
  ms: number;
}

/** The steps the server counts for `filter` over `values`, as its statement adds them up. */
function countedSteps(filter: string, values: string[]): { kind: string; steps: number } {
  const [key, value] = filter.split(/=(.*)/s);
  const cond = parseFilterValue(parseFilterKey(key).field, decodeURIComponent(value));
  const work = matchWork(cond)!;
  let steps = 0;
  for (const v of values) steps += work.perUnit * ((work.length === 'octet_length' ? Buffer.byteLength(v) : [...v].length) + 1) + work.perValue;
  return { kind: work.kind, steps };
}

async function measure(server: TestBackend): Promise<Measured[]> {
  const { db } = server.backend;
  await db.transaction(async (tx) => {
    await tx.exec(`create table public.bench_texts (id serial primary key, grp text not null, body text, doc jsonb);
      grant select on public.bench_texts to anon, authenticated;`);
    for (const [grp, { values, json }] of Object.entries(GROUPS)) {
      const all = values();
      for (let i = 0; i < all.length; i += 10_000) {
        const part = all.slice(i, i + 10_000);
        await tx.query(json
          ? `insert into public.bench_texts (grp, doc) select $1, jsonb_build_object('t', v) from unnest($2::text[]) v`
          : `insert into public.bench_texts (grp, body) select $1, v from unnest($2::text[]) v`, [grp, part]);
      }
    }
    await tx.exec('analyze public.bench_texts');
  });
  // The server's catalogue learns of the table on its next change of the schema.
  await db.transaction((tx) => tx.exec(`notify pgrst, 'reload schema'`));
  const read = async (query: string) => {
    const started = performance.now();
    const res = await fetch(`${server.url}/rest/v1/bench_texts?select=id&${query}`, { headers: { apikey: server.anonKey } });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${query.slice(0, 80)}: ${res.status} ${text.slice(0, 200)}`);
    return performance.now() - started;
  };
  const best = async (query: string) => {
    let ms = Infinity;
    for (let i = 0; i < ROUNDS; i++) ms = Math.min(ms, await read(query));
    return ms;
  };
  for (let i = 0; i < 50; i++) {
    try {
      await read('grp=eq.none');
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const out: Measured[] = [];
  const baselines = new Map<string, number>();
  for (const [label, grp, filter] of CASES.filter(([label]) => label.includes(ONLY))) {
    if (!baselines.has(grp)) baselines.set(grp, await best(`grp=eq.${grp}&id=gt.0`));
    const ms = Math.max(0, (await best(`grp=eq.${grp}&${filter}`)) - baselines.get(grp)!);
    const { kind, steps } = countedSteps(filter, GROUPS[grp].values());
    out.push({ label, kind, steps, ms });
    console.log(`  ${label}: ${ms.toFixed(0)} ms, ${steps.toExponential(2)} steps, ${(ms * 1e6 / steps).toFixed(2)} ns a step`);
  }
  return out;
}

function report(name: string, rows: Measured[], limits: { anon: number; authenticated: number }) {
  console.log(`\n${name}\n\n| case | counted steps | ms | ns per step |\n|---|---|---|---|`);
  for (const r of rows) console.log(`| ${r.label} | ${r.steps.toExponential(2)} | ${r.ms.toFixed(0)} | ${(r.ms * 1e6 / r.steps).toFixed(2)} |`);
  const budget = PATTERN_LIMITS.matchSteps;
  for (const kind of ['like', 'regex', 'search']) {
    const worst = Math.max(...rows.filter((r) => r.kind === kind).map((r) => r.ms * 1e6 / r.steps));
    console.log(`  ${kind}: at most ${worst.toFixed(2)} ns a step, so a read at the budget of ${budget.toExponential(1)} steps takes at most ` +
      `${(worst * budget / 1e6).toFixed(0)} ms (statement limits ${limits.anon} ms anonymous, ${limits.authenticated} ms signed in)`);
  }
}

// The budget is lifted: what each case costs is the question, not whether it passes.
const budget = PATTERN_LIMITS.matchSteps;
PATTERN_LIMITS.matchSteps = Number.MAX_SAFE_INTEGER;
const unlimited = { DB_ANON_STATEMENT_TIMEOUT_MS: '600000', DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '600000' };
const results: [string, Measured[], { anon: number; authenticated: number }][] = [];
{
  console.log('embedded database on a data dir');
  const server = await startTestBackend({ inMemory: false, env: unlimited });
  try {
    results.push(['embedded database', await measure(server), { anon: 7500, authenticated: 20000 }]);
  } finally {
    await server.close();
  }
}
if (POSTGRES_URL) {
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  const database = `kv_bench_patterns_${process.pid}`;
  await admin.query(`create database ${database}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${database}`;
  try {
    console.log('PostgreSQL');
    const server = await startTestBackend({ inMemory: false, env: { ...unlimited, DATABASE_URL: url.toString() } });
    try {
      results.push(['PostgreSQL', await measure(server), { anon: 3000, authenticated: 8000 }]);
    } finally {
      await server.close();
    }
  } finally {
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  }
} else {
  console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a server to measure it too)');
}
PATTERN_LIMITS.matchSteps = budget;
for (const [name, rows, limits] of results) report(name, rows, limits);
