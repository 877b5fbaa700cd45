import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureFiles } from './photo_library_fixtures/fixture_bytes';
import { PickedPhotoLibrary } from './photo_library_picked';

let bytes: Map<string, Uint8Array>;
beforeAll(async () => {
  bytes = await fixtureFiles();
});

const file = (name: string, lastModified = Date.UTC(2024, 4, 9)) => new File([bytes.get(name)! as BlobPart], name, { type: 'image/jpeg', lastModified });

/** A picker that hands over one choice per opening; an empty one is the picker closed. */
function picker(...rounds: File[][]) {
  const pick = async () => rounds[pick.calls++] ?? [];
  pick.calls = 0;
  return pick;
}

describe('the library of picked photos', () => {
  it('opens the picker for the first photos only, and reads their times and places as a folder would', async () => {
    const pick = picker([file('seoul_morning.jpg'), file('busan.jpg'), file('no_position.jpg')]);
    const library = new PickedPhotoLibrary({ pick, mayOpen: () => true });
    expect(await library.access()).toBe('denied');
    expect(await library.requestAccess()).toBe('limited');
    expect(await library.requestAccess()).toBe('limited');
    expect(pick.calls).toBe(1);

    const assets = await library.assets(0, 10);
    // Newest first by the EXIF time: Busan on 2 May, the photo without a place on 3 May.
    expect(assets.map((a) => a.title)).toEqual(['no_position.jpg', 'busan.jpg', 'seoul_morning.jpg']);
    expect([assets[0].lat, assets[0].lng]).toEqual([null, null]);
    expect(assets[1].lat).toBeCloseTo(35.1587, 4);
    expect(assets[2].lng).toBeCloseTo(126.977, 4);
    expect(assets[2].createdAt.toISOString()).toBe('2024-05-01T00:10:00.000Z');
    expect(await library.count({ from: new Date('2024-05-02T00:00:00Z') })).toBe(2);
    expect(await library.bytes(assets[1].id)).toEqual(bytes.get('busan.jpg'));
    expect(await library.bytes('gone')).toBeNull();
  });

  it('adds what "pick more" chooses, once each, and tells its listeners', async () => {
    const pick = picker([file('jeju.jpg')], [file('jeju.jpg'), file('tokyo.jpg')], []);
    const library = new PickedPhotoLibrary({ pick, mayOpen: () => true });
    let heard = 0;
    library.addListener(() => heard++);
    await library.requestAccess();
    await library.pickMore();
    await library.openSettings();
    expect(pick.calls).toBe(3);
    expect((await library.assets(0, 10)).map((a) => a.title)).toEqual(['tokyo.jpg', 'jeju.jpg']);
    expect(heard).toBe(2);
  });

  it('never opens a picker that could not open without a tap, and stays without access', async () => {
    const pick = picker([file('jeju.jpg')]);
    const library = new PickedPhotoLibrary({ pick, mayOpen: () => false });
    expect(await library.requestAccess()).toBe('denied');
    expect(pick.calls).toBe(0);
  });
});
