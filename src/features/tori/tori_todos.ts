import { sidoName } from '#/core/map/sido_name';
import { fmtTori } from '#/core/utils/number_format';
import type { ToriEntry, ToriState } from '#/data/records/tori';
import { placeName, toriEntryLabel, type MapNames } from './tori_wording';

/** What a row does when tapped. */
export type TodoAction =
  | { readonly kind: 'gift' }
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'claim'; readonly key: string }
  | { readonly kind: 'sido'; readonly code: string };

/** One row of the to-do memo or of the earning card. */
export interface Todo {
  /** The picture's asset path. */
  readonly art: string;
  readonly title: string;
  readonly sub: string;
  /** "+" and a number. */
  readonly reward: string;
  readonly done: boolean;
  /** A running goal: done, it still looks open. */
  readonly lasting: boolean;
  readonly claimLabel: string | null;
  readonly action: TodoAction | null;
  /** (have, need) of a quest of several steps. */
  readonly progress: readonly [number, number] | null;
  readonly key: string | null;
}

export type TodoTab = 'today' | 'week' | 'once';
export const kTodoTabs: readonly TodoTab[] = ['today', 'week', 'once'];
export const kTodoTabLabels: Readonly<Record<TodoTab, string>> = { today: '오늘', week: '이번 주', once: '한 번만' };

export interface TodoLists {
  readonly today: readonly Todo[];
  readonly week: readonly Todo[];
  readonly once: readonly Todo[];
  readonly goals: readonly Todo[];
  readonly summary: string;
  readonly weekRange: string;
}

export function todosOf(lists: TodoLists, tab: TodoTab): readonly Todo[] {
  return tab === 'today' ? lists.today : tab === 'week' ? lists.week : [...lists.once, ...lists.goals];
}

export function claimableIn(lists: TodoLists, tab: TodoTab): number {
  return todosOf(lists, tab).filter((t) => t.claimLabel !== null).length;
}

/** What the rules read of the map of Korea. */
export interface TodoMap extends MapNames {
  readonly cells: readonly { readonly key: string; readonly sido: string }[];
  readonly cellByKey: ReadonlyMap<string, unknown>;
}

/** What the rules read of the user's own records and maps. */
export interface TodoFacts {
  /** The current map is shared (not solo). */
  readonly shared: boolean;
  /** My own moments that are not hidden, over all my live maps. */
  readonly ownMoments: readonly { readonly sggCode: string; readonly createdAt: Date }[];
  readonly now: Date;
}

const kKst = 9 * 3_600_000;
const kQuestOrder = ['gift5', 'days3', 'new3', 'first', 'avatar', 'sticker', 'share_map'] as const;
const kSidoOrder = ['11', '21', '22', '23', '24', '25', '26', '29', '31', '32', '33', '34', '35', '36', '37', '38', '39'];
const kDexAll = 230;

export const todoSticker = (name: string) => `assets/stickers/${name}.webp`;
const kArt = {
  gift: 'assets/tori/art/gift.webp',
  postcard: 'assets/tori/art/postcard.webp',
  bubbles: 'assets/tori/art/bubbles.webp',
  photobox: 'assets/tori/art/photobox.webp',
};

const kQuests: Readonly<Record<string, { art: string; title: string; to: string | null }>> = {
  gift5: { art: todoSticker('deco_t03'), title: '오늘의 선물 5일 받기', to: null },
  days3: { art: todoSticker('deco_d05'), title: '사흘 기록하기', to: '/map' },
  new3: { art: todoSticker('deco_t08'), title: '새로운 곳 3곳 채우기', to: '/map' },
  first: { art: todoSticker('deco_t29'), title: '첫 기록 남기기', to: '/map' },
  avatar: { art: todoSticker('deco_t04'), title: '여권 사진 붙이기', to: '/me' },
  sticker: { art: todoSticker('deco_d06'), title: '지도에 스티커 붙이기', to: '/deco' },
  share_map: { art: todoSticker('deco_d07'), title: '친구랑 지도 함께 쓰기', to: '/space/new' },
};

/** A calendar day as year, month and day. */
export interface KstDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day an instant falls on in Korea, whatever the device's zone. */
export function kstDayOf(at: Date): KstDay {
  const s = new Date(at.getTime() + kKst);
  return { year: s.getUTCFullYear(), month: s.getUTCMonth() + 1, day: s.getUTCDate() };
}

const sameDay = (a: KstDay, b: KstDay) => a.year === b.year && a.month === b.month && a.day === b.day;

/** The wallet's day: its date text when it is a 10-character date, else today in Korea. */
export function toriKstDay(date: string, now: Date = new Date()): KstDay {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (date.length === 10 && m) {
    const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
    const check = new Date(Date.UTC(d.year, d.month - 1, d.day));
    if (check.getUTCMonth() === d.month - 1 && check.getUTCDate() === d.day) return d;
  }
  return kstDayOf(now);
}

/** "YYYY-MM-DD" as "M. D."; any other text unchanged. */
export function md(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  return `${Number(parts[1])}. ${Number(parts[2])}.`;
}

/** The keys that can be claimed now: today's gift, then finished quests not yet claimed. */
export function toriClaimables(state: ToriState): string[] {
  const out: string[] = [];
  if (!state.today.claimed) out.push('daily');
  const board = state.quests;
  if (!board) return out;
  for (const key of kQuestOrder) {
    const q = board.get(key);
    if (q && q.have >= q.need && !q.claimed) out.push(key);
  }
  return out;
}

/** The number the to-do button's badge shows. */
export const toriTodoBadge = (state: ToriState): number => toriClaimables(state).length;

const row = (p: Partial<Todo> & Pick<Todo, 'art' | 'title' | 'reward'>): Todo => ({
  sub: '',
  done: false,
  lasting: false,
  claimLabel: null,
  action: null,
  progress: null,
  key: null,
  ...p,
});

const go = (to: string): TodoAction => ({ kind: 'go', to });

function litCells(map: TodoMap | null, facts: TodoFacts): Set<string> {
  const lit = new Set<string>();
  if (!map) return lit;
  for (const m of facts.ownMoments) {
    const cell = map.cellOf(m.sggCode);
    if (map.cellByKey.has(cell)) lit.add(cell);
  }
  return lit;
}

/** The memo's rows for one build. */
export function todoLists(state: ToriState, map: TodoMap | null, facts: TodoFacts): TodoLists {
  const board = state.quests;
  const today = toriKstDay(state.today.date, facts.now);
  const dateText = state.today.date;
  const onToday = (at: Date) => sameDay(kstDayOf(at), today);
  const recordedToday = facts.ownMoments.some((m) => onToday(m.createdAt));
  const lit = litCells(map, facts);
  const counts = board?.counts ?? new Map<string, number>();
  // Done once the wallet has paid it: a map with two members now may not have had them at the record.
  const together = state.ledger.some((e) => e.reason === 'together') || (counts.get('together') ?? 0) >= 1;
  const firstToday = board
    ? board.first
    : recordedToday || state.ledger.some((e) => e.reason === 'first_record' && (e.ref === dateText || onToday(e.at)));
  const newEntries = state.ledger.filter((e) => e.reason === 'new_cell' && onToday(e.at));
  const newCount = board ? board.newPlaces : newEntries.length;
  const newSum = board ? board.newSum : newEntries.reduce((s, e) => s + e.delta, 0);
  const claimable = new Set(toriClaimables(state));

  const t = state.today;
  const giftSub = t.claimed ? `출석 ${t.day}일째` : t.day === 7 ? '출석 7일째 · 상자 여는 날' : `출석 ${t.day}일째 도장`;
  const newCell = newEntries.length > 0 && map ? map.cellOf(newEntries[0].ref) : '32030';
  const todayRows: Todo[] = [
    row({ art: kArt.gift, title: '오늘의 선물', sub: giftSub, reward: `+${t.reward}`, done: t.claimed, claimLabel: claimable.has('daily') ? '받기' : null, action: { kind: 'gift' } }),
    row({ art: kArt.postcard, title: '오늘 첫 기록 남기기', reward: '+5', done: firstToday, action: firstToday ? null : go('/map') }),
    row({
      art: todoSticker(`sgg_${newCell}`),
      title: '새로운 곳 채우기',
      sub: newCount !== 0 ? `오늘 ${fmtTori(newCount)}곳 · +${fmtTori(newSum)} 받음` : facts.shared ? '지도 토리로 곳마다 +15' : '곳마다 +15',
      reward: '+15',
      done: newCount >= 1,
      lasting: true,
      action: go('/map'),
    }),
  ];

  const questRow = (key: string): Todo | null => {
    const q = board?.get(key);
    if (!q) return null;
    const info = kQuests[key];
    const canClaim = claimable.has(key);
    const action: TodoAction | null = canClaim ? { kind: 'claim', key } : q.have >= q.need ? null : info.to ? go(info.to) : null;
    return row({
      art: info.art,
      title: info.title,
      reward: `+${q.reward}`,
      done: q.claimed,
      claimLabel: canClaim ? '받기' : null,
      progress: q.need >= 2 && !q.claimed ? [Math.min(q.have, q.need), q.need] : null,
      key,
      action,
    });
  };
  const week = ['gift5', 'days3', 'new3'].map(questRow).filter((r): r is Todo => r !== null);
  const once = ['first', 'avatar', 'sticker', 'share_map'].map(questRow).filter((r): r is Todo => r !== null);

  const goals: Todo[] = [row({ art: kArt.bubbles, title: '함께 쓰는 지도에 첫 기록', reward: '+100', done: together })];
  if (map) {
    const L = lit.size;
    const next = Math.min(Math.floor(L / 10) * 10 + 10, kDexAll);
    const dexTimes = counts.get('dex') ?? state.ledger.filter((e) => e.reason === 'dex').length;
    goals.push(
      row({
        art: kArt.photobox,
        title: L < kDexAll ? `도감 ${next}장 모으기` : '도감 다 모음',
        sub: [...(L < kDexAll ? [`지금 ${L}장 · ${next - L}장 남음`] : []), ...(dexTimes > 0 ? [`받음 ${dexTimes}번`] : [])].join(' · '),
        reward: '+20',
        done: L >= kDexAll,
        lasting: true,
        action: go('/collection'),
      }),
    );
    let pick: { code: string; total: number; lit: number } | null = null;
    for (const code of kSidoOrder) {
      const cells = map.cells.filter((c) => c.sido === code);
      const n = cells.filter((c) => lit.has(c.key)).length;
      if (n > 0 && n < cells.length && (!pick || cells.length - n < pick.total - pick.lit)) pick = { code, total: cells.length, lit: n };
    }
    const sidoTimes = counts.get('sido_done') ?? state.ledger.filter((e) => e.reason === 'sido_done').length;
    goals.push(
      row({
        art: todoSticker(`sido_${pick?.code ?? '26'}_1`),
        title: pick ? `${sidoName(pick.code)} 다 채우기` : '한 시도 다 채우기',
        sub: [...(pick ? [`${pick.total - pick.lit}곳 남음 · ${pick.lit} / ${pick.total}곳`] : []), ...(sidoTimes > 0 ? [`받음 ${sidoTimes}곳`] : [])].join(' · '),
        reward: '+50',
        lasting: true,
        action: pick ? { kind: 'sido', code: pick.code } : go('/collection'),
      }),
    );
  }

  const n = board?.counts.get('new_cell') ?? 0;
  const s = board?.sums.get('new_cell') ?? n * 15;
  return {
    today: todayRows,
    week,
    once,
    goals,
    summary: n >= 1 ? `새로운 곳 ${fmtTori(n)}곳 채워서 +${fmtTori(s)} 받음` : '',
    weekRange: board && week.length > 0 ? `${md(board.week)} ~ ${md(board.weekEnd)}` : '',
  };
}

/** The rows of what was just earned, for the earning card. */
export function earnedTodos(entries: readonly ToriEntry[], map: MapNames | null): Todo[] {
  const earned = (p: Pick<Todo, 'art' | 'title' | 'reward'> & { sub?: string }) => row({ ...p, done: true });
  const out: Todo[] = [];
  const firsts = entries.filter((e) => e.reason === 'first_record');
  if (firsts.length > 0) out.push(earned({ art: kArt.postcard, title: '오늘 첫 기록 남기기', reward: `+${firsts.reduce((s, e) => s + e.delta, 0)}` }));
  const cells = entries.filter((e) => e.reason === 'new_cell');
  if (cells.length > 0) {
    const names = cells.slice(0, 2).map((e) => placeName(e, map));
    const n = cells.length;
    out.push(
      earned({
        art: todoSticker(`sgg_${map ? map.cellOf(cells[0].ref) : cells[0].ref}`),
        title: '새로운 곳 채우기',
        // Without the names (the map not loaded) only the count is told.
        sub: n > 2 && names[0] ? `${names[0]} 외 ${fmtTori(n - 1)}곳 채움` : n <= 2 && !names.includes(null) ? `${names.join(' · ')} 채움` : `${fmtTori(n)}곳 채움`,
        reward: `+${fmtTori(cells.reduce((s, e) => s + e.delta, 0))}`,
      }),
    );
  }
  for (const e of entries) {
    const reward = `+${fmtTori(e.delta)}`;
    switch (e.reason) {
      case 'sido_done':
        out.push(earned({ art: todoSticker(`sido_${e.ref}_1`), title: `${sidoName(e.ref)} 다 채우기`, reward }));
        break;
      case 'dex':
        out.push(earned({ art: kArt.photobox, title: `도감 ${e.ref}장 모으기`, reward }));
        break;
      case 'together':
        out.push(earned({ art: kArt.bubbles, title: '함께 쓰는 지도에 첫 기록', reward }));
        break;
      case 'first_record':
      case 'new_cell':
      case 'daily':
      case 'buy':
        break;
      default:
        out.push(earned({ art: kArt.gift, title: toriEntryLabel(e, map), reward }));
    }
  }
  return out;
}
