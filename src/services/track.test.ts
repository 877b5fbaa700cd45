/*
 * Checks the analytics recorder in two settings. The first suite gives it a clock moved by hand
 * and a send that fills an array, so batching, session renewal and path shortening can be followed
 * record by record. The second runs against a test backend, first calling log_events directly to
 * see which records it stores, then letting a recorder deliver a full batch through it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initBackend, sb } from '#/data/backend_client';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { Rehearsal } from '#/state/pending_link';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { Track, type TrackEnv, type TrackRecord } from './track';

/** A recorder with a hand-moved clock and a backend that records what it was sent. */
function harness({ signedIn = true, fail = false } = {}) {
  // This clock drives timestamps and session idling, while the fake timers drive the flush delay;
  // advancing one does not move the other.
  let now = Date.parse('2026-04-01T03:00:00Z');
  let ids = 0;
  const sent: TrackRecord[][] = [];
  // The recorder asks for these flags at every call, so a test can sign in or restore the
  // connection midway.
  const state = { signedIn, fail };
  const env: TrackEnv = {
    now: () => now,
    newId: () => `session-${++ids}`,
    signedIn: () => state.signedIn,
    send: async ({ p_events }) => {
      // Throwing before the push keeps a failed batch out of `sent`.
      if (state.fail) throw new Error('offline');
      sent.push(p_events);
    },
    buildText: () => '17',
  };
  const track = Track.forTests(env);
  return { track, sent, state, tick: (ms: number) => (now += ms) };
}

// Map kind and rehearsal are shared by all recorders, so a leftover value would change the records
// of later tests.
afterEach(() => {
  vi.useRealTimers();
  Track.mapKind = '';
  Rehearsal.end();
});

describe('Track', () => {
  it('sends a batch at the 30th record and only arms the timer before it', async () => {
    vi.useFakeTimers();
    const { track, sent } = harness();
    // app_opened comes first, so 28 events make 29 records.
    for (let i = 0; i < 28; i++) track.event(`e${i}`);
    // Advancing by zero lets the promise of a send settle without reaching the 15 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(0);
    track.event('e28');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toHaveLength(30);
    expect(sent[0][0]).toMatchObject({ name: 'app_opened', props: { cold: true } });
    expect(track.pending()).toHaveLength(0);
    // The full batch cleared the timer armed by the first record, so this one starts a fresh 15 s
    // wait.
    track.event('late');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1].map((r) => r.name)).toEqual(['late']);
  });

  it('keeps the newest 300 while signed out, then sends 200 and the rest 15 s later', async () => {
    vi.useFakeTimers();
    const { track, sent, state } = harness({ signedIn: false });
    for (let i = 0; i < 350; i++) track.event(`e${i}`);
    // With app_opened there were 351 records; the oldest 51, app_opened and e0 to e49, were
    // dropped.
    expect(track.pending()).toHaveLength(300);
    expect(track.pending()[0].name).toBe('e50');
    expect(track.pending()[299].name).toBe('e349');
    // Signed out, adding a record arms no timer, so even a minute brings no send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(0);

    state.signedIn = true;
    track.loggedIn();
    // One flush takes 200 of the 300 and arms the timer for the remaining 100.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((b) => b.length)).toEqual([200]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent.map((b) => b.length)).toEqual([200, 100]);
    expect(sent[1][99].name).toBe('e349');
  });

  it('keeps the records of a failed send and retries every 15 s', async () => {
    vi.useFakeTimers();
    const { track, sent, state } = harness({ fail: true });
    track.event('one');
    // The timer fires, the send fails, and the flush arms the timer again because records remain.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(track.pending().map((r) => r.name)).toEqual(['app_opened', 'one']);
    state.fail = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent.flat().map((r) => r.name)).toEqual(['app_opened', 'one']);
  });

  it('renews the session after 1800 s idle and stamps screen and map kind', () => {
    const { track, tick } = harness({ signedIn: false });
    Track.mapKind = 'couple';
    track.screen('/moment/7d1c6a0e-1b2f-4c3d-9e8f-0a1b2c3d4e5f');
    // A repeat of the current screen adds no record.
    track.screen('/moment/7d1c6a0e-1b2f-4c3d-9e8f-0a1b2c3d4e5f');
    // Exactly 1,800,000 ms idle still belongs to the session, and this event restarts the idle
    // count; the next gap is 1 s over the limit.
    tick(1_800_000);
    track.event('same_session', { map: 'solo' });
    tick(1_801_000);
    track.event('new_session');
    const rows = track.pending().map((r) => [r.name, r.screen, r.props, r.session]);
    expect(rows).toEqual([
      // The screen changes first, so the session's opening already carries it.
      ['app_opened', '/moment/:id', { cold: true, map: 'couple' }, 'session-1'],
      ['screen_viewed', '/moment/:id', { map: 'couple' }, 'session-1'],
      ['same_session', '/moment/:id', { map: 'solo' }, 'session-1'],
      ['app_opened', '/moment/:id', { cold: false, map: 'couple' }, 'session-2'],
      ['new_session', '/moment/:id', { map: 'couple' }, 'session-2'],
    ]);
    expect(track.pending()[0].at).toBe('2026-04-01T03:00:00.000Z');
  });

  it('records nothing in rehearsal but the time spent in front', () => {
    const { track, tick } = harness({ signedIn: false });
    // Coming to the front opens the session before rehearsal begins, which is why app_opened is
    // kept.
    track.foreground();
    Rehearsal.start();
    track.event('hidden');
    track.screen('/map');
    // The 42.5 s are cut to 42, not rounded.
    tick(42_500);
    track.background();
    expect(track.pending().map((r) => [r.name, r.props])).toEqual([
      ['app_opened', { cold: true }],
      ['app_backgrounded', { sec: 42 }],
    ]);
  });

  // The pairs sit on the edges of the id rules: four digits or more, six characters mixing letters
  // and digits, or sixteen characters of any kind. Thus 11 and ab12c stay, while 1234 and ab12cd
  // become :id.
  it.each([
    ['/moment/7d1c6a0e-1b2f-4c3d-9e8f-0a1b2c3d4e5f', '/moment/:id'],
    ['/region/11010', '/region/:id'],
    ['/region/11', '/region/11'],
    ['/story', '/story'],
    ['/x/ab12c', '/x/ab12c'],
    ['/x/ab12cd', '/x/:id'],
    ['/x/abcdefghijklmnop', '/x/:id'],
    ['/x/1234', '/x/:id'],
    ['', '/'],
    ['/', '/'],
  ])('normalizePath(%s) is %s', (path, normal) => {
    expect(Track.normalizePath(path)).toBe(normal);
  });
});

describe('log_events on the backend', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => {
    await server?.close();
  });

  // Well formed by default, so a case spoils just the field it overrides.
  const record = (name: string, extra: Partial<TrackRecord> = {}): TrackRecord => ({
    name,
    screen: '/map',
    props: { n: 1 },
    session: 's-1',
    at: '2026-04-01T03:00:00.000Z',
    ...extra,
  });

  it('stores the caller’s well-formed records only for the caller, readable by nobody else', async () => {
    const [me, other] = await Promise.all([signUp(server), signUp(server)]);
    await actAs(me);
    const kept = await sb().rpc('log_events', {
      p_events: [
        record('map_opened'),
        record('Bad Name'),
        record('big_props', { props: { text: 'x'.repeat(5000) } }),
        record('bad_time', { at: 'not a time' }),
        record('record_saved', { props: { photos: 3 } }),
      ],
      p_platform: 'android',
      p_build: 17,
    });
    // The three malformed records are skipped without failing the call, and the answer is the
    // number stored.
    expect(kept).toMatchObject({ data: 2, error: null });
    const rows = await asOwner(server, 'select user_id, name, props, build from public.log_events where user_id = $1 order by id', [me.id]);
    expect(rows.rows).toEqual([
      { user_id: me.id, name: 'map_opened', props: { n: 1 }, build: 17 },
      { user_id: me.id, name: 'record_saved', props: { photos: 3 }, build: 17 },
    ]);
    for (const user of [me, other]) {
      await actAs(user);
      const read = await sb().from('log_events').select('*');
      // A refused read gives null data and a filtered one an empty list; either passes.
      expect(read.data ?? []).toEqual([]);
    }
    // The loop ended as the other user, so the first one's client is put back.
    await initBackend(me.client);
    // One record over the recorder's batch size of 200 makes the whole call fail.
    const tooMany = await sb().rpc('log_events', {
      p_events: Array.from({ length: 201 }, (_, i) => record(`e${i}`)),
      p_platform: 'android',
      p_build: 17,
    });
    expect(tooMany.error).not.toBeNull();
  });

  it('receives a batch of 30 from the recorder in one call', async () => {
    const me = await signUp(server);
    await actAs(me);
    const calls: number[] = [];
    const track = Track.forTests({
      now: () => Date.now(),
      newId: () => crypto.randomUUID(),
      signedIn: () => true,
      send: async (params) => {
        // Counted before the call, so a failed attempt would show up too.
        calls.push(params.p_events.length);
        const { error } = await sb().rpc('log_events', params);
        // The client returns errors as values; the recorder keeps its batch only if this throws.
        if (error) throw new Error(error.message);
      },
      buildText: () => '3',
    });
    // 29 events and app_opened make 30, so the last one triggers the send.
    for (let i = 0; i < 29; i++) track.event('photo_viewed', { i });
    const end = Date.now() + 5000;
    // The send runs in the background, so the buffer is polled until it empties. The 5 s limit is
    // shorter than the 15 s retry delay, so a retry cannot hide a failed first send.
    while (track.pending().length > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([30]);
    const count = await asOwner(server, 'select count(*)::int as n from public.log_events where user_id = $1', [me.id]);
    expect(count.rows[0].n).toBe(30);
  });
});
