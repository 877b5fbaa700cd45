import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { backendKey } from './people';
import { e2eServers } from './servers';

// The decoration screen on the running app: its board as stored, its selection frame, what its
// sticker canvases paint, and fingers sent through the browser's own touch input.

const shots = process.env.E2E_SHOTS_DIR;
export const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

export type Pt = { x: number; y: number };
export const touch = (cdp: CDPSession) => (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

export type StoredSticker = { id: string; userId: string; stickerId: string; x: number; y: number; size: number; rot: number; z: number; payload: Record<string, unknown> | null };

/** The stored board of a map, as the app reads it. */
export const storedBoard = (page: Page, map: string): Promise<StoredSticker[]> =>
  page.evaluate(async (map) => {
    const { StickerBoardRepository } = await import('/src/data/repositories/sticker_board_repository.ts');
    return (await new StickerBoardRepository().list(map)).map((s) => ({ id: s.id, userId: s.userId, stickerId: s.stickerId, x: s.x, y: s.y, size: s.size, rot: s.rot, z: s.z, payload: s.payload as Record<string, unknown> | null }));
  }, map);

/** The selection frame's dashed box on screen: centre and size. */
export async function frameBox(page: Page): Promise<{ cx: number; cy: number; w: number; h: number }> {
  const box = (await page.locator('[data-selection] canvas').boundingBox())!;
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, w: box.width, h: box.height };
}

/** The selection frame's turn in degrees and its own width before any scaling, in area pixels. */
export const frameTurn = (page: Page): Promise<{ deg: number; width: number }> =>
  page.locator('[data-selection] canvas').evaluate((el) => {
    const turned = (el.parentElement as HTMLElement).style.transform;
    const rad = Number(/rotate\((-?[\d.e-]+)rad\)/.exec(turned)?.[1] ?? 'NaN');
    return { deg: (rad * 180) / Math.PI, width: (el as HTMLCanvasElement).offsetWidth };
  });

/** How much of the editor's board (not a sticker being dragged) is painted: sampled pixels with some opacity. */
export const stickerDots = (page: Page) =>
  page.locator('[data-deco-stickers] canvas[aria-label="붙인 스티커"]').evaluate((el) => {
    const cv = el as HTMLCanvasElement;
    // An empty board holds no bitmap.
    if (cv.width === 0 || cv.height === 0) return 0;
    const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 16) if (d[i] > 40) n++;
    return n;
  });

/** The strongest opacity the editor's board paints anywhere. */
export const boardTopAlpha = (page: Page) =>
  page.locator('[data-deco-stickers] canvas[aria-label="붙인 스티커"]').evaluate((el) => {
    const cv = el as HTMLCanvasElement;
    if (cv.width === 0 || cv.height === 0) return 0;
    const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    let top = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > top) top = d[i];
    return top;
  });

/**
 * The separate stickers a sticker canvas paints (apart by a few pixels at least), as the centres of
 * their boxes in page coordinates, left to right.
 */
export const paintedStickers = (canvas: Locator): Promise<Pt[]> =>
  canvas.evaluate((el) => {
    const cv = el as HTMLCanvasElement;
    if (cv.width === 0 || cv.height === 0) return [];
    const { data, width, height } = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height);
    const step = 2;
    const cols = Math.ceil(width / step);
    const rows = Math.ceil(height / step);
    const on = new Uint8Array(cols * rows);
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) if (data[(r * step * width + c * step) * 4 + 3] > 40) on[r * cols + c] = 1;
    const rect = cv.getBoundingClientRect();
    const k = rect.width / width;
    const out: { x: number; y: number }[] = [];
    for (let i = 0; i < on.length; i++) {
      if (on[i] !== 1) continue;
      let [x0, y0, x1, y1, n] = [cols, rows, 0, 0, 0];
      const stack = [i];
      on[i] = 2;
      while (stack.length > 0) {
        const j = stack.pop()!;
        const c = j % cols;
        const r = (j - c) / cols;
        [x0, y0, x1, y1, n] = [Math.min(x0, c), Math.min(y0, r), Math.max(x1, c), Math.max(y1, r), n + 1];
        for (let dr = -1; dr <= 1; dr++)
          for (let dc = -1; dc <= 1; dc++) {
            const cc = c + dc;
            const rr = r + dr;
            if (cc < 0 || rr < 0 || cc >= cols || rr >= rows) continue;
            const m = rr * cols + cc;
            if (on[m] === 1) {
              on[m] = 2;
              stack.push(m);
            }
          }
      }
      if (n >= 30) out.push({ x: rect.left + ((x0 + x1 + 1) / 2) * step * k, y: rect.top + ((y0 + y1 + 1) / 2) * step * k });
    }
    return out.sort((p, q) => p.x - q.x);
  });

/** Opened from the map rail; the editor is ready once the board has loaded ("완료" enabled). */
export async function openDeco(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '꾸미기' }).click();
  await expect(page).toHaveURL(/\/deco$/);
  await expect(page.locator('[data-deco-area]')).toBeVisible({ timeout: 20_000 });
  const done = page.locator('[aria-disabled="false"]').getByRole('button', { name: '완료' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  return done;
}

/** The analytics events of that name the backend has received from a user, oldest first. */
export async function loggedEvents(userId: string, name: string): Promise<Record<string, unknown>[]> {
  const key = backendKey('service_role');
  const res = await fetch(`http://127.0.0.1:${e2eServers.backendPort}/rest/v1/log_events?select=props&user_id=eq.${userId}&name=eq.${name}&order=at.asc`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return ((await res.json()) as { props: Record<string, unknown> }[]).map((r) => r.props);
}

/** An own sticker of the signed-in user (a purple disc), stored as the maker stores one; gives its id and file path. */
export const ownSticker = (page: Page, me: string, name: string): Promise<{ id: string; path: string }> =>
  page.evaluate(
    async ({ me, name }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const c = new OffscreenCanvas(120, 120);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#7b5cff';
      ctx.beginPath();
      ctx.arc(60, 60, 50, 0, Math.PI * 2);
      ctx.fill();
      const png = await c.convertToBlob({ type: 'image/png' });
      const id = crypto.randomUUID();
      const path = `${me}/sticker_${id}.png`;
      const up = await sb().storage.from('photos').upload(path, png, { contentType: 'image/png' });
      if (up.error) throw new Error(up.error.message);
      const row = await sb().from('my_stickers').insert({ id, path, name, w: 120, h: 120, rim: -1, source: 'library' });
      if (row.error) throw new Error(row.error.message);
      return { id, path };
    },
    { me, name },
  );
