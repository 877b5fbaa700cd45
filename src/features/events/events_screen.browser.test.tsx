/*
 * Runs the events screen, single banners and the upcoming row in a real browser, mounted under a
 * toast host. The repository's upcoming method is mocked in the store that gets mounted, so a case
 * supplies the answers and reads the requested filters back from the mock's calls. Taps go to
 * elements found by aria-label or event id, and the pull is sent as touch events. Loading and
 * drawing end later, so results are polled with until.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { zazeSay } from '#/core/utils/zaze_say';
import { RegionEvent } from '#/data/records/region_event';
import type { UpcomingFilter } from '#/data/repositories/event_repository';
import { setUrlLauncher } from '#/platform/url_launcher';
import { setAppRouter } from '#/state/app_router';
import { eventRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { ToastHost, ToastHostScope } from '#/widgets/toast_host';
import { EventBanner } from './event_banner';
import { EventsScreen } from './events_screen';
import { UpcomingEventsRow } from './upcoming_events_row';

afterEach(() => {
  unmountAll();
  // The launcher and the router are set outside the store, so a new store for the next case would
  // not undo them.
  setUrlLauncher(undefined);
  setAppRouter(null);
  vi.restoreAllMocks();
});

const event = (id: string, row: Record<string, unknown> = {}) => RegionEvent.fromMap({ id, source: 'sample', kind: 'festival', title: `행사 ${id}`, ...row });
const page = (n: number, from = 0, row: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => event(`e${from + i}`, row));

function withRepo(answer: (limit: number, filter: UpcomingFilter) => Promise<RegionEvent[]>) {
  const store = createStore();
  const repo = store.get(eventRepoProvider);
  // The screen takes its repository from this same store, so a case has to pass the returned store
  // on to show. A call without a filter reaches the answer as an empty one.
  const upcoming = vi.spyOn(repo, 'upcoming').mockImplementation((limit, filter = {}) => answer(limit, filter));
  return { store, upcoming };
}

function show(node: React.ReactNode, store = createStore()) {
  const host = new ToastHost();
  mountKit({ store, page: <ToastHostScope host={host}>{node}</ToastHostScope> });
  return host;
}

const banners = () => document.querySelectorAll('[data-event]').length;
/**
 * Compares the whole label, so a short name such as 전국 doesn't match 전국 보기. Null means no such
 * button, which cases use to check absence.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.getAttribute('aria-label') === name) ?? null;
const text = () => document.body.textContent ?? '';

describe('the events screen', () => {
  it('pages by 30 with 더 보기, and credits every source under the list', async () => {
    // The first answer is 28 + 2 = 30 events, a full page, so 더 보기 appears; the second holds a
    // single event, which ends the paging.
    const { store, upcoming } = withRepo(async (_l, f) =>
      (f.offset ?? 0) === 0 ? [...page(28, 0, { attribution: '예시 출처' }), event('k1', { source: 'kopis', kind: 'performance', attribution: 'KOPIS' }), event('k2')] : [event('last')],
    );
    show(<EventsScreen />, store);
    await until(() => banners() === 30);
    expect(text()).toContain('정보 · 예시 출처 · KOPIS');
    // The long notice appears because k1 has the source kopis.
    expect(text()).toContain('공연예술통합전산망(KOPIS)');
    await userEvent.click(button('더 보기')!);
    await until(() => banners() === 31);
    // With no place or kind chosen the filter is the offset alone, the number of events already
    // listed.
    expect(upcoming.mock.calls.at(-1)![1]).toEqual({ offset: 30 });
    expect(button('더 보기')).toBeNull();
  });

  it('loads again from the start for a province or a kind, and shows no credit line without credits', async () => {
    const { store, upcoming } = withRepo(async (_l, f) => (f.sido === '11' ? page(2, 100) : page(3)));
    show(<EventsScreen />, store);
    await until(() => banners() === 3);
    // The KOPIS notice contains this same text after 공연, so the check rules out both lines.
    expect(text()).not.toContain('정보 · ');
    await userEvent.click(button('서울')!);
    await until(() => banners() === 2);
    expect(button('서울')!.getAttribute('aria-pressed')).toBe('true');
    // StrictMode loads the first page twice on mount; what counts is the load after each choice.
    const before = upcoming.mock.calls.length;
    await userEvent.click(button('축제')!);
    await until(() => upcoming.mock.calls.length === before + 1);
    // Choosing a kind keeps the chosen province, and the offset goes back to 0.
    expect(upcoming.mock.calls[before][1]).toEqual({ offset: 0, kind: 'festival', sido: '11' });
  });

  it('with no visited place offers the whole country; with none at all says so', async () => {
    const { store } = withRepo(async () => []);
    // Signed in without any map.
    store.set(spacesProvider, { state: 'hasData', data: [] });
    // With the spaces already loaded, the visited scope doesn't spend its wait of up to 8 seconds
    // on them.
    show(<EventsScreen />, store);
    await until(() => text().includes('한 달 안에 예정된 행사 없음'));
    await userEvent.click(button('내가 다녀온 곳')!);
    await until(() => text().includes('다녀온 곳에 예정된 행사 없음'));
    await userEvent.click(button('전국 보기')!);
    await until(() => button('전국')!.getAttribute('aria-pressed') === 'true');
    await until(() => text().includes('한 달 안에 예정된 행사 없음'));
  });

  it('shows a failure with 다시 시도, which loads again', async () => {
    // A flag decides the failure rather than a count of calls, because the number of loads on
    // mount isn't fixed at one.
    let fail = true;
    const { store } = withRepo(async () => {
      if (fail) throw new Error('응답이 늦습니다. 잠시 뒤 다시 해 주십시오');
      return page(2);
    });
    show(<EventsScreen />, store);
    await until(() => button('다시 시도') !== null);
    expect(banners()).toBe(0);
    fail = false;
    await userEvent.click(button('다시 시도')!);
    await until(() => banners() === 2);
  });

  it('reloads when the list is pulled down', async () => {
    const { store, upcoming } = withRepo(async () => page(2));
    show(<EventsScreen />, store);
    await until(() => banners() === 2);
    const before = upcoming.mock.calls.length;
    const list = document.querySelector<HTMLElement>('[data-pull-list]')!;
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: list, clientX: 100, clientY: y });
      // A touchend lists no finger as still down and names the lifted one in changedTouches, as
      // real touch input does.
      list.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
    };
    touch('touchstart', 300);
    // The finger moves from 300 to 400 in ten steps of 10 px, so the list sees a drag and not one
    // jump.
    for (let y = 310; y <= 400; y += 10) touch('touchmove', y);
    touch('touchend', 400);
    await until(() => upcoming.mock.calls.length === before + 1);
    // The pull starts again at offset 0 instead of asking for the page after the two events shown.
    expect(upcoming.mock.calls[before][1]).toEqual({ offset: 0 });
  });
});

describe('event banners', () => {
  it('say when there is no link, refuse a link that is not a web page, and open a web page', async () => {
    const opened: string[] = [];
    // openExternal alone records its address; go does nothing, and openWeb and openAppLink answer
    // false.
    setUrlLauncher({ go: async () => {}, openExternal: async (url) => void opened.push(url), openWeb: async () => false, openAppLink: async () => false });
    const host = show(
      <div style={{ width: 358 }}>
        <EventBanner event={event('none')} line="줄 하나" height={150} />
        <EventBanner event={event('script', { link_url: 'javascript:alert(1)' })} line="줄 둘" height={150} />
        <EventBanner event={event('web', { link_url: 'https://www.example.org/festival' })} line="줄 셋" height={150} />
      </div>,
    );
    // Every toast as it appears: a new one pushes the one before off screen within 200 ms.
    const seen = new Map<number, { text: string; danger: boolean }>();
    host.shown.subscribe(() => {
      // Digs the text and danger flag out of the React element in the toast's content, two levels
      // of children down, so a change in how toasts are wrapped breaks this line. The id check
      // keeps a toast that is still listed from being recorded again.
      for (const t of host.shown.value) if (!seen.has(t.id)) seen.set(t.id, (t.content as { props: { children: { props: { text: string; danger: boolean } } } }).props.children.props);
    });
    const shown = () => [...seen.values()];
    await userEvent.click(document.querySelector('[data-event="none"]')!);
    // Waiting for each toast before the next tap ties every message to its banner and keeps the
    // order of shown fixed.
    await until(() => shown().length === 1);
    expect(shown()[0]).toMatchObject({ text: zazeSay('안내 링크가 없어'), danger: false });
    await userEvent.click(document.querySelector('[data-event="script"]')!);
    await until(() => shown().length === 2);
    // This address parses as a URL, but its protocol is neither http nor https, so openableLink
    // gives null for it.
    expect(shown()[1]).toMatchObject({ text: zazeSay('링크를 열지 못했습니다'), danger: true });
    await userEvent.click(document.querySelector('[data-event="web"]')!);
    await until(() => opened.length === 1);
    expect(opened).toEqual(['https://www.example.org/festival']);
  });

  it('draw the poster at the box’s device pixels, and the gradient when it cannot load', async () => {
    // The picture is well above the box, so it has to be scaled down. At a pixel ratio of 2 the
    // box is 600 × 300, the larger ratio is 600 / 1600 = 0.375, and coverTargetSize gives a width
    // of 600.
    const c = new OffscreenCanvas(1600, 1200);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3366cc';
    ctx.fillRect(0, 0, 1600, 1200);
    const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    show(
      <div style={{ width: 300 }}>
        <EventBanner event={event('poster', { image_url: url })} line="포스터" height={150} />
        <EventBanner event={event('broken', { image_url: `${location.origin}/no-such-poster.png` })} line="없는 포스터" height={150} />
      </div>,
    );
    await until(() => document.querySelector('[data-event="poster"] canvas[data-poster]') !== null);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-event="poster"] canvas')!;
    // The canvas has the size of the box in device pixels, not of the 4:3 picture, whose overhang
    // is cut off.
    expect([canvas.width, canvas.height]).toEqual([Math.round(300 * devicePixelRatio), Math.round(150 * devicePixelRatio)]);
    await until(() => document.querySelector('[data-event="broken"] [data-generated-banner="drawn"]') !== null);
    // The blob address must stay valid until the poster has been drawn, so it is released last.
    URL.revokeObjectURL(url);
  });

  it('draw a poster from another site, which gives no CORS headers', async () => {
    const other = new URL(themeAssetUrl('assets/tori/tori_face.png'), location.href);
    // Both names usually lead to the same machine, but a different host makes a different origin,
    // so the same asset becomes a cross-site picture.
    other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    expect(other.origin).not.toBe(location.origin);
    show(
      <div style={{ width: 300 }}>
        <EventBanner event={event('far', { image_url: other.href })} line="다른 곳 포스터" height={150} />
      </div>,
    );
    // Waits for either outcome, so a banner that fell back to the gradient fails at the next check
    // and not by running out of time.
    await until(() => document.querySelector('[data-event="far"] canvas[data-poster]') !== null || document.querySelector('[data-event="far"] [data-generated-banner="drawn"]') !== null);
    expect(document.querySelector('[data-event="far"] canvas[data-poster]')).not.toBeNull();
  });
});

describe('the upcoming events row', () => {
  it.each([
    [0, null],
    [4, null],
    [5, '행사 1개 더 보기'],
    [12, '행사 8개 더 보기'],
  ])('with %i events shows at most four banners and the pill %s', async (n, pill) => {
    const pushed: string[] = [];
    // Records pushes in place of navigating, so the row stays mounted and both of its buttons can
    // be tapped in turn.
    setAppRouter({ push: (l) => void pushed.push(l), go: () => {} });
    const { store } = withRepo(async () => page(n));
    show(<UpcomingEventsRow />, store);
    if (n === 0) {
      // Nothing to wait for: with no events the row never shows its title.
      await new Promise((r) => setTimeout(r, 100));
      expect(text()).not.toContain('함께 가볼 만한 행사');
      return;
    }
    // Twelve events give four banners and 12 − 4 = 8 in the pill; four events leave nothing over,
    // so there is no pill.
    await until(() => banners() === Math.min(4, n));
    expect(button(pill ?? '') !== null).toBe(pill !== null);
    await userEvent.click(button('모두 보기')!);
    if (pill) await userEvent.click(button(pill)!);
    // The title's button and the pill lead to the same page, so a row with a pill pushes twice.
    expect(pushed).toEqual(pill ? ['/events', '/events'] : ['/events']);
  });
});
