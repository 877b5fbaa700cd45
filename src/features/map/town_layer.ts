// The map tab's town level: town outlines of every town-level district, the drill-down into one
// district once it is drawn wide enough, and the hint that offers the town level for a district.
import type { EmdRegion, MapData, Region } from '#/core/map';
import { ValueNotifier } from '#/widgets/notifier';

/** Drill in once the district's box spans more than this share of the canvas width. */
export const kEnterRatio = 0.42;
/** Leave the drill-down once it spans less than this. */
export const kLeaveRatio = 0.336;

/** Hints closed in this run of the app, by map and cell; not stored, so they come back after a restart. */
export const emdHintClosed = new Set<string>();

export const emdHintKey = (spaceId: string, region: Pick<Region, 'cellKey'>): string => `${spaceId}|${region.cellKey}`;

/** Only Korean districts with towns can be shown at town level. */
export const emdHintAllowed = (country: string, region: Pick<Region, 'emdCount'>): boolean => country === 'KR' && region.emdCount >= 1;

export interface TownView {
  readonly emdOf: string | null;
  readonly emdList: readonly EmdRegion[] | null;
  readonly hintRegion: Region | null;
}

export interface SyncInput {
  readonly touring: boolean;
  /** The district under the middle of the fit area. */
  readonly district: Region | null;
  readonly spaceId: string | null;
  readonly country: string;
  /** The district's longer side on screen over the canvas width. */
  readonly ratio: number;
  readonly townLevel: ReadonlySet<string>;
  readonly closed: ReadonlySet<string>;
}

/** What a move's end changes: drop the hint or set a new one, leave the drill-down, drill into a district. */
export interface SyncStep {
  readonly hint?: Region | null;
  readonly leave?: boolean;
  readonly enter?: Region;
}

/** The end-of-move rule of the town level, as a plain function of the view and the state. */
export function syncStep(v: TownView, s: SyncInput): SyncStep {
  const drilled = v.emdOf !== null;
  if (s.touring) return v.hintRegion ? { hint: null } : {};
  const d = s.district;
  if (!d || !s.spaceId || !emdHintAllowed(s.country, d)) {
    if (!drilled && !v.hintRegion) return {};
    return { hint: null, leave: true };
  }
  if (s.townLevel.has(d.code)) {
    const out: { hint?: null; leave?: boolean; enter?: Region } = v.hintRegion ? { hint: null } : {};
    if (s.ratio > kEnterRatio) out.enter = d;
    else if (drilled && s.ratio < kLeaveRatio) out.leave = true;
    return out;
  }
  const candidate = s.ratio > kEnterRatio && !s.closed.has(emdHintKey(s.spaceId, d)) ? d : null;
  if (!drilled && (candidate?.code ?? null) === (v.hintRegion?.code ?? null)) return {};
  return { leave: true, hint: candidate };
}

/** Every district of the cell of `region` (a merged city turns on or off together), else the region alone. */
export function cellDistricts(data: MapData, region: Pick<Region, 'code' | 'cellKey'>): string[] {
  const cell = data.cellByKey.get(region.cellKey);
  return cell && cell.regions.length > 0 ? cell.regions.map((r) => r.code) : [region.code];
}

/** The place line inside a town layer: province and district; empty when the map does not know it. */
export function hudText(data: MapData, emdOf: string | null, sidoName: (code: string) => string): string {
  const r = emdOf ? data.regionByCode.get(emdOf) : undefined;
  return r ? `${sidoName(r.sido)} ${r.name}` : '';
}

/** "lit/towns동" of the open district. */
export function depthText(emdOf: string | null, emdList: readonly EmdRegion[] | null, lit: Iterable<string>): string {
  if (emdOf === null) return '';
  let n = 0;
  for (const code of lit) if (code.startsWith(emdOf)) n += 1;
  return `${n}/${emdList?.length ?? 0}동`;
}

export interface TownRepo {
  loadEmd(code: string): Promise<readonly EmdRegion[]>;
}

/**
 * The town-level state of one map tab. `version` rings on every change, so the screen rebuilds;
 * `layers` is a new map object whenever a district's towns are added, so painters see the change.
 */
export class TownLayer implements TownView {
  readonly version = new ValueNotifier(0);
  emdOf: string | null = null;
  emdList: readonly EmdRegion[] | null = null;
  hintRegion: Region | null = null;
  layers: ReadonlyMap<string, readonly EmdRegion[]> = new Map();
  private readonly loading = new Set<string>();
  private alive = true;

  constructor(private readonly repo: () => TownRepo) {}

  get drilled(): boolean {
    return this.emdOf !== null;
  }

  private bump(): void {
    if (this.alive) this.version.value = this.version.value + 1;
  }

  /** The screen is shown again (a remount keeps the same layer). */
  attach(): void {
    this.alive = true;
  }

  /** Answers that arrive after the screen went away change nothing. */
  detach(): void {
    this.alive = false;
  }

  /** Starts one load per town-level district not loaded yet; an empty answer is kept, so a broken file is not asked again. */
  ensureLayers(codes: ReadonlySet<string>): void {
    for (const code of codes) {
      if (this.layers.has(code) || this.loading.has(code)) continue;
      this.loading.add(code);
      void this.repo()
        .loadEmd(code)
        .catch(() => [] as readonly EmdRegion[])
        .then((towns) => {
          this.loading.delete(code);
          if (!this.alive) return;
          const next = new Map(this.layers);
          next.set(code, towns);
          this.layers = next;
          this.bump();
        });
    }
  }

  /** Leaves the drill-down and the hint (a change of map or country, the reset). */
  clear(): void {
    if (this.emdOf === null && this.emdList === null && this.hintRegion === null) return;
    this.emdOf = null;
    this.emdList = null;
    this.hintRegion = null;
    this.bump();
  }

  leave(): void {
    if (this.emdOf === null && this.emdList === null) return;
    this.emdOf = null;
    this.emdList = null;
    this.bump();
  }

  setHint(region: Region | null): void {
    if (this.hintRegion === region) return;
    this.hintRegion = region;
    this.bump();
  }

  /** Applies an end-of-move step. */
  apply(step: SyncStep): Promise<void> {
    if (step.hint !== undefined) this.hintRegion = step.hint;
    if (step.leave) {
      this.emdOf = null;
      this.emdList = null;
    }
    if (step.hint !== undefined || step.leave) this.bump();
    return step.enter ? this.enter(step.enter) : Promise.resolve();
  }

  /** Drills into a district once its towns are known. */
  async enter(region: Region): Promise<void> {
    if (this.emdOf === region.code) return;
    const towns = await this.repo()
      .loadEmd(region.code)
      .catch(() => [] as readonly EmdRegion[]);
    if (!this.alive) return;
    this.emdOf = region.code;
    this.emdList = towns;
    this.hintRegion = null;
    this.bump();
  }

  /** Closes the hint for every district of its cell on this map, until the app restarts. */
  closeHint(spaceId: string): void {
    const r = this.hintRegion;
    if (!r) return;
    emdHintClosed.add(emdHintKey(spaceId, r));
    this.setHint(null);
  }
}
