/*
 * Builds timelapse plans from small hand-made moments and real map data read from disk, then
 * checks the numbers that come out. Most cases run moment() into plan(), which fills in defaults
 * and calls prepareTimelapsePlan, and then look at the beats, counts and scene. Landings are
 * stored as fractions of the total, so expectations written in seconds are divided by it. The map
 * is loaded once in beforeAll and shared, so plan() works only inside a test body. The holder case
 * passes in its own layer factory and frame queue, which lets it decide when the next frame comes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { argb, lerpColor } from '#/core/theme/color';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { ulleungMatrix } from '../map/ulleung_inset';
import { demoMoment } from './demo/demo_scene';
import { buzzDue, prepareTimelapsePlan, timelapseRecords, tlDurationMs, tlIndexAt, TimelapsePlanHolder, type TlPlanInput } from './timelapse_plan';
import type { TimelapseLayers, TimelapseScene } from './timelapse_painter';

let data: MapData;
beforeAll(async () => {
  data = await new MapRepository(diskAssets()).loadSgg();
});

const theme = { accent: 0xff6d4aff, mapStroke: 0xff999999, mapEmpty: 0xffeeeeee };
/**
 * Months count from 0, so 4 is May. The hour separates moments within one date.
 */
const day = (d: number, h = 0) => new Date(Date.UTC(2024, 4, d, h));

/**
 * Keeps ids distinct across the whole file, so a test can tell moments apart by id alone.
 */
let seq = 0;
/**
 * Creation time follows the given date unless extra overrides it, because extra is spread last.
 * Both sort keys therefore agree by default.
 */
function moment(code: string, date: Date, extra: Partial<MomentFields> = {}): Moment {
  const base = demoMoment(`m${seq++}`, code, date);
  return new Moment({ ...base, createdAt: date, ...extra });
}

function photo(id: string, thumb: string): Photo {
  return new Photo(id, 'me', null, `d/${id}`, thumb, 10, 10, 1, null, null, null, null, null, true, null);
}

function plan(moments: readonly Moment[], over: Partial<TlPlanInput> = {}) {
  return prepareTimelapsePlan({ moments, data, theme, fxId: 'ink', photos: true, source: 'records', ...over });
}

describe('the beat plan', () => {
  it('groups consecutive moments of a cell: days 1, 1, 2 in A, A, B land at 0.8 and 1.7 of 4.1 s', () => {
    const p = plan([moment('11010', day(1)), moment('11010', day(1, 1)), moment('32030', day(2))]);
    expect(p.beats.map((b) => b.cell?.key)).toEqual(['11010', '32030']);
    // 0.8 lead + one step of 0.9 + 2.4 tail = 4.1.
    expect(p.total).toBeCloseTo(4.1, 9);
    // Dividing by p.total instead of 4.1 puts the same rounding on both sides, which the exact
    // comparison needs.
    expect(p.beats.map((b) => b.at)).toEqual([0.8 / p.total, 1.7 / p.total]);
    // Moments are counted singly, but counts has one entry per beat, so three moments give two
    // entries.
    expect([p.momentCount, p.counts]).toEqual([3, [1, 2]]);
    expect([p.firstDate, p.lastDate]).toEqual([day(1), day(2)]);
  });

  it('gives one skinned group its landing at 1.4 of 4.6 s', () => {
    const p = plan([moment('11010', day(1))], { fxId: 'tl_treasure' });
    // A single group has no step: 1.4 lead + 0 + 3.2 tail = 4.6.
    expect(p.total).toBeCloseTo(4.6, 9);
    expect(p.beats[0].at).toBeCloseTo(1.4 / 4.6, 12);
    expect(p.scene.skin?.id).toBe('tl_treasure');
    expect(p.scene.insetsFor).not.toBeNull();
  });

  it('merges only consecutive cells: A, B, A make three beats counting 1, 2, 2', () => {
    const p = plan([moment('11010', day(1)), moment('32030', day(2)), moment('11010', day(3))]);
    expect(p.beats.map((b) => b.cell?.key)).toEqual(['11010', '32030', '11010']);
    expect(p.counts).toEqual([1, 2, 2]);
  });

  it('counts every beat without a cell as one place together', () => {
    const p = plan([moment('99990', day(1)), moment('11010', day(2)), moment('99991', day(3))]);
    expect(p.beats.map((b) => b.cell)).toEqual([null, expect.anything(), null]);
    expect(p.counts).toEqual([1, 2, 2]);
    // With neither coordinates nor a cell to centre on, the landing falls back to the origin.
    expect(p.beats[0].pos).toEqual({ x: 0, y: 0 });
  });

  it('orders moments of one date by their creation time', () => {
    // The later one is passed in first, so a sort by date alone, being stable, would leave it in
    // front and fail here.
    const late = moment('32030', day(5), { createdAt: day(9) });
    const early = moment('11010', day(5), { createdAt: day(6) });
    const p = plan([late, early]);
    expect(p.beats.map((b) => b.moment.id)).toEqual([early.id, late.id]);
  });

  it('puts an unlisted town code into the cell of its district', () => {
    const p = plan([moment('31011999', day(1)), moment('31012', day(2))]);
    // Both codes resolve to the same cell key and follow each other, so they merge into one beat.
    expect(p.beats.map((b) => b.cell?.key)).toEqual(['31010']);
    const cell = data.cellByKey.get('31010')!;
    expect(p.beats[0].pos).toEqual({ x: cell.bounds.centerX, y: cell.bounds.centerY });
  });

  it('projects coordinates, moves Ulleung into its inset and keeps Dokdo at its cell centre', () => {
    const at = { lat: 37.5, lng: 130.9 };
    const p = plan([moment('11010', day(1), { lat: 37.57, lng: 126.98 }), moment('37430', day(2), at), moment('37439', day(3), { lat: 37.24, lng: 131.87 })]);
    const seoul = data.projection.project(37.57, 126.98);
    expect(p.beats[0].pos.x).toBeCloseTo(seoul.x, 9);
    expect(p.beats[0].pos.y).toBeCloseTo(seoul.y, 9);
    const raw = data.projection.project(at.lat, at.lng);
    const moved = ulleungMatrix(data).transformPoint(raw.x, raw.y);
    expect(p.beats[1].pos.x).toBeCloseTo(moved.x, 9);
    expect(p.beats[1].pos.y).toBeCloseTo(moved.y, 9);
    // Zero digits means a distance of at least 0.5. Without this, an inset matrix that moved
    // nothing would also satisfy the two checks above.
    expect(moved.x).not.toBeCloseTo(raw.x, 0);
    // This moment has coordinates too, but they are ignored for this cell.
    const dokdo = data.cellByKey.get('37439')!.bounds;
    expect(p.beats[2].pos).toEqual({ x: dokdo.centerX, y: dokdo.centerY });
  });

  it('colours a beat a quarter of the way from the photo moment towards the accent, and asks for thumbnails only with photos on', () => {
    const asked: string[] = [];
    // Records each requested key and never has an image ready.
    const images = { request: (k: string) => asked.push(k), get: () => null };
    const plain = moment('11010', day(1));
    // Second in its group, yet it supplies the beat's photo and colour, since the first moment has
    // no cover. coverPhotoId makes p2 win over the earlier p1.
    const shot = moment('11010', day(1, 2), { avgColor: argb(255, 0, 200, 0), photos: [photo('p1', 't/1.jpg'), photo('p2', 't/2.jpg')], coverPhotoId: 'p2' });
    const bare = moment('32030', day(2));
    const on = plan([plain, shot, bare], { images });
    expect(on.beats.map((b) => b.thumbPath)).toEqual(['t/2.jpg', null]);
    expect(on.beats[0].color).toBe(lerpColor(argb(255, 0, 200, 0), theme.accent, 0.25));
    // Without an average colour the blend runs from accent to accent and changes nothing.
    expect(on.beats[1].color).toBe(theme.accent);
    expect(asked).toEqual(['t/2.jpg']);
    expect(on.scene.photos).toBe(true);
    // Emptied in place because the fake cache closes over this very array.
    asked.length = 0;
    const off = plan([plain, shot], { images, photos: false });
    expect([asked, off.scene.photos]).toEqual([[], false]);
    // The library source turns scene photos off even though the photos setting is on.
    expect(plan([plain], { images, source: 'library' }).scene.photos).toBe(false);
  });

  it('makes a scene without beats when nothing plays', () => {
    const p = plan([]);
    // 0.8 lead + 2.4 tail = 3.2, with no steps between.
    expect([p.beats.length, p.total, p.firstDate, p.lastDate, p.counts]).toEqual([0, 3.2, null, null, []]);
  });
});

describe('the records that play', () => {
  it('drops blocked owners and Japanese places and keeps hidden moments, in order', () => {
    const keep = moment('11010', day(1));
    const hidden = moment('32030', day(2), { hidden: true });
    const jp = moment('JP13', day(3), { sggCode: 'JP13' });
    const blocked = moment('11010', day(4), { ownerId: 'them' });
    expect(timelapseRecords([keep, jp, hidden, blocked], new Set(['them']))).toEqual([keep, hidden]);
  });
});

describe('playback rules', () => {
  // Two beats share 0.5, so the search must run on to the later one, index 2.
  const beats = [{ at: 0.2 }, { at: 0.5 }, { at: 0.5 }, { at: 0.9 }];
  it.each([
    [0, -1],
    [0.19, -1],
    [0.2, 0],
    [0.49, 0],
    [0.5, 2],
    [0.95, 3],
    [1, 3],
  ])('at progress %f the last landed beat is %i', (t, i) => {
    expect(tlIndexAt(beats, t)).toBe(i);
  });

  it('has no landed beat without beats', () => {
    expect(tlIndexAt([], 1)).toBe(-1);
  });

  it('plays the total in whole milliseconds at each speed', () => {
    // 11300 / 8 = 1412.5 rounds up to 1413; 4100 / 32 = 128.125 rounds down to 128.
    expect([tlDurationMs(11.3, 1), tlDurationMs(11.3, 8), tlDurationMs(4.1, 32)]).toEqual([11300, 1413, 128]);
  });

  // Landings 0.9 s apart on the replay's clock come 900 / speed ms apart; a tick resets the wait.
  function ticks(speed: number, landings: number): number[] {
    const gap = 900 / speed;
    const out: number[] = [];
    // An infinite wait lets the first landing tick at any speed.
    let last = -Infinity;
    for (let k = 1; k <= landings; k++) {
      const now = k * gap;
      if (buzzDue(speed, now - last)) {
        out.push(k);
        last = now;
      }
    }
    return out;
  }

  it('ticks every third landing at 8× and every landing at 4×', () => {
    // At 8× landings come 112.5 ms apart: two gaps make 225, under 250, and three make 337.5. At
    // 4× the gap of 225 is also under 250, but that speed skips the limit.
    expect(ticks(8, 7)).toEqual([1, 4, 7]);
    expect(ticks(4, 4)).toEqual([1, 2, 3, 4]);
  });
});

describe('the plan holder', () => {
  it('disposes the old layers only after the next frame, and the current ones with itself', () => {
    // Stands in for the next frame: disposals wait here until the test runs them.
    const later: (() => void)[] = [];
    const made: { disposed: boolean; scene: TimelapseScene }[] = [];
    const holder = new TimelapsePlanHolder(
      (scene) => {
        const l = { disposed: false, scene, dispose: () => (l.disposed = true) };
        made.push(l);
        return l as unknown as TimelapseLayers;
      },
      (fn) => later.push(fn),
    );
    holder.prepare({ moments: [moment('11010', day(1))], data, theme, fxId: 'ink', photos: false, source: 'records' });
    // Pretends playback had reached beat 3, so the reset to −1 becomes visible.
    holder.lastIndex = 3;
    const second = holder.prepare({ moments: [moment('32030', day(1))], data, theme, fxId: 'ink', photos: false, source: 'records' });
    expect([made[0].disposed, holder.lastIndex, made[1].scene]).toEqual([false, -1, second.scene]);
    later.forEach((fn) => fn());
    expect(made[0].disposed).toBe(true);
    // Closing the holder disposes at once, without going through the queue.
    holder.dispose();
    expect(made[1].disposed).toBe(true);
  });
});
