// The twelve badges of a map: the table, the rules that earn them from my own moments, and the
// writer that stores the newly earned ones.
import type { MapData } from '#/core/map';
import { kSidoNames } from '#/core/map/sido_name';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';

export interface Badge {
  readonly code: string;
  readonly title: string;
  readonly caption: string;
}

const badge = (code: string, title: string, caption: string): Badge => Object.freeze({ code, title, caption });

/** Every badge, in the order of the seals and of `computeBadges`. */
export const kBadges: readonly Badge[] = Object.freeze([
  badge('first', '첫 기록', '첫 기록'),
  badge('ten', '10곳', '10곳의 이야기'),
  badge('fifty', '50곳', '50곳의 이야기'),
  badge('hundred', '100곳', '100곳의 이야기'),
  badge('sido_done', '시도 완성', '한 시도의 모든 칸 채움'),
  badge('four_seasons', '사계절', '사계절 모두 기록'),
  badge('island', '섬', '제주 또는 울릉 방문'),
  badge('east_west', '동서횡단', '강원과 인천 모두 방문'),
  badge('north_south', '남북종단', '서울과 부산 모두 방문'),
  badge('year_streak', '1년 기록', '12개월 연속 기록'),
  badge('rare', '희소 지역', '찾는 사람이 드문 군 지역 방문'),
  badge('photographer', '사진가', '사진 100장'),
]);

/** Winter 0 (Dec–Feb), spring 1, summer 2, autumn 3, by the visit's calendar month in Seoul. */
export function seasonOf(day: Date): number {
  return Math.trunc((calendarDateOf(day).month % 12) / 3);
}

/** The longest run of consecutive calendar months among the visits (1 for none). */
function longestMonthRun(moments: readonly Moment[]): number {
  const months = new Set<number>();
  for (const m of moments) {
    const { year, month } = calendarDateOf(m.happenedOn);
    months.add(year * 12 + month);
  }
  const sorted = [...months].sort((a, b) => a - b);
  let best = 1;
  let run = 1;
  for (let i = 1; i < sorted.length; i++) {
    run = sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

/** The codes my moments in one map earn, in table order; Japanese moments earn no cell badge. */
export function computeBadges(moments: readonly Moment[], map: MapData): Set<string> {
  const cells = new Set<string>();
  for (const m of moments) {
    if (m.sggCode.startsWith('JP')) continue;
    cells.add(map.cellOf(m.sggCode));
  }
  const sidos = new Set<string>();
  for (const key of cells) {
    const cell = map.cellByKey.get(key);
    if (cell) sidos.add(cell.sido);
  }
  const out = new Set<string>();
  if (moments.length > 0) out.add('first');
  if (cells.size >= 10) out.add('ten');
  if (cells.size >= 50) out.add('fifty');
  if (cells.size >= 100) out.add('hundred');
  for (const sido of Object.keys(kSidoNames)) {
    const of = map.cellsOfSido(sido);
    if (of.length > 0 && of.every((c) => cells.has(c.key))) {
      out.add('sido_done');
      break;
    }
  }
  const seasons = new Set(moments.map((m) => seasonOf(m.happenedOn)));
  if (seasons.size === 4) out.add('four_seasons');
  if ([...cells].some((k) => k.startsWith('39') || k === '37430')) out.add('island');
  if (sidos.has('32') && sidos.has('23')) out.add('east_west');
  if (sidos.has('11') && sidos.has('21')) out.add('north_south');
  if (longestMonthRun(moments) >= 12) out.add('year_streak');
  if ([...cells].some((k) => map.cellByKey.get(k)?.name.endsWith('군') ?? false)) out.add('rare');
  let photos = 0;
  for (const m of moments) photos += m.photos.length;
  if (photos >= 100) out.add('photographer');
  return out;
}

export interface BadgeStep {
  user: string;
  space: string;
  computed: ReadonlySet<string>;
  /** The stored codes; empty while they load or after they failed to. */
  stored: ReadonlySet<string>;
  write: (codes: string[]) => Promise<void>;
  /** After a successful write: read the stored codes again. */
  saved: () => void;
}

interface Track {
  busy: boolean;
  /** Codes this writer has stored, so a reload of the stored set does not send them again. */
  written: Set<string>;
  /** The sets of the last write that failed: the same sets are not tried again. */
  failed: string | null;
  /** The latest step seen while a write was in flight. */
  waiting: BadgeStep | null;
}

const signature = (s: BadgeStep) => `${[...s.computed].join(',')}|${[...s.stored].sort().join(',')}`;

/**
 * Stores the codes computed and not stored: at most one write in flight per user and map, a
 * failure kept quiet and tried again only once the computed or stored set has changed.
 */
export class BadgeWriter {
  private readonly tracks = new Map<string, Track>();

  step(s: BadgeStep): void {
    const id = `${s.user}|${s.space}`;
    let t = this.tracks.get(id);
    if (!t) {
      t = { busy: false, written: new Set(), failed: null, waiting: null };
      this.tracks.set(id, t);
    }
    if (t.busy) {
      t.waiting = s;
      return;
    }
    const fresh = [...s.computed].filter((c) => !s.stored.has(c) && !t.written.has(c));
    if (fresh.length === 0) return;
    const sig = signature(s);
    if (t.failed === sig) return;
    t.busy = true;
    const track = t;
    const settle = (ok: boolean) => {
      track.busy = false;
      const next = track.waiting;
      track.waiting = null;
      if (ok) {
        track.failed = null;
        for (const c of fresh) track.written.add(c);
        s.saved();
      } else {
        track.failed = sig;
      }
      if (next) this.step(next);
    };
    let call: Promise<void>;
    try {
      call = s.write(fresh);
    } catch {
      call = Promise.reject(new Error('write refused'));
    }
    // Badges are background work: a failure shows nothing.
    call.then(
      () => settle(true),
      () => settle(false),
    );
  }
}

/** The app's one writer: it outlives the screen, so a write in flight finishes on its own. */
export const badgeWriter = new BadgeWriter();
