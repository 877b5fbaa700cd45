/*
 * Shows one book as turnable leaves with a slider and arrows beneath it. The loaded bundle becomes
 * an `AlbumArt`, which `BookView` draws; the view reports its leaf through `onLeaf`, and the
 * controls steer it the other way through one `BookController`. While the slider moves, its value
 * lives apart in `drag` and reaches the book only on release. Loading and failure return early
 * with simpler stages.
 */
import { useAtomValue } from 'jotai';
import { type CSSProperties, useMemo, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { appRouter, usePageRoute } from '#/state/app_router';
import { albumProvider } from '#/state/profile';
import { loadableOf } from '#/state/user_notifier';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { NightCircle } from '#/widgets/story_kit';
import { AlbumIcons } from './album_icons';
import { kAlbumAccent } from './album_model';
import { BookController, BookView } from './book/book_view';
import { AlbumArt } from './book/page_art';
import './album_view.css';

/** One photo book on a dark stage: close, title, edit for its owner, and leaf controls. */
/** The slider's track: white at 70 % up to the shown leaf, at 24 % after it. */
const leafTrack = (value: number, last: number): string => {
  // Both colour stops share one percentage, which makes a hard edge instead of a fade. Leaf 3 of a
  // last leaf 12 puts it at 25 %; the check on `last` avoids dividing by zero.
  const at = last > 0 ? (value / last) * 100 : 0;
  return `linear-gradient(to right, rgba(255, 255, 255, 0.7) ${at}%, rgba(255, 255, 255, 0.24) ${at}%)`;
};

export function AlbumViewScreen({ id, open }: { id: string; open: boolean }) {
  const css = useTextCss();
  const kv = useKv();
  const route = usePageRoute();
  const state = useAtomValue(loadableOf(albumProvider(id)));
  // The leaf as the book last reported it; the arrows are enabled from this and not from the
  // slider.
  const [leaf, setLeaf] = useState(0);
  // Null means the slider follows `leaf`; a number is the leaf picked but not yet jumped to.
  const [drag, setDrag] = useState<number | null>(null);
  // The initialiser runs once, so the arrows, the slider and the book share the same controller on
  // every render.
  const [controller] = useState(() => new BookController());
  const bundle = state.state === 'hasData' ? state.data : null;
  // Rebuilt only when the bundle changes, so that moving the slider, which renders at each step,
  // passes the same `art` to the book. It asks for display pictures, not thumbnails.
  const art = useMemo(() => (bundle ? new AlbumArt(bundle.album, bundle.photos, false, kAlbumAccent) : null), [bundle]);
  // With nothing to go back to, for example when the book is the first page opened, closing leads
  // to the shelf instead.
  const close = () => (route.canPop ? route.maybePop() : appRouter.go('/albums'));

  const stage = {
    position: 'relative' as const,
    width: '100%',
    height: '100%',
    background: 'radial-gradient(circle at 50% 42.5%, #3A332D 0%, #161311 105vmin)',
    backgroundColor: '#161311',
    display: 'flex',
    flexDirection: 'column' as const,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    boxSizing: 'border-box' as const,
  };
  if (state.state === 'loading') {
    return (
      <div style={{ ...stage, alignItems: 'center', justifyContent: 'center' }}>
        <KvDots color={kWhite} />
      </div>
    );
  }
  // Without a bundle nobody counts as the owner, so the error stage has no edit button.
  const owner = bundle !== null && bundle.album.ownerId === currentUserId();
  // A viewer who isn't the owner gets an empty 40 px box in place of the edit button, which keeps
  // the title from shifting to the right.
  const top = (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12, flex: 'none' }}>
      <NightCircle icon={AlbumIcons.close} size={21} label="닫기" onTap={close} />
      <div role="heading" aria-level={1} style={{ ...css(titleTextStyle(18, { color: withAlpha(kWhite, 0.86), height: 1.1 })), ...kOneLine, flex: 1, textAlign: 'center' }}>
        {bundle?.album.title ?? ''}
      </div>
      {owner ? <NightCircle icon={AlbumIcons.edit} size={19} label="편집하기" onTap={() => appRouter.push(`/albums/${id}/edit`)} /> : <div style={{ width: 40, flex: 'none' }} />}
    </div>
  );
  // The `!art` half also narrows the type, so the code below can use `art` without null checks.
  // The header stays here so that the screen can still be closed.
  if (state.state === 'hasError' || !art) {
    return (
      <div style={stage}>
        {top}
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', ...css({ ...kv.body, color: withAlpha(kWhite, 0.7) }) }}>
          {state.state === 'hasError' ? describeError(state.error) : ''}
        </div>
      </div>
    );
  }
  // Leaves count from 0: cover, title, the pages, then the end. Ten pages give a last leaf of 12.
  const last = art.pageCount + 2;
  // The label and slider follow the finger during a drag while the book stays where it is.
  const shown = drag ?? leaf;
  return (
    <div style={stage}>
      {top}
      <BookView art={art} controller={controller} open={open} onLeaf={setLeaf} />
      <div style={{ height: 72, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12, flex: 'none' }}>
        <NightCircle icon={AlbumIcons.chevronLeft} size={24} label="앞 장" onTap={leaf > 0 ? () => controller.prev() : undefined} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div data-leaf-label="" style={css({ ...kv.body, fontSize: 13, fontWeight: 600, color: kWhite })}>
            {art.labelOf(Math.round(shown))}
          </div>
          <input
            type="range"
            aria-label="쪽 고르기"
            min={0}
            max={last}
            step={1}
            value={Math.min(last, Math.max(0, shown))}
            onChange={(e) => setDrag(Number(e.target.value))}
            onPointerUp={() => {
              // Jumping on release, not on each change, spares the book a jump for every leaf the
              // slider passes.
              if (drag !== null) controller.jumpTo(drag);
              setDrag(null);
            }}
            onKeyUp={() => {
              // Arrow keys change the slider without a pointer, so the key's release commits the
              // choice. A key that changed nothing leaves `drag` null and causes no jump.
              if (drag !== null) controller.jumpTo(drag);
              setDrag(null);
            }}
            className="album-leaf-slider"
            style={{ '--leaf-track': leafTrack(Math.min(last, Math.max(0, shown)), last) } as CSSProperties}
          />
        </div>
        <NightCircle icon={AlbumIcons.chevronRight} size={24} label="다음 장" onTap={leaf < last ? () => controller.next() : undefined} />
      </div>
    </div>
  );
}
