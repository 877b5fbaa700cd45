/*
 * Checks how visits get their place names, how the earliest visit is found and when two sync
 * signatures count as equal. The cases share one fake map holding just the lookups that naming
 * needs, and moments built from common defaults with a few fields overridden.
 */
import { describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { Moment, type MomentFields } from '#/data/records/moment';
import { firstRecord, onThisDayDays, type ReminderSignature, sameSignature } from './map_overlays_rules';

const moment = (f: Partial<MomentFields>) =>
  new Moment({
    id: 'm',
    ownerId: 'me',
    spaceId: 's',
    regionCode: '32030',
    sggCode: '32030',
    lat: null,
    lng: null,
    placeName: null,
    happenedOn: new Date('2024-05-01T00:00:00+09:00'),
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: new Date(),
    photos: [],
    author: null,
    category: null,
    visibility: 'space',
    ...f,
  });

// Gangneung alone, and Suwon's two districts sharing the cell "4111".
const map = {
  regionByCode: new Map([
    ['32030', { cellKey: '32030' }],
    ['41111', { cellKey: '4111' }],
  ]),
  // "41190" also starts with 411 and would fold into "4111" here, but a five-digit code missing
  // from regionByCode is named directly and never reaches this lookup.
  cellOf: (code: string) => (code.startsWith('411') ? '4111' : code),
  nameOf: (code: string) => ({ '32030': '강릉시', '4111': '수원시', '41190': '부천시' })[code] ?? code,
} as unknown as MapData;

describe('reminder sync', () => {
  it('names visits after their cell, a town code after its district cell, and leaves hidden ones out', () => {
    const days = onThisDayDays(
      [moment({ sggCode: '41111' }), moment({ sggCode: '41113201' }), moment({ hidden: true }), moment({ sggCode: '41190' })],
      map,
    );
    // "41113201" is cut to "41113", which cellOf turns into "4111", hence the second 수원.
    expect(days.map(([, name]) => name)).toEqual(['수원', '수원', '부천']);
  });

  it('finds the first record, none without moments', () => {
    const early = moment({ happenedOn: new Date('2023-01-02T00:00:00+09:00') });
    // toBe compares identity: the result is the record's own Date, not a copy.
    expect(firstRecord([moment({}), early])).toBe(early.happenedOn);
    expect(firstRecord([])).toBeNull();
  });

  it('syncs again only when a part of the signature changes', () => {
    const moments = [moment({})];
    const base: ReminderSignature = { moments, events: [], map, notify: true, spaceId: 's', name: '지도', anniversary: null, today: '2025-01-01' };
    expect(sameSignature(null, base)).toBe(false);
    expect(sameSignature(base, { ...base })).toBe(true);
    // Lists are compared by reference, so a copy with equal contents counts as a change.
    expect(sameSignature(base, { ...base, moments: [...moments] })).toBe(false);
    expect(sameSignature(base, { ...base, today: '2025-01-02' })).toBe(false);
    expect(sameSignature(base, { ...base, notify: false })).toBe(false);
  });
});
