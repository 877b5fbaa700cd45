import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFiles } from '#/platform/files_node';
import { memoryPreferences } from '#/platform/preferences_memory';
import type { StoragePreferences } from '#/platform/preferences';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { nodeWebSocket } from './testing/backend_users';
import { StickerCatalog } from './records/sticker_catalog';
import { REMOTE_STICKERS_FOLDER, REMOTE_STICKERS_PREF, RemoteStickers } from './remote_stickers';

let server: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  server = await startTestBackend();
  admin = createClient(server.url, server.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: nodeWebSocket } });
  await server.backend.db.transaction(async (tx) => {
    await tx.query(
      `insert into remote_stickers (id, file, name, part, pack, sort) values
         ('rs_a', 'neon/a.webp', '네온 별', '네온', 'neon', 3),
         ('rs_gone', 'missing.webp', '없는 파일', null, null, 2),
         ('rs_b', 'b.webp', '하트', null, null, null)`,
    );
    await tx.query(
      `insert into remote_sticker_packs (code, name, tags, head, head_ink, sheet, sort) values
         ('neon', '네온 팩', '{밤,반짝}', '#191231', 'ffffff', 'sheets/neon.webp', 1),
         ('plain', '무지 팩', null, '#f80', null, null, 0)`,
    );
  });
  for (const [path, byte] of [['neon/a.webp', 1], ['b.webp', 2], ['sheets/neon.webp', 3]] as const) {
    const { error } = await admin.storage.from('stickers').upload(path, new Uint8Array([byte, byte, byte]), { contentType: 'image/webp' });
    if (error) throw error;
  }
});
afterAll(() => server.close());

interface Device {
  root: string;
  prefs: StoragePreferences;
  clock: { now: number };
  gets: string[];
}

function device(): Device {
  return { root: mkdtempSync(join(tmpdir(), 'kv-remote-')), prefs: memoryPreferences(), clock: { now: 1_000_000 }, gets: [] };
}

function storeOn(d: Device, { url = server.url, online = true } = {}): RemoteStickers {
  const files = nodeFiles(d.root).support;
  const client = createClient(online ? url : 'http://127.0.0.1:9', server.anonKey, { auth: { persistSession: false }, realtime: { transport: nodeWebSocket } });
  return new RemoteStickers({
    files: () => files,
    prefs: async () => d.prefs,
    client: () => client,
    publicUrl: (path) => `${online ? url : 'http://127.0.0.1:9'}/storage/v1/object/public/stickers/${path.split('/').map(encodeURIComponent).join('/')}`,
    fetch: (input, init) => {
      d.gets.push(String(input));
      return fetch(input, init);
    },
    now: () => d.clock.now,
  });
}

const folderOf = (d: Device) => readdirSync(join(d.root, 'support', REMOTE_STICKERS_FOLDER)).sort();

describe('RemoteStickers', () => {
  it('fetches the list and the pictures, and works offline after a reload from what it kept', async () => {
    const d = device();
    const store = storeOn(d);
    let heard = 0;
    store.subscribe(() => heard++);
    await store.refresh({ force: true });
    expect(store.all.map((s) => s.id)).toEqual(['rs_a', 'rs_gone', 'rs_b']);
    expect(store.downloaded.map((s) => s.id)).toEqual(['rs_a', 'rs_b']);
    expect(folderOf(d)).toEqual(['b.webp', 'neon__a.webp', 'sheets__neon.webp']);
    expect(store.packs.map((p) => [p.code, p.head.toString(16), p.tags])).toEqual([['neon', 'ff191231', ['밤', '반짝']], ['plain', 'ff6d4aff', []]]);
    expect([store.isPackItem('pack_neon'), store.isPackItem('pack_x'), store.isPackItem('neon')]).toEqual([true, false, false]);
    expect(Array.from((await store.read(store.fileOf('rs_a')!))!)).toEqual([1, 1, 1]);
    expect([store.fileOf('rs_gone'), store.fileOf('deco_a'), store.sheetOf('plain')]).toEqual([null, null, null]);
    // The list, then the sheet at once, then the last files together.
    expect(heard).toBe(3);

    const bundled = StickerCatalog.parse(readFileSync(join(import.meta.dirname, '../../assets/stickers/catalog.json'), 'utf8'));
    const catalog = bundled.withRemote(store.downloaded);
    expect([catalog.byId.get('rs_a')?.pack, catalog.byId.has('rs_gone')]).toEqual(['neon', false]);

    const offline = storeOn(d, { online: false });
    await offline.refresh({ force: true });
    expect(offline.downloaded.map((s) => s.id)).toEqual(['rs_a', 'rs_b']);
    expect(offline.sheetOf('neon')).toBe(`${REMOTE_STICKERS_FOLDER}/sheets__neon.webp`);
    expect(offline.refreshing).toBe(false);
  });

  it('keeps a download in progress, deletes what nothing names any more, and fetches a file once', async () => {
    const d = device();
    const files = nodeFiles(d.root).support;
    await files.write(`${REMOTE_STICKERS_FOLDER}/missing.webp.part`, 'half');
    await files.write(`${REMOTE_STICKERS_FOLDER}/old.webp`, 'old');
    const store = storeOn(d);
    await store.refresh({ force: true });
    expect(folderOf(d)).toEqual(['b.webp', 'missing.webp.part', 'neon__a.webp', 'sheets__neon.webp']);
    const before = d.gets.length;
    await store.refresh({ force: true });
    // Only the file the server does not have is asked for again.
    expect(d.gets.slice(before).map((u) => u.split('/public/stickers/')[1])).toEqual(['missing.webp']);
  });

  it('refreshes at most once at a time and not again within the gap unless forced', async () => {
    const d = device();
    const store = storeOn(d);
    const spy = spyOnFetch();
    try {
      const reads = () => spy.seen.filter((r) => r.url.includes('/rest/v1/remote_stickers')).length;
      await Promise.all([store.refresh({ force: true }), store.refresh({ force: true })]);
      expect(reads()).toBe(1);
      d.clock.now += 100_000;
      await store.refresh();
      await store.refresh({ gap: 120 });
      expect(reads()).toBe(1);
      await store.refresh({ force: true });
      d.clock.now += 1_800_000;
      await store.refresh();
      expect(reads()).toBe(3);
    } finally {
      spy.restore();
    }
  });

  it('never fetches nor writes an unsafe path, drops ids that are not server ids, and ends quietly on a row of the wrong shape', async () => {
    const d = device();
    const store = storeOn(d);
    const rows = [
      { id: 'rs_up', file: '../../escape.webp' },
      { id: 'rs_twin', file: 'a__b.webp' },
      { id: 'deco_heart_pink', file: 'c.webp' },
      { id: 'rs_b', file: 'b.webp' },
    ];
    const spy = spyOnFetch((r) => (r.url.includes('/rest/v1/remote_stickers') ? Response.json(rows) : null));
    try {
      await store.refresh({ force: true });
    } finally {
      spy.restore();
    }
    expect(store.all.map((s) => s.id)).toEqual(['rs_b']);
    expect(d.gets.map((u) => u.split('/public/stickers/')[1])).toEqual(['sheets/neon.webp', 'b.webp']);
    expect(readdirSync(d.root, { recursive: true }).map(String).sort()).toEqual(['support', 'support/remote_stickers', 'support/remote_stickers/b.webp', 'support/remote_stickers/sheets__neon.webp']);
    expect((JSON.parse(d.prefs.getString(REMOTE_STICKERS_PREF)!) as { stickers: { id: string }[] }).stickers.map((s) => s.id)).toEqual(['rs_b']);

    const broken = spyOnFetch((r) => (r.url.includes('/rest/v1/remote_stickers') ? Response.json([{ id: 'rs_x' }]) : null));
    try {
      await store.refresh({ force: true });
    } finally {
      broken.restore();
    }
    expect([store.all.map((s) => s.id), store.refreshing]).toEqual([['rs_b'], false]);
  });

  it('ignores a broken saved list', async () => {
    const d = device();
    await d.prefs.setString(REMOTE_STICKERS_PREF, '{"stickers": 5}');
    const store = storeOn(d, { online: false });
    await store.refresh({ force: true });
    expect(store.all).toEqual([]);
  });
});
