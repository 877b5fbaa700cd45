// The regional events of the coming month as banners, filtered by where and what kind.
import celebration from '@material-design-icons/svg/round/celebration.svg?raw';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg?raw';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { eventInvite, regionLabelOf } from '#/core/utils/event_invite';
import { describeError } from '#/data/describe_error';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { type Loadable, loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { eventRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { loadableOf, type Store } from '#/state/user_notifier';
import { EmptyState } from '#/widgets/empty_state';
import { GlassSurface } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { usePress } from '#/widgets/press';
import { PullList } from '#/widgets/pull_list';
import { EventBanner } from './event_banner';
import { attributionLine, type Chip, hasKopis, kKindChips, kopisNotice, kScopeChips, mineCodesOf } from './event_rules';
import { EventsFeed, type EventsView } from './events_feed';

/**
 * Built once for the module and used both for the region labels on screen and for the wait in
 * mineCodes.
 */
const koreaMap = loadableOf(mapDataProvider);

/**
 * Limits each wait, not their sum: mineCodes waits for the spaces first, then for the map and the
 * moments side by side, so a cold start may take up to 16 seconds before the page is asked for.
 */
const kWaitMs = 8000;

/** The first value of a loadable atom that is no longer loading; undefined when none comes in time. */
function settled<T>(store: Store, target: Atom<Loadable<T>>): Promise<Loadable<T> | undefined> {
  return new Promise((resolve) => {
    // An empty function until store.sub has returned, so that calling stop is valid at any moment.
    let stop = () => {};
    // A timeout resolves with undefined and doesn't reject, so data that never comes leads to no
    // districts and not to an error view.
    const timer = setTimeout(() => (stop(), resolve(undefined)), kWaitMs);
    const check = () => {
      const v = store.get(target);
      // Any state but loading ends the wait, a failure included, so callers have to look at the
      // state they get.
      if (v.state === 'loading') return;
      clearTimeout(timer);
      // If check is called while store.sub is still running, stop is not the real unsubscribe yet;
      // a microtask later it is.
      queueMicrotask(() => stop());
      resolve(v);
    };
    stop = store.sub(target, check);
    // A subscription reports changes, so a value that was already there is caught by this direct
    // check; without it the wait would run to the timeout.
    check();
  });
}

/**
 * The districts of the current map's lit Korean cells, read once when a page is asked for. A
 * screen opened cold waits for the map and the records to arrive, so that visits not yet loaded
 * are not taken for no visits.
 */
async function mineCodes(store: Store): Promise<string[]> {
  await settled(store, spacesProvider);
  const space = store.get(currentSpaceProvider);
  // Without a space the result is an empty list, which pageFilter still passes on as sggCodes, so
  // the request is not widened to the whole country.
  if (!space) return [];
  // Both waits start together, so the slower one sets the delay. The moments' own result is not
  // used; a map that failed or came too late gives no districts, since there is nothing to look
  // the cells up in.
  const [map] = await Promise.all([settled(store, koreaMap), settled(store, momentsProvider(space.id))]);
  if (map?.state !== 'hasData') return [];
  return mineCodesOf(store.get(spaceMapStateProvider(space.id)).cells.keys(), map.data);
}

/**
 * Marks the chip whose value is strictly equal to the current one. Null is a real value here,
 * every kind, and String turns it into a usable key.
 */
function ChipRow<T>({ items, value, onChange }: { items: readonly Chip<T>[]; value: T; onChange: (v: T) => void }) {
  return (
    <div role="group" style={{ height: 48, display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', padding: '0 20px', flex: 'none', scrollbarWidth: 'none' }}>
      {items.map((c) => (
        <ChipPill key={String(c.value)} label={c.label} selected={c.value === value} onTap={() => onChange(c.value)} />
      ))}
    </div>
  );
}

/**
 * The choice shows in colour and weight and is also given as aria-pressed, so it doesn't depend on
 * sight alone.
 */
function ChipPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const { handlers } = usePress(onTap);
  return (
    <div {...handlers} aria-label={label} aria-pressed={selected} style={{ flex: 'none', cursor: 'pointer' }}>
      <GlassSurface radius={999} height={40} padding={[0, 14]} selected={selected}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          <span style={css({ ...kv.caption, fontSize: kv.bodySize - 1, fontWeight: selected ? 900 : 700, color: selected ? kv.accent : kv.inkSoft })}>{label}</span>
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Owns one EventsFeed while mounted and draws the view it last published. Chips, pull, retry and 더
 * 보기 call the feed and never change the view themselves. The body is chosen in a fixed order:
 * nothing before the first view, then the error, then the list or its loading dots, then one of
 * two empty messages.
 */
export function EventsScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const route = usePageRoute();
  // Null until the map has loaded; the list is drawn meanwhile and gets its region labels from a
  // later render.
  const map = loadedValue(useAtomValue(koreaMap)) ?? null;
  // The page's feed with the view it last published; none until the page is up.
  const [live, setLive] = useState<{ feed: EventsFeed; view: EventsView } | null>(null);

  useEffect(() => {
    // The callback names made before the assignment is complete, which works because the
    // constructor publishes nothing; the first call comes from load below.
    const made: EventsFeed = new EventsFeed(store.get(eventRepoProvider), () => mineCodes(store), (view) => setLive({ feed: made, view }));
    // Loading publishes its first view at once.
    void made.load({ reset: true });
    // A second run of the effect makes a new feed, and closing the old one keeps its late answer
    // from replacing the new feed's view.
    return () => made.close();
  }, [store]);

  const state = live?.view;
  const f = live?.feed;
  // A screen opened directly has no page beneath it, so going back leads to the map.
  const back = () => (route.canPop ? route.maybePop() : appRouter.go('/map'));
  // Gives a promise even before the feed exists. A failed request resolves it too, because load
  // puts the error into the view.
  const reload = () => f?.load({ reset: true }) ?? Promise.resolve();
  const now = new Date();

  let body;
  // The error has to be tested before the events, since a failed next page leaves the earlier ones
  // in the view.
  if (!state || !f) body = null;
  else if (state.error) {
    body = (
      <div style={{ minHeight: 360, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message={describeError(state.error)} actionLabel="다시 시도" onAction={() => void reload()} icon={{ name: 'error_outline', svg: errorIcon }} />
      </div>
    );
  } else if (state.events.length > 0 || state.loading) {
    // Collected from the events loaded so far, so the line can grow with further pages. During a
    // first load there are none and the dots stand alone.
    const credits = attributionLine(state.events);
    const small = css({ ...kv.micro, fontSize: kv.bodySize - 5, color: kv.inkSoft });
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 20px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        {state.events.map((e) => (
          <EventBanner key={e.id} event={e} line={eventInvite(e, regionLabelOf(map, e))} height={200} now={now} />
        ))}
        {state.loading && (
          <div style={{ height: 48, display: 'grid', placeItems: 'center' }}>
            <KvDots color={kv.accent} />
          </div>
        )}
        {!state.loading && state.hasMore && <KvButton label="더 보기" filled={false} onTap={() => void f.load()} />}
        {credits && <p style={{ margin: '4px 2px 0', ...small }}>{credits}</p>}
        {hasKopis(state.events) && <p style={{ margin: '0 2px', ...small }}>{kopisNotice(now)}</p>}
      </div>
    );
  } else if (state.scope === 'mine') {
    // Reached with a finished, empty list: no visited places, districts that couldn't be found in
    // time, or no events there. The pre-line style keeps the message's line break.
    body = (
      <div style={{ minHeight: 360, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre-line' }}>
        <EmptyState message={'다녀온 곳에 예정된 행사 없음\n전국으로 넓혀 보기'} actionLabel="전국 보기" onAction={() => f.setScope('all')} icon={{ name: 'celebration', svg: celebration }} />
      </div>
    );
  } else {
    body = (
      <div style={{ minHeight: 360, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message="한 달 안에 예정된 행사 없음" icon={{ name: 'celebration', svg: celebration }} />
      </div>
    );
  }

  // Until the first view the chips fall back to 'all' and null, the values of kFirstView, so the
  // selection doesn't jump when the feed starts.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="이벤트" onBack={back} />
        <p style={{ margin: '0 20px 2px', flex: 'none', ...css({ ...kv.caption, color: kv.inkSoft }) }}>앞으로 한 달 · 함께 가볼 만한 행사</p>
        <ChipRow items={kScopeChips} value={state?.scope ?? 'all'} onChange={(v) => f?.setScope(v)} />
        <ChipRow items={kKindChips} value={state?.kind ?? null} onChange={(v) => f?.setKind(v)} />
        <PullList onRefresh={reload}>{body}</PullList>
      </div>
    </PaperPage>
  );
}
