import { parseIsoDateTime } from '#/core/utils/local_dates';
import { asRow, optInt, optText, reqInt, reqText, RowFormatError, type Row } from './row_reading';

const kDefaultRewards: readonly number[] = Object.freeze([10, 10, 15, 15, 20, 20, 50]);

// True only for the JSON value true: "true" or 1 from a careless reply reads as false.
const exactlyTrue = (row: Row, key: string) => row[key] === true;

// Any value as its text form; absent or null gives the fallback.
const anyText = (row: Row, key: string, fallback = ''): string => {
  const v = row[key];
  return v === undefined || v === null ? fallback : String(v);
};

function listOf(row: Row, key: string): unknown[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RowFormatError(`row key "${key}": expected a list`);
  return v;
}

function ownedOf(row: Row): ReadonlySet<string> {
  return new Set(listOf(row, 'owned').map((v) => String(v)));
}

function intMapOf(row: Row, key: string): ReadonlyMap<string, number> {
  const v = row[key];
  if (v === undefined || v === null) return new Map();
  const map = asRow(v, key);
  return new Map(Object.keys(map).map((k) => [k, reqInt(map, k)]));
}

/** Today's daily gift. */
export class ToriToday {
  constructor(
    readonly claimed: boolean,
    readonly day: number,
    readonly napDay: number,
    readonly reward: number,
    readonly tomorrow: number,
    /** The server's Korean day, "YYYY-MM-DD"; empty when it sent none. */
    readonly date: string,
  ) {}

  static readonly empty = new ToriToday(false, 1, 0, 10, 10, '');

  static fromJson(map: Row): ToriToday {
    return new ToriToday(exactlyTrue(map, 'claimed'), optInt(map, 'day', 1), optInt(map, 'nap_day', 0), optInt(map, 'reward', 10), optInt(map, 'tomorrow', 10), anyText(map, 'date'));
  }

  /** A copy with `claimed` replaced. */
  withClaimed(claimed: boolean): ToriToday {
    return new ToriToday(claimed, this.day, this.napDay, this.reward, this.tomorrow, this.date);
  }
}

/** One line of my ledger. */
export class ToriEntry {
  constructor(
    readonly id: number,
    readonly delta: number,
    readonly reason: string,
    readonly ref: string,
    readonly at: Date,
  ) {}

  static fromJson(map: Row): ToriEntry {
    const text = reqText(map, 'at');
    const at = parseIsoDateTime(text)?.instant;
    if (!at) throw new RowFormatError(`row key "at": "${text}" is not a time`);
    return new ToriEntry(reqInt(map, 'id'), reqInt(map, 'delta'), reqText(map, 'reason'), reqText(map, 'ref'), at);
  }
}

export class ToriQuest {
  constructor(
    readonly key: string,
    readonly reward: number,
    readonly need: number,
    readonly have: number,
    readonly claimed: boolean,
  ) {}

  static fromJson(map: Row): ToriQuest {
    reqText(map, 'kind');
    return new ToriQuest(reqText(map, 'key'), reqInt(map, 'reward'), reqInt(map, 'need'), optInt(map, 'have', 0), exactlyTrue(map, 'claimed'));
  }
}

/** The quest board. */
export class ToriQuests {
  constructor(
    readonly week: string,
    readonly weekEnd: string,
    readonly first: boolean,
    readonly newPlaces: number,
    readonly newSum: number,
    readonly list: readonly ToriQuest[],
    readonly sums: ReadonlyMap<string, number>,
    readonly counts: ReadonlyMap<string, number>,
  ) {}

  static fromJson(map: Row): ToriQuests {
    const today = map.today === undefined || map.today === null ? {} : asRow(map.today, 'today');
    return new ToriQuests(
      anyText(map, 'week'),
      anyText(map, 'week_end'),
      exactlyTrue(today, 'first'),
      optInt(today, 'new', 0),
      optInt(today, 'new_sum', 0),
      listOf(map, 'list').map((q) => ToriQuest.fromJson(asRow(q, 'quest'))),
      intMapOf(map, 'sums'),
      intMapOf(map, 'counts'),
    );
  }

  /** The quest with that key, or null. */
  get(key: string): ToriQuest | null {
    return this.list.find((q) => q.key === key) ?? null;
  }
}

/** My wallet as the currency procedures answer it. */
export class ToriState {
  constructor(
    readonly balance: number,
    readonly monthIn: number,
    readonly monthOut: number,
    readonly today: ToriToday,
    readonly rewards: readonly number[],
    readonly owned: ReadonlySet<string>,
    readonly ledger: readonly ToriEntry[],
    readonly granted: number,
    readonly quests: ToriQuests | null,
  ) {}

  /** The wallet while signed out, before a load, and for an empty reply. */
  static readonly empty = new ToriState(0, 0, 0, ToriToday.empty, kDefaultRewards, new Set(), [], 0, null);

  static fromJson(map: Row): ToriState {
    const today = map.today === undefined || map.today === null ? {} : asRow(map.today, 'today');
    const rewards = map.rewards === undefined || map.rewards === null ? kDefaultRewards : listOf(map, 'rewards').map((v) => reqInt({ reward: v }, 'reward'));
    const quests = map.quests && typeof map.quests === 'object' && !Array.isArray(map.quests) ? ToriQuests.fromJson(map.quests as Row) : null;
    return new ToriState(
      optInt(map, 'balance', 0),
      optInt(map, 'month_in', 0),
      optInt(map, 'month_out', 0),
      ToriToday.fromJson(today),
      rewards,
      ownedOf(map),
      listOf(map, 'ledger').map((e) => ToriEntry.fromJson(asRow(e, 'ledger line'))),
      optInt(map, 'granted', 0),
      quests,
    );
  }

  owns(itemId: string): boolean {
    return this.owned.has(itemId);
  }

  /** This wallet with more owned ids; the very same wallet when there are none. */
  withOwned(ids: Iterable<string>): ToriState {
    const more = [...ids];
    if (more.length === 0) return this;
    return new ToriState(this.balance, this.monthIn, this.monthOut, this.today, this.rewards, new Set([...this.owned, ...more]), this.ledger, this.granted, this.quests);
  }
}

/** One shop item, a row of `tori_items`. */
export class ToriItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly name: string,
    readonly sub: string,
    readonly price: number,
    readonly ready: boolean,
    readonly sort: number,
  ) {}

  static fromJson(map: Row): ToriItem {
    return new ToriItem(reqText(map, 'id'), reqText(map, 'kind'), reqText(map, 'name'), optText(map, 'sub', ''), reqInt(map, 'price'), exactlyTrue(map, 'ready'), optInt(map, 'sort', 0));
  }
}

/** One line of a shared map's ledger. */
export class SpaceToriEntry {
  constructor(
    readonly id: number,
    readonly delta: number,
    readonly reason: string,
    readonly ref: string,
    readonly at: Date,
    /** The member it concerns, or null. */
    readonly nick: string | null,
  ) {}

  static fromJson(map: Row): SpaceToriEntry {
    const at = parseIsoDateTime(anyText(map, 'at'))?.instant ?? new Date();
    return new SpaceToriEntry(reqInt(map, 'id'), reqInt(map, 'delta'), anyText(map, 'reason'), anyText(map, 'ref'), at, optText(map, 'nick'));
  }

  /** The same line as one of mine, so that one line builder reads both. */
  asEntry(): ToriEntry {
    return new ToriEntry(this.id, this.delta, this.reason, this.ref, this.at);
  }
}

/** A shared map's wallet. */
export class SpaceToriState {
  constructor(
    readonly balance: number,
    readonly owned: ReadonlySet<string>,
    readonly ledger: readonly SpaceToriEntry[],
  ) {}

  static fromJson(map: Row): SpaceToriState {
    // The keys space_id, earned, given and spent are not kept.
    return new SpaceToriState(optInt(map, 'balance', 0), ownedOf(map), listOf(map, 'ledger').map((e) => SpaceToriEntry.fromJson(asRow(e, 'ledger line'))));
  }
}
