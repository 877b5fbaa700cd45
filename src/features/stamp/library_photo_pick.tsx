// The whole photo library, newest first by day, loaded in pages, for choosing any photos.
import { useEffect, useMemo, useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { type LibraryAsset, type PhotoLibrary, photoLibrary } from '#/platform/photo_library';
import { LibrarySync } from '#/services/library_sync';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill } from '#/widgets/glass_surface';
import { openFullPage } from '#/widgets/full_page';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import type { ModalRoute } from '#/widgets/modal_stack';
import { LibraryThumb } from '#/widgets/pick_tiles';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { GlassHead } from '#/widgets/tori_widgets';
import { DaySection, LibraryPickBar, MascotLine } from './pick_parts';
import { dayToggled, groupByDay, kUseSystem, pickedAnswer, type RegionPick, thumbEdge, toggled } from './pick_rules';

/**
 * Also the test for more: a page with exactly this many photos may have another after it, a
 * shorter one is the last.
 */
export const kLibraryPage = 240;
/**
 * Distance from the bottom, in CSS pixels, at which the next page is asked for.
 */
const kNearEnd = 900;

export interface LibraryPickDeps {
  library?: PhotoLibrary;
  /** Asks for access; the app's one permission call by default. */
  requestAccess?: () => Promise<'granted' | 'limited' | 'denied'>;
}

/** Opens the library picker; gives the choice, the system-picker request, or nothing when left. */
export function pickLibraryPhotos(context: KitContext, deps: LibraryPickDeps = {}): Promise<RegionPick | null> {
  return openFullPage<RegionPick>(context, (route) => <LibraryPickScreen route={route} {...deps} />);
}

/**
 * Opening asks for access, loads the first page, and leaves further pages to the scroll handler.
 * State drives what is drawn; the refs hold what async code and the scroll handler must read at
 * once, without waiting for a render.
 */
export function LibraryPickScreen({ route, library = photoLibrary(), requestAccess }: { route: ModalRoute<RegionPick> } & LibraryPickDeps) {
  const kv = useKv();
  const css = useTextCss();
  const [assets, setAssets] = useState<LibraryAsset[]>([]);
  // The listed photos by id: it keeps repeats out of the list and turns the chosen ids back into
  // assets for the answer.
  const byId = useRef(new Map<string, LibraryAsset>());
  const [picked, setPicked] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [limited, setLimited] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const page = useRef(0);
  const fetching = useRef(false);
  // False once the page is gone; checked after awaits so that a late result changes nothing.
  const open = useRef(true);
  const scroll = useRef<HTMLDivElement>(null);
  // Read by the scroll handler between renders.
  const more = useRef(false);
  // Number of photos listed so far, readable inside fetchPage, whose closure may hold an older
  // assets array.
  const count = useRef(0);

  const fetchPage = async () => {
    // Held in a ref so that scroll events arriving before the next render already see it and do
    // not ask for the same page twice.
    fetching.current = true;
    try {
      const got = await library.assets(page.current, kLibraryPage, { to: new Date() });
      page.current += 1;
      if (!open.current) return;
      setFailed(false);
      // The end time is taken anew for each page, so new photos can shift the pages and bring back
      // ones already listed. A repeat would give two tiles the same key.
      const fresh = got.filter((a) => !byId.current.has(a.id));
      for (const a of fresh) byId.current.set(a.id, a);
      count.current += fresh.length;
      setAssets((prev) => [...prev, ...fresh]);
      // Judged by the raw page, not by the fresh photos: a full page of 240 with 3 repeats adds
      // 237 but still has more after it.
      more.current = got.length === kLibraryPage;
      setHasMore(more.current);
    } catch {
      // With photos already on screen a failed page stays silent. The page number has not
      // advanced, so the next scroll near the end asks for the same page again.
      if (open.current) setFailed(count.current === 0);
    } finally {
      fetching.current = false;
    }
  };

  const started = useRef(false);
  useEffect(() => {
    open.current = true;
    // A development remount shows the same page again: its opening goes on.
    if (started.current) return () => void (open.current = false);
    started.current = true;
    // The system picker is this library's source: it opens straight away.
    if (library.picksFiles) {
      // Leaves before any access request, since this library has no list of its own to show.
      route.pop(kUseSystem);
      return;
    }
    void (async () => {
      let access: 'granted' | 'limited' | 'denied';
      try {
        access = await (requestAccess ?? (() => LibrarySync.instance.requestPermission()))();
      } catch {
        // A request that throws is treated like a refusal, which hands over to the system picker
        // below.
        access = 'denied';
      }
      if (!open.current) return;
      if (access === 'denied') {
        route.pop(kUseSystem);
        return;
      }
      setLimited(access === 'limited');
      // fetchPage catches its own errors, so the dots are cleared after a failure too.
      await fetchPage();
      if (open.current) setLoading(false);
    })();
    return () => {
      open.current = false;
    };
    // Opening runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = scroll.current;
    if (!el || !more.current || fetching.current) return;
    // With 5000 of content in an 800 high view, loading starts once scrollTop passes 5000 - 800 -
    // 900 = 3300.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - kNearEnd) void fetchPage();
  };

  const retry = async () => {
    setLoading(true);
    // Asks for the page that failed, as the page number moves on only after a successful read.
    await fetchPage();
    if (open.current) setLoading(false);
  };

  const pickMore = async () => {
    try {
      await library.pickMore();
    } catch {
      // The sheet's own failure changes nothing here.
    }
    if (!open.current) return;
    // The set of readable photos may have changed, so list, ids, choice and page number start over
    // together. Ids left in the map would make the reloaded photos look like repeats and drop them
    // from the emptied list.
    byId.current = new Map();
    count.current = 0;
    setAssets([]);
    setPicked([]);
    page.current = 0;
    setLoading(true);
    await fetchPage();
    if (open.current) setLoading(false);
  };

  const days = useMemo(() => groupByDay(assets), [assets]);
  const edge = thumbEdge(window.innerWidth, window.devicePixelRatio || 1);

  let body;
  // The order matters: an empty list means an empty library only once loading is over and has not
  // failed.
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <KvDots />
      </div>
    );
  } else if (failed) {
    body = (
      <MascotLine button={<GlassButton label="다시 열기" onTap={() => void retry()} />}>
        <Tori size={110} pose="sleep" />
        <ToriBubble text="사진첩을 못 열었어" maxLines={1} />
      </MascotLine>
    );
  } else if (assets.length > 0) {
    body = (
      <div ref={scroll} onScroll={onScroll} style={{ flex: 1, overflowY: 'scroll', minHeight: 0 }}>
        {days.map((day) => (
          <DaySection
            key={day.key}
            day={day}
            picked={picked}
            onToggle={(a) => setPicked((p) => toggled(p, a.id))}
            onDay={(d) => setPicked((p) => dayToggled(p, d))}
            tile={(a) => <LibraryThumb id={a.id} edge={edge} color={cssColor(kv.line)} library={library} />}
          />
        ))}
        <div style={{ height: hasMore ? 80 : 24 }} />
      </div>
    );
  } else {
    body = (
      <MascotLine>
        <Tori size={110} pose="sleep" />
        <ToriBubble text="사진첩에 사진이 없네" maxLines={1} />
      </MascotLine>
    );
  }

  return (
    <>
      <GlassHead
        title="사진 고르기"
        onBack={() => route.pop()}
        actions={limited ? [<GlassPill key="more" onTap={() => void pickMore()} padding={[0, 14]} builder={() => <span style={css({ ...kv.captionStrong, color: kv.ink })}>사진 더 고르기</span>} />] : []}
      />
      {body}
      <LibraryPickBar count={picked.length} onOther={() => route.pop(kUseSystem)} onDone={picked.length > 0 ? () => route.pop(pickedAnswer(picked, byId.current)) : undefined} />
    </>
  );
}
