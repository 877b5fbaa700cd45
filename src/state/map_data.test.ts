/*
 * Checks how map data goes from a replaced repository through the per-country loadables to the
 * position resolvers. Each test puts its own repository into a new store before the first read,
 * because that read starts the load and its result, or failure, stays for that store.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { countryMapDataProvider, geoProvider, jpGeoProvider, mapDataProvider, mapRepoProvider } from './map_data';

describe('the map data providers', () => {
  it('give each country its map once, and one resolver over it once loaded', async () => {
    const store = createStore();
    let reads = 0;
    const disk = diskAssets();
    // Counts each asset read before passing it to the disk reader.
    store.set(mapRepoProvider, new MapRepository((path) => (reads++, disk(path))));
    expect([store.get(geoProvider), store.get(countryMapDataProvider('KR')).state]).toEqual([null, 'loading']);
    const korea = await store.get(mapDataProvider);
    // The reads start the Japan load; "XX" falls back to Korea.
    ['KR', 'JP', 'XX'].map((c) => store.get(countryMapDataProvider(c)));
    await expect.poll(() => store.get(countryMapDataProvider('JP')).state).toBe('hasData');
    const [kr, jp, other] = ['KR', 'JP', 'XX'].map((c) => store.get(countryMapDataProvider(c)));
    expect([kr.state === 'hasData' && kr.data, other.state === 'hasData' && other.data]).toEqual([korea, korea]);
    expect(jp.state === 'hasData' && jp.data.country).toBe('JP');
    const geo = store.get(geoProvider)!;
    expect([geo.data, store.get(geoProvider)]).toEqual([korea, geo]);
    expect(store.get(jpGeoProvider)?.data.country).toBe('JP');
    const before = reads;
    await store.get(mapDataProvider);
    // A second read is served from the atom, with no asset read again.
    expect(reads).toBe(before);
  });

  it('keeps a failed load as its error, and no resolver', async () => {
    const store = createStore();
    store.set(mapRepoProvider, new MapRepository(() => Promise.reject(new Error('offline'))));
    await expect(store.get(mapDataProvider)).rejects.toThrow();
    store.get(countryMapDataProvider('KR'));
    // Waits for either outcome, so the next check names the state reached.
    await expect.poll(() => store.get(countryMapDataProvider('KR')).state).not.toBe('loading');
    expect([store.get(countryMapDataProvider('KR')).state, store.get(geoProvider)]).toEqual(['hasError', null]);
  });
});
