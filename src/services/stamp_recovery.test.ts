import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { rpc } from '#/data/backend_calls';
import { actAs, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { onBundleStored, PENDING_BUNDLES_KEY } from '#/data/upload/pending_bundles';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { answerLostPlaces, LOST_PLACES_KEY, lostPlaces, lostStampPlaces, placesPickedAgain, UNSAVED_PLACES_KEY } from './stamp_recovery';

let server: TestBackend;
let me: TestUser;
let space: string;

beforeAll(async () => {
  server = await startTestBackend();
  me = await signUp(server);
  space = (await asOwner(server, `insert into spaces (kind, name, created_by) values ('solo', '내 지도', $1) returning id`, [me.id])).rows[0].id;
  await asOwner(server, `insert into space_members (space_id, user_id, role) values ($1, $2, 'owner')`, [space, me.id]);
  await actAs(me);
});
afterAll(() => server?.close());

/** The call of one moment with one photo, as the repository makes it. */
function bundle(momentId: string, place: string) {
  const photo = randomUUID();
  return {
    p_moment: { id: momentId, space_id: space, region_code: '51150', sgg_code: '51150', happened_on: '2024-05-01', place_name: place, cover_photo_id: photo },
    p_photos: [{ id: photo, display_path: `${me.id}/${photo}_d.jpg`, thumb_path: `${me.id}/${photo}_t.jpg` }],
    p_companions: [],
    p_link: [],
  };
}

describe('a stamp closed mid-save', () => {
  it('finishes the place whose photos were staged and names only the places not kept', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const [staged, lost, saved] = [randomUUID(), randomUUID(), randomUUID()];
    // The earlier run stored one place, had the next one's photos staged with its call on the way, and never reached the last.
    await rpc('create_moment_bundle', bundle(saved, '제주'));
    await prefs.setString(UNSAVED_PLACES_KEY, JSON.stringify([{ id: staged, name: '강릉' }, { id: lost, name: '서귀포' }, { id: saved, name: '제주' }]));

    const released: string[][] = [];
    onBundleStored(async (ids) => void released.push(ids));
    const stagedCall = bundle(staged, '강릉');
    await prefs.setString(PENDING_BUNDLES_KEY, JSON.stringify({ [staged]: stagedCall }));
    expect(await lostStampPlaces()).toEqual(['서귀포']);
    // The finished place's staged files are let go to upload.
    expect(released).toEqual([[stagedCall.p_photos[0].id]]);
    const stored = await asOwner<{ id: string; place_name: string }>(server, 'select id, place_name from moments where id = any ($1) order by place_name', [[staged, lost, saved]]);
    expect(stored.rows).toEqual([{ id: staged, place_name: '강릉' }, { id: saved, place_name: '제주' }]);
    // Finished once; the lost place is told again at each start until the user answers.
    expect([prefs.getString(PENDING_BUNDLES_KEY), prefs.getString(UNSAVED_PLACES_KEY)]).toEqual([null, null]);
    expect(await lostStampPlaces()).toEqual(['서귀포']);
    await answerLostPlaces();
    expect(await lostStampPlaces()).toEqual([]);
  });

  it('keeps the note while the backend cannot be asked, naming only places told before', async () => {
    const prefs = memoryPreferences();
    await prefs.setString(UNSAVED_PLACES_KEY, JSON.stringify([{ id: randomUUID(), name: '서귀포' }]));
    await prefs.setString(LOST_PLACES_KEY, JSON.stringify(['강릉']));
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await lostStampPlaces(prefs, offline, async () => [])).toEqual(['강릉']);
    expect(prefs.getString(UNSAVED_PLACES_KEY)).not.toBeNull();
  });

  it('keeps each lost place by its name until a saved stamp of its cell answers it', async () => {
    const prefs = memoryPreferences();
    const [first, second, third] = [randomUUID(), randomUUID(), randomUUID()];
    // Two districts of one name, told apart, and one place told lost by an earlier version as a bare name.
    await prefs.setString(LOST_PLACES_KEY, JSON.stringify(['강릉']));
    await prefs.setString(UNSAVED_PLACES_KEY, JSON.stringify([
      { id: first, name: '대전 서구', cell: '25030' },
      { id: second, name: '인천 서구', cell: '23080' },
      { id: third, name: '수원시', cell: '31010' },
    ]));
    const none = async () => new Set<string>();
    expect(await lostStampPlaces(prefs, none, async () => [])).toEqual(['강릉', '대전 서구', '인천 서구', '수원시']);
    // A stamp of other places answers nothing; one of 인천 서구 and 수원 answers those two only.
    await placesPickedAgain(['11010'], prefs);
    expect(await lostStampPlaces(prefs, none, async () => [])).toEqual(['강릉', '대전 서구', '인천 서구', '수원시']);
    lostPlaces.set(['강릉', '대전 서구', '인천 서구', '수원시']);
    await placesPickedAgain(['23080', '31010'], prefs);
    expect(lostPlaces.value).toEqual(['강릉', '대전 서구']);
    expect(await lostStampPlaces(prefs, none, async () => [])).toEqual(['강릉', '대전 서구']);
    await answerLostPlaces(prefs);
    expect(await lostStampPlaces(prefs, none, async () => [])).toEqual([]);
  });
});
