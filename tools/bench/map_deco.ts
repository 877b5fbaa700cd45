// The decoration screen in headless Chromium at 390 × 844, pixel ratio 3: a board of 300 stickers,
// a one-finger sticker drag and a two-finger map pinch (frame intervals, the sticker layer's own
// time, the map's paints meanwhile); then the save of 300 new stickers on the local backend.
import type { Page } from 'playwright-core';
import { runAloneIfMain } from './map_part_alone';

const PAGE = 'tools/bench/map_deco_page/index.html';

interface Run {
  intervals: number[];
  stickers: number[];
  map: number;
}
interface DecoPage {
  ready(): boolean;
  settle(): Promise<number>;
  drag(ms: number): Promise<Run & { moved: boolean }>;
  pinch(ms: number): Promise<Run & { zoom: number }>;
}

/** The first save of a board of 300 new stickers: one upsert, timed from the call to its end. */
async function save300(): Promise<{ ms: number; stored: number; writes: string[] }> {
  await import('./app_build_settings.ts');
  const { randomUUID } = await import('node:crypto');
  const { startTestBackend } = await import('../../backend/server/test_server.ts');
  const { actAs, asOwner, signUp } = await import('#/data/testing/backend_users');
  const { PlacedSticker } = await import('#/data/records/placed_sticker');
  const { StickerBoardRepository } = await import('#/data/repositories/sticker_board_repository');
  const server = await startTestBackend();
  try {
    const me = await signUp(server);
    await actAs(me);
    const { rows } = await asOwner<{ id: string }>(server, `insert into spaces (kind, name, created_by) values ('solo', '꾸미는 지도', $1) returning id`, [me.id]);
    await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [rows[0].id, me.id]);
    const board = Array.from({ length: 300 }, (_, i) => new PlacedSticker(randomUUID(), me.id, 'deco_heart_pink', 200 + (i % 20) * 30, 300 + Math.floor(i / 20) * 40, 40, (i % 14) - 7, i + 1));
    const repo = new StickerBoardRepository();
    const writes: string[] = [];
    const real = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/rest/v1/space_stickers')) writes.push((init?.method ?? 'GET').toUpperCase());
      return real(input, init);
    };
    const t0 = performance.now();
    try {
      await repo.save(rows[0].id, [], board);
    } finally {
      globalThis.fetch = real;
    }
    const ms = performance.now() - t0;
    return { ms, stored: (await repo.list(rows[0].id)).length, writes };
  } finally {
    await server.close();
  }
}

export async function benchMapDeco(page: Page, url: string, summary: (values: number[]) => string): Promise<void> {
  await page.goto(`${url}${PAGE}`);
  await page.waitForFunction(() => (window as unknown as { __mapDeco?: DecoPage }).__mapDeco?.ready(), null, { timeout: 120_000, polling: 250 });
  const settled = await page.evaluate(() => (window as unknown as { __mapDeco: DecoPage }).__mapDeco.settle());
  console.log(`decoration screen, 300 stickers (half another member’s, dimmed), tray at rest (layers quiet after ${settled} frames):`);
  const drag = await page.evaluate(() => (window as unknown as { __mapDeco: DecoPage }).__mapDeco.drag(4000));
  console.log(`  one-finger sticker drag 4 s${drag.moved ? '' : ' (the sticker did not move!)'}, frame interval   ${summary(drag.intervals)}`);
  console.log(`  the same, the sticker layer's own time (the board once at the grab, then the lifted sticker alone)   ${summary(drag.stickers)}`);
  console.log(`  map paints during the sticker drag: ${drag.map}`);
  // The dropped sticker goes back among the others: one full paint of the board, outside both runs.
  await page.evaluate(() => (window as unknown as { __mapDeco: DecoPage }).__mapDeco.settle());
  const pinch = await page.evaluate(() => (window as unknown as { __mapDeco: DecoPage }).__mapDeco.pinch(4000));
  console.log(`  two-finger map pinch 1 → ${pinch.zoom.toFixed(1)} → 1 over 4 s, frame interval   ${summary(pinch.intervals)}`);
  console.log(`  the same, the sticker layer's own paints        ${pinch.stickers.length === 0 ? 'none (its last frame moved)' : summary(pinch.stickers)}`);
  console.log(`  map paints during the pinch: ${pinch.map}`);
  const saved = await save300();
  console.log(`  save of 300 new stickers on the local backend: ${saved.ms.toFixed(0)} ms (${saved.writes.join(', ')}; ${saved.stored} stored)`);
}

// Run alone (`npx tsx tools/bench/map_deco.ts`): only the decoration screen.
runAloneIfMain(import.meta.url, benchMapDeco);
