import { calendarDateOf, dayNumber, parseIsoDateTime } from '#/core/utils/local_dates';
import { atWallTime } from './seoul_clock';

export type IconMode = 'ask' | 'auto' | 'off';
export type SnowMode = 'calm' | 'swirl' | 'pile' | 'off';

const iconModes: readonly string[] = ['ask', 'auto', 'off'];
const snowModes: readonly string[] = ['calm', 'swirl', 'pile', 'off'];

const dayOf = (d: Date) => dayNumber(calendarDateOf(d));
const midnight = (d: Date) => atWallTime(calendarDateOf(d), 0);

/** A seasonal plan: its code ("xmas"; "off" switches decorations off), first and last day, icon and snow modes. */
export class SeasonPlan {
  constructor(
    readonly code: string,
    /** Midnight of the first day in the app's zone. */
    readonly from: Date,
    /** Midnight of the last day, which is included. */
    readonly to: Date,
    readonly icon: IconMode,
    readonly snow: SnowMode,
  ) {}

  equals(other: SeasonPlan | null): boolean {
    return (
      !!other &&
      other.code === this.code &&
      other.from.getTime() === this.from.getTime() &&
      other.to.getTime() === this.to.getTime() &&
      other.icon === this.icon &&
      other.snow === this.snow
    );
  }

  activeOn(date: Date): boolean {
    if (this.code === 'off') return false;
    const day = dayOf(date);
    return day >= dayOf(this.from) && day <= dayOf(this.to);
  }

  /** The "season" value of the remote configuration as a plan; null when it is not a usable one. */
  static parse(value: unknown): SeasonPlan | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (typeof v.code !== 'string' || v.code === '') return null;
    if (v.code === 'off') {
      const epoch = new Date(0);
      return new SeasonPlan('off', epoch, epoch, 'off', 'off');
    }
    const from = v.from == null ? null : parseIsoDateTime(String(v.from));
    const to = v.to == null ? null : parseIsoDateTime(String(v.to));
    if (!from || !to || dayOf(to.instant) < dayOf(from.instant)) return null;
    const icon = (typeof v.icon === 'string' && iconModes.includes(v.icon) ? v.icon : 'auto') as IconMode;
    const snow = (typeof v.snow === 'string' && snowModes.includes(v.snow) ? v.snow : 'pile') as SnowMode;
    return new SeasonPlan(v.code, midnight(from.instant), midnight(to.instant), icon, snow);
  }

  /** The built-in Christmas plan: 5 to 31 December of the year of `now`. */
  static fallback(now: Date): SeasonPlan {
    const { year } = calendarDateOf(now);
    return new SeasonPlan('xmas', atWallTime({ year, month: 12, day: 5 }, 0), atWallTime({ year, month: 12, day: 31 }, 0), 'auto', 'pile');
  }
}

let applied: SeasonPlan | null = null;
let changedValue = 0;
const listeners = new Set<() => void>();

/** The seasonal decoration in force today. Reads never fail. */
export const Season = {
  /** The clock the season reads; replaceable. */
  today: (): Date => new Date(),

  get now(): Date {
    return Season.today();
  },

  /** The applied plan, or the built-in one. */
  get plan(): SeasonPlan {
    return applied ?? SeasonPlan.fallback(Season.now);
  },

  /** The code of the plan in force today, or null outside it (and for "off"). */
  active(): string | null {
    try {
      const plan = Season.plan;
      return plan.activeOn(Season.now) ? plan.code : null;
    } catch {
      return null;
    }
  },

  isXmas(): boolean {
    return Season.active() === 'xmas';
  },

  /** How snow falls: the plan's mode while Christmas is on, else "off". */
  snow(): SnowMode {
    return Season.isXmas() ? Season.plan.snow : 'off';
  },

  iconMode(): IconMode {
    return Season.plan.icon;
  },

  /** Applies the "season" value of the configuration (or nothing); a different plan raises `changed`. */
  apply(value: unknown): void {
    const next = SeasonPlan.parse(value);
    if (next === applied || (next && next.equals(applied))) return;
    applied = next;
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
