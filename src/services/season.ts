import { calendarDateOf, dateStr } from '#/data/local_dates';

/** A season plan: a code and its first and last day (local dates, both included). */
export interface SeasonPlan {
  code: string;
  /** "YYYY-MM-DD", or "MM-DD" for every year. */
  start: string;
  end: string;
}

const kBuiltIn: SeasonPlan = { code: 'xmas', start: '12-05', end: '12-31' };

let plan: SeasonPlan | null = null;
let changedValue = 0;
const listeners = new Set<() => void>();

// "MM-DD" means that day of the current year.
const fullDay = (day: string, year: number) => (/^\d{2}-\d{2}$/.test(day) ? `${year}-${day}` : day);

const sameSeason = (a: SeasonPlan | null, b: SeasonPlan | null) =>
  a === b || (!!a && !!b && a.code === b.code && a.start === b.start && a.end === b.end);

/** The season plan in force and its change counter. */
export const Season = {
  /** The code of the plan in force today, or null outside it (and for "off"). Never fails. */
  active(): string | null {
    try {
      const p = plan ?? kBuiltIn;
      if (p.code === 'off') return null;
      const now = new Date();
      const today = dateStr(now);
      const { year } = calendarDateOf(now);
      const from = fullDay(p.start, year);
      const to = fullDay(p.end, year);
      return today >= from && today <= to ? p.code : null;
    } catch {
      return null;
    }
  },

  isXmas(): boolean {
    return Season.active() === 'xmas';
  },

  /** Applies a plan from the remote configuration; a different plan raises `changed`. */
  apply(next: SeasonPlan | null): void {
    if (sameSeason(plan, next)) return;
    plan = next;
    changedValue += 1;
    for (const l of [...listeners]) l();
  },

  /** Raised by one each time a different plan is applied. */
  changed: {
    get value(): number {
      return changedValue;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
};
