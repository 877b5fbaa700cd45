/*
 * Opens the region photo picker, the library photo picker and the region picker in a mounted page
 * and checks what each promise answers. Fixture photos are fetched once into a shared byte map and
 * one repository serves the whole file, while `setup` gives a test its own store and kit once the
 * map data is there. A test starts a picker without awaiting it, waits for text in the document
 * body, taps controls by name and, where the answer matters, awaits the promise last. Mounted
 * pages are removed after each test, so a picker left open does not reach the next one.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import type { AssetRange, LibraryAsset, PhotoLibrary } from '#/platform/photo_library';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { countryMapDataProvider, mapDataProvider, mapRepoProvider } from '#/state/map_data';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { kLibraryPage, pickLibraryPhotos } from './library_photo_pick';
import { kUseSystem } from './pick_rules';
import { _forgetPlaces, pickRegionPhotos } from './region_photo_pick';
import { showRegionPicker } from './region_picker';

/**
 * With `eager` and `?url` the glob gives path and URL pairs at import; the bytes arrive only
 * through the fetch in `beforeAll`.
 */
const urls = import.meta.glob('../../../tests/e2e/stamp_fixtures/*.jpg', { query: '?url', import: 'default', eager: true }) as Record<string, string>;
const files = new Map<string, Uint8Array>();
const repo = new MapRepository(httpAssets('/'));

beforeAll(async () => {
  // Keyed by the bare file name, because the tests find photos by title. The order of insertion
  // matters too: `fixtureLibrary` takes its timestamps from it. The fetches run one after another,
  // hence the long timeout of the hook.
  for (const [path, url] of Object.entries(urls)) files.set(path.split('/').pop()!, new Uint8Array(await (await fetch(url)).arrayBuffer()));
}, 60_000);
beforeEach(() => _forgetPlaces());
afterEach(() => unmountAll());

async function setup() {
  const store = createStore();
  store.set(mapRepoProvider, repo);
  // Loaded before the page opens, as the map tab has it.
  store.get(countryMapDataProvider('KR'));
  // The repository must be in the store before this read, since the data is loaded through it.
  await store.get(mapDataProvider);
  // This provider yields a state object and not a promise, so it is polled until it reads
  // `hasData`.
  await until(() => store.get(countryMapDataProvider('KR')).state === 'hasData');
  return mountKit({ store });
}

/**
 * Builds a new library for each call, so a slow position set in one test is not seen by another.
 * The `+ i` puts the photos one millisecond apart, which leaves no ties when they are sorted by
 * time.
 */
const fixtureLibrary = () => new MemoryPhotoLibrary([...files].map(([name, bytes], i) => ({ name, bytes, mtime: 1_700_000_000_000 + i })));
const text = () => document.body.textContent ?? '';
/**
 * Compares the whole label or the whole trimmed text: '위치 없는 사진 1' does not match a button that
 * reads '위치 없는 사진 12'. The first match in document order wins.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name);
/**
 * Waits for the control to exist before clicking, so taps can follow each other while a page is
 * still drawing. It does not wait for the effect of the click.
 */
const tap = async (name: string) => {
  await until(() => !!button(name));
  button(name)!.click();
};

describe('the region photo picker', () => {
  it('offers the photos of the region’s cell and those without a position, and answers the chosen ones oldest first', async () => {
    const kit = await setup();
    const answer = pickRegionPhotos(kit.context, '2109073', { library: fixtureLibrary(), requestAccess: async () => 'granted' });
    // A town code opens its district's cell.
    await until(() => text().includes('해운대에서 찍은 사진 1') && !text().includes('사진첩 훑는 중'));
    // The wait above also needs the scanning text to be gone, so the counts checked from here on
    // are those of a finished scan.
    expect(text()).toContain('해운대 사진 고르기');
    expect(text()).toContain('위치 없는 사진 1');
    await tap('busan_haeundae.jpg');
    await until(() => text().includes('1장'));
    // The label of the group without a position is tapped first; the next `tap` then waits for the
    // photo's own button.
    await tap('위치 없는 사진 1');
    await tap('no_position.jpg');
    await tap('남기기');
    const got = await answer;
    expect(got?.useSystem).toBe(false);
    expect(got?.assets.map((a) => a.title)).toEqual(['busan_haeundae.jpg', 'no_position.jpg']);
  });

  it('asks the slower lookup for a photo without a stored position', async () => {
    const kit = await setup();
    const library = fixtureLibrary();
    // The library hands out the ids, so the photo is looked up by its title to learn the id that
    // `slowPositions` is keyed by.
    const [asset] = (await library.assets(0, 10)).filter((a) => a.title === 'no_position.jpg');
    // The position found this way moves the photo from one group to the other: the counts go from
    // 1 and 1, as in the test above, to 2 and 0.
    library.slowPositions.set(asset.id, { lat: 35.1587, lng: 129.1604 });
    void pickRegionPhotos(kit.context, '21090', { library, requestAccess: async () => 'granted' });
    await until(() => text().includes('해운대에서 찍은 사진 2'));
    expect(text()).toContain('위치 없는 사진 0');
  });

  // Two ways out without a choice that a caller must tell apart: `kUseSystem` asks for the system
  // picker, null means the user went back.
  it.each([
    ['다른 사진 고르기', kUseSystem],
    ['뒤로', null],
  ])('%s answers %o', async (name, expected) => {
    const kit = await setup();
    const answer = pickRegionPhotos(kit.context, '21090', { library: fixtureLibrary(), requestAccess: async () => 'granted' });
    await tap(name);
    expect(await answer).toEqual(expected);
  });

  it('shows the way to the settings when access is off', async () => {
    const kit = await setup();
    void pickRegionPhotos(kit.context, '21090', { library: fixtureLibrary(), requestAccess: async () => 'denied' });
    await until(() => text().includes('사진첩 접근이 꺼져 있습니다'));
    expect(button('설정 열기')).toBeDefined();
  });

  it('offers the picker again, not the settings, when the picker that is the library was closed without a pick', async () => {
    const kit = await setup();
    const library = new MemoryPhotoLibrary([]);
    let picks = 0;
    // Replaces members on this one instance. `void picks++` counts the call and still resolves to
    // undefined.
    Object.assign(library, { picksFiles: true, pickMore: async () => void picks++ });
    // Access is 'denied' as in the test before; what differs is the library, which is empty and
    // has `picksFiles` set.
    void pickRegionPhotos(kit.context, '21090', { library, requestAccess: async () => 'denied' });
    await until(() => text().includes('고른 사진이 없습니다'));
    expect(text()).not.toContain('사진첩 접근이 꺼져');
    expect(button('설정 열기')).toBeUndefined();
    await tap('사진 고르기');
    await until(() => picks === 1);
  });
});

/** A library of n photos a minute apart, newest first, that counts the pages asked. */
function syntheticLibrary(n: number, access: 'granted' | 'limited' = 'granted') {
  // A higher index is an older photo: a0 is from 12:00 UTC, a1 from 11:59, a4 from 11:56.
  const all: LibraryAsset[] = Array.from({ length: n }, (_, i) => ({
    id: `a${i}`,
    createdAt: new Date(Date.UTC(2024, 4, 1, 12, 0) - i * 60_000),
    lat: null,
    lng: null,
    title: `photo${i}.jpg`,
    relativePath: `p/photo${i}.jpg`,
    subtypes: 0,
  }));
  // The picker's calls push into this same array, so a test reads the requests so far from
  // `library.pages`.
  const pages: number[] = [];
  const lib: PhotoLibrary & { pages: number[]; all: LibraryAsset[] } = {
    pages,
    all,
    access: async () => access,
    requestAccess: async () => access,
    pickMore: async () => {},
    openSettings: async () => {},
    count: async () => all.length,
    // A slice past the end is empty, not an error. With n equal to the page size, page 0 is full
    // and page 1 has nothing.
    assets: async (page: number, size: number, _range?: AssetRange) => {
      pages.push(page);
      return all.slice(page * size, page * size + size);
    },
    asset: async (id: string) => all.find((a) => a.id === id) ?? null,
    position: async () => null,
    thumbnail: async () => null,
    bytes: async () => null,
    addListener: () => () => {},
  };
  return lib;
}

describe('the library photo picker', () => {
  it('pages on near the end: a full page means there may be more, an empty one ends it', async () => {
    const kit = await setup();
    // Exactly one full page: its length alone cannot tell the picker that the library ends there,
    // so it has to ask for page 1.
    const library = syntheticLibrary(kLibraryPage);
    void pickLibraryPhotos(kit.context, { library, requestAccess: async () => 'granted' });
    await until(() => text().includes('이 날 전부'));
    expect(library.pages).toEqual([0]);
    // The list has no role or label to search by, so it is found by its inline `overflowY`.
    const list = [...document.querySelectorAll<HTMLElement>('div')].find((d) => d.style.overflowY === 'scroll')!;
    list.scrollTop = list.scrollHeight;
    // Sent by hand so the handler runs now and not when the browser gets to its own scroll event.
    list.dispatchEvent(new Event('scroll'));
    await until(() => library.pages.length === 2);
    list.dispatchEvent(new Event('scroll'));
    // Nothing to wait for: a scroll at the end asks for no page beyond the last.
    await new Promise((r) => setTimeout(r, 100));
    expect(library.pages).toEqual([0, 1]);
  });

  it('answers the chosen photos oldest first, whatever the order of choosing', async () => {
    const kit = await setup();
    const library = syntheticLibrary(5);
    const answer = pickLibraryPhotos(kit.context, { library, requestAccess: async () => 'granted' });
    await tap('photo1.jpg');
    await tap('photo4.jpg');
    await tap('photo2.jpg');
    await tap('남기기');
    // a4 was taken at 11:56, a2 at 11:58 and a1 at 11:59, so the answer is a4, a2, a1 although the
    // taps went 1, 4, 2.
    expect((await answer)?.assets.map((a) => a.id)).toEqual(['a4', 'a2', 'a1']);
  });

  it('under limited access, picking more reloads from the first page and empties the choice', async () => {
    const kit = await setup();
    const library = syntheticLibrary(3, 'limited');
    void pickLibraryPhotos(kit.context, { library, requestAccess: async () => 'limited' });
    await tap('photo0.jpg');
    // Confirms the choice first; otherwise the 'false' awaited below could be true without
    // anything having been emptied.
    await until(() => button('photo0.jpg')?.getAttribute('aria-pressed') === 'true');
    await tap('사진 더 고르기');
    await until(() => library.pages.length === 2 && button('photo0.jpg')?.getAttribute('aria-pressed') === 'false');
    // The second 0 shows a reload from the start; paging on would have given [0, 1].
    expect(library.pages).toEqual([0, 0]);
  });

  it('without access it closes at once for the system picker', async () => {
    const kit = await setup();
    expect(await pickLibraryPhotos(kit.context, { library: syntheticLibrary(3), requestAccess: async () => 'denied' })).toEqual(kUseSystem);
  });
});

describe('the region picker', () => {
  it('lists the nearest districts for a position, searches, and answers the chosen district', async () => {
    const kit = await setup();
    const answer = showRegionPicker(kit.context, 35.1587, 129.1604, null, { title: '여기 파로미네?', subtitle: '사진 1장을 남길 곳 고르기' });
    await until(() => text().includes('사진 위치 근처'));
    expect(text()).toContain('여기 파로미네?');
    expect(button('해운대구, 부산')).toBeDefined();
    const field = document.querySelector<HTMLInputElement>('input[placeholder="지역 이름 검색 (예: 강릉, 종로)"]')!;
    // React keeps track of the value through a setter on the input element itself. Calling the
    // prototype's setter goes past that, so the `input` event counts as a change and `onChange`
    // runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(field, '장안');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => !text().includes('사진 위치 근처'));
    await tap('수원시, 경기 · 수원시 장안구');
    // The row names a part of a city: `code` is that part, while `cellKey` and `label` belong to
    // the city around it.
    expect(await answer).toEqual({ code: '31011', cellKey: '31010', label: '수원시' });
  });

  it('says so when nothing matches', async () => {
    const kit = await setup();
    // Without a position there is nothing to measure nearness from; the sheet opens under its
    // default title.
    void showRegionPicker(kit.context, null, null, null);
    await until(() => text().includes('지역 고르기'));
    const field = document.querySelector<HTMLInputElement>('input')!;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '없는동네');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => text().includes('검색 결과 없음'));
  });
});
