// Saving the reviewed groups: one moment per group under the ids fixed at grouping, an optional
// copy into the solo map, and what the finish and the map's reaction need afterwards.
import type { KeptPhotos } from '#/data/repositories/kept_photos';
import type { HandedPhotos, NewMomentInput, PreparedMoment } from '#/data/repositories/moment_repository';
import type { Moment } from '#/data/records/moment';
import { isJpCode, sidoName } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf } from '#/core/utils/local_dates';
import type { StampGroup } from './stamp_groups';

export interface SaveDeps {
  /** Stages a group's photos (unless handed over as kept) and writes its creation down on the device; nothing is sent. */
  prepare(input: NewMomentInput, ids: { momentId: string; photoIds: readonly string[]; kept?: HandedPhotos }): Promise<PreparedMoment>;
  /** Sends a prepared creation. */
  store(prepared: PreparedMoment): Promise<Moment>;
  /** Gives up a prepared creation the user left unsent. */
  discard(prepared: PreparedMoment): Promise<void>;
  copyTo(moment: Moment, soloId: string, copyId: string): Promise<Moment>;
  /** Puts a new moment at the head of its map's list. */
  addLocal(spaceId: string, moment: Moment): void;
  /** Asks the map's image cache to decode the cover before the map shows it. */
  warmCover?(moment: Moment): void;
  /** Told after every created group. */
  progress?(saved: number, total: number): void;
  /** The picked photos kept on the device since they were picked. */
  kept?: KeptPhotos;
}

/** Asks the map's image cache for a new moment's cover, thumbnail first, so the map finds it decoded. */
export function warmCover(cache: { request(key: string): unknown }, moment: Moment): void {
  const cover = moment.cover;
  if (!cover) return;
  cache.request(cover.thumbPath);
  cache.request(cover.displayPath);
}

export interface SaveTarget {
  spaceId: string;
  companions: readonly string[];
  /** The user's solo map when a copy was asked for and it is not the target. */
  copyTo: string | null;
}

export interface SaveOutcome {
  /** The first saved group's code, for the map to frame. */
  focusCode: string | null;
  copyFailed: boolean;
}

/** The input of one group's moment. */
export function momentInput(group: StampGroup, target: SaveTarget): NewMomentInput {
  const place = group.place.value.trim();
  const memo = group.memo.value.trim();
  return {
    spaceId: target.spaceId,
    regionCode: group.code!,
    sggCode: group.cell!,
    lat: group.lat,
    lng: group.lng,
    placeName: place !== '' ? place : group.name,
    happenedOn: group.date,
    memo: memo !== '' ? memo : null,
    photos: group.items.map((i) => i.photo),
    linkPhotos: [],
    companions: [...target.companions],
    category: group.category,
  };
}

/**
 * Keeps every photo of the groups not kept yet, so that the tap on save only has to write each
 * group down, at once for all.
 */
export function keepPicked(groups: readonly StampGroup[], kept: KeptPhotos): void {
  for (const group of groups) {
    if (group.saved) continue;
    for (const item of group.items) kept.keep(item.photo, item.id);
  }
}

// The groups prepared on this device and not sent yet, with what they were prepared from; a retry
// sends what was prepared unless the user changed the group since.
const preparedOf = new WeakMap<StampGroup, { prepared: PreparedMoment; key: string }>();

const inputKey = (input: NewMomentInput, photoIds: readonly string[]): string => JSON.stringify({ ...input, photos: photoIds, linkPhotos: input.linkPhotos.map((p) => p.id) });

/**
 * Creates the groups not saved yet: every group is first written down on the device (its photos
 * staged, or on their way since they were picked), so a page closed at any point after loses
 * none of them; then they are sent one after another, each once its files are down. A failure
 * throws with the earlier groups marked saved, so the next try sends only the rest under the
 * same ids.
 */
export async function saveGroups(groups: readonly StampGroup[], target: SaveTarget, deps: SaveDeps): Promise<SaveOutcome> {
  let focusCode: string | null = null;
  let copyFailed = false;
  const total = groups.length;
  for (const group of groups) {
    if (group.saved) continue;
    const input = momentInput(group, target);
    const photoIds = group.items.map((i) => i.id);
    const key = inputKey(input, photoIds);
    const earlier = preparedOf.get(group);
    if (earlier?.key === key) continue;
    // What was staged for the group before the user changed it is not to be finished later.
    if (earlier) await deps.discard(earlier.prepared).catch(() => {});
    const kept = (await deps.kept?.handOver(group.items.map((i) => i.photo))) ?? undefined;
    preparedOf.set(group, { prepared: await deps.prepare(input, { momentId: group.momentId, photoIds, kept }), key });
  }
  const plan = new Map(groups.filter((g) => !g.saved).map((g) => [g, preparedOf.get(g)!.prepared]));
  for (const group of groups) {
    if (group.saved) {
      focusCode ??= group.code;
      continue;
    }
    const photos = group.items.map((i) => i.photo);
    deps.kept?.sending(photos);
    const moment = await deps.store(plan.get(group)!);
    deps.kept?.stored(photos);
    preparedOf.delete(group);
    group.saved = true;
    deps.addLocal(target.spaceId, moment);
    deps.progress?.(groups.filter((g) => g.saved).length, total);
    focusCode ??= group.code;
    if (moment.cover) deps.warmCover?.(moment);
    if (target.copyTo && target.copyTo !== target.spaceId && !group.copied) {
      try {
        const copy = await deps.copyTo(moment, target.copyTo, group.copyId);
        group.copied = true;
        deps.addLocal(target.copyTo, copy);
      } catch (error) {
        console.error('Failed to copy a moment into the solo map', { error, momentId: group.momentId });
        copyFailed = true;
      }
    }
  }
  return { focusCode, copyFailed };
}

/** The user left without the groups still unsent: they are not finished at the next start. */
export async function discardUnsent(groups: readonly StampGroup[], deps: Pick<SaveDeps, 'discard'>): Promise<void> {
  for (const group of groups) {
    const kept = preparedOf.get(group);
    if (!kept || group.saved) continue;
    preparedOf.delete(group);
    await deps.discard(kept.prepared).catch(() => {});
  }
}

/** The finish's place names: one short name per cell, in first-seen order, a later group's text winning. */
export function finishNames(groups: readonly StampGroup[]): { name: string; others: number; text: string } {
  const names = new Map<string, string>();
  for (const g of groups) {
    if (!g.name) continue;
    names.set(g.cellKey ?? g.name, placeShort(g.name));
  }
  const list = [...names.values()];
  const name = list[0] ?? '';
  const others = list.length >= 2 ? list.length - 1 : 0;
  const text = `${name !== '' ? `${name} ` : ''}${others >= 1 ? `외 ${others}곳 ` : ''}스티커 완성`;
  return { name, others, text };
}

/** The progress line while saving: counted only when there is more than one group. */
export const savingLine = (saved: number, total: number): string => (total <= 1 ? '지도에 남기는 중' : `지도에 남기는 중 ${saved}/${total}곳`);

/**
 * A name for each group that tells it apart from the other groups of the stamp: a name shared
 * by places of other districts gets its province ("대전 서구"), one shared by days of one place
 * its day.
 */
export function namesApart(groups: readonly StampGroup[]): Map<StampGroup, string> {
  const base = new Map(groups.map((g) => [g, momentInput(g, { spaceId: '', companions: [], copyTo: null }).placeName ?? '장소 이름 없음']));
  const placeOf = (g: StampGroup) => g.cell ?? '';
  const out = new Map<StampGroup, string>();
  for (const g of groups) {
    const name = base.get(g)!;
    const same = groups.filter((o) => base.get(o) === name);
    let told = name;
    const code = g.code ?? '';
    if (same.some((o) => placeOf(o) !== placeOf(g)) && code !== '' && !isJpCode(code)) told = `${sidoName(code.slice(0, 2))} ${told}`;
    if (same.some((o) => o !== g && placeOf(o) === placeOf(g))) {
      const { month, day } = calendarDateOf(g.date);
      told = `${told} ${month}월 ${day}일`;
    }
    out.set(g, told);
  }
  return out;
}
