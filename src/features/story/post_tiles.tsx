// The pictures of posts and picks: a photo of either kind, the 3:4 tile, rows of three,
// the paper label of a pick and a map cell's outline as a small icon.
import { type ReactNode, memo, useEffect, useRef } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import type { MapPath } from '#/core/map';
import { kStoryPhotoPrefix, type PublicPost } from '#/data/records/public_post';
import { appRouter } from '#/state/app_router';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { usePress } from '#/widgets/press';
import { StoragePhoto } from '#/widgets/storage_photo';
import { usePaperTokens } from '#/widgets/tab_backdrop';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { demoPhoto } from './built_in_stories';
import { masonryRows, tileBadge, tileTexts } from './post_rules';

/** A post's or pick's photo: a stored story photo, or a built-in picture. */
export function DemoPhoto({ path, width, height, radius = 0 }: { path: string; width?: number | string; height?: number | string; radius?: number }) {
  const box = { width: width ?? '100%', height: height ?? '100%', borderRadius: radius, overflow: 'hidden', flex: 'none' } as const;
  return (
    <div style={box}>
      {path.startsWith(kStoryPhotoPrefix) ? (
        <StoragePhoto path={path} fit="cover" decodeWidth={720} />
      ) : (
        <img src={themeAssetUrl(demoPhoto(path))} alt="" draggable={false} data-photo={path} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}

/** Pages side by side, swiped by the browser's own scroll and snapped one at a time; tells the page in view. */
export function SnapPager({ height, onIndex, children }: { height: number; onIndex: (i: number) => void; children: ReactNode }) {
  const last = useRef(0);
  return (
    <div
      data-photo-pager=""
      onScroll={(e) => {
        const el = e.currentTarget;
        const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        if (i !== last.current) {
          last.current = i;
          onIndex(i);
        }
      }}
      style={{ height, borderRadius: 22, overflowX: 'auto', overflowY: 'hidden', display: 'flex', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain', touchAction: 'pan-x pan-y' }}
    >
      {children}
    </div>
  );
}

/** One page of a `SnapPager`. */
export const kSnapPage = { position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' } as const;

/** The paper pill a pick puts on its photos. */
export function PickLabel({ text }: { text: string }) {
  const paper = usePaperTokens();
  const css = useTextCss();
  return <span style={{ display: 'inline-block', padding: '5px 10px', borderRadius: 999, background: cssColor(paper.surface), ...css({ ...paper.micro, fontWeight: 800, color: paper.ink }) }}>{text}</span>;
}

/** A map cell's outline, as large as fits the box and centred, filled in one colour. */
export const CellIcon = memo(function CellIcon({ path, color, size }: { path: MapPath; color: Color; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(size * dpr);
    c.height = Math.round(size * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.scale(dpr, dpr);
    paintCellIcon(ctx, path, color, size, size);
  }, [path, color, size]);
  return <canvas ref={canvas} aria-hidden="true" style={{ width: size, height: size, flex: 'none' }} />;
});

/** Paints an outline centred in a box; an empty outline paints nothing. */
export function paintCellIcon(ctx: CanvasRenderingContext2D, path: MapPath, color: Color, w: number, h: number): void {
  const b = path.bounds;
  const bw = b.right - b.left;
  const bh = b.bottom - b.top;
  if (!(bw > 0) || !(bh > 0)) return;
  const s = Math.min(w / bw, h / bh);
  ctx.save();
  ctx.translate((w - bw * s) / 2, (h - bh * s) / 2);
  ctx.scale(s, s);
  ctx.translate(-b.left, -b.top);
  ctx.fillStyle = cssColor(color);
  ctx.fill(path.toPath2D());
  ctx.restore();
}

const kFade = 'linear-gradient(to bottom, rgba(29,27,34,0) 0%, rgba(29,27,34,0) 32%, rgba(29,27,34,0.478) 70%, rgba(29,27,34,0.859) 100%)';
const kTextShadow = '0 1px 3px rgba(29,27,34,0.55), 0 0 10px rgba(29,27,34,0.35)';

/** One post as a 3:4 tile; a tap opens its page. */
export const PostTile = memo(function PostTile({ post, showPlace }: { post: PublicPost; showPlace: boolean }) {
  const css = useTextCss();
  const { title, sub } = tileTexts(post, showPlace);
  const badge = tileBadge(post);
  const { handlers } = usePress(() => appRouter.push(`/post/${post.id}`));
  return (
    <div {...handlers} aria-label={title} data-post-tile={post.id} style={{ position: 'relative', aspectRatio: '3 / 4', overflow: 'hidden', isolation: 'isolate', contain: 'paint', cursor: 'pointer' }}>
      {post.cover && <DemoPhoto path={post.cover} />}
      <div style={{ position: 'absolute', inset: 0, background: kFade }} />
      {badge && (
        <span style={{ position: 'absolute', left: 7, top: 7, padding: '2px 8px', borderRadius: 999, background: '#fff', color: '#1D1B22', fontSize: 11, fontWeight: 800, lineHeight: 1.4, fontFamily: 'inherit, Pretendard' }}>{badge}</span>
      )}
      <div style={{ position: 'absolute', left: 8, right: 6, bottom: 7, color: '#fff', textShadow: kTextShadow }}>
        <div style={{ ...css(titleTextStyle(20, { color: 0xffffffff, height: 1.02, letterSpacing: -0.4 })), ...maxLines(2) }}>{title}</div>
        {sub && <div style={{ fontSize: 10.5, fontWeight: 700, lineHeight: 1.35, color: 'rgba(255,255,255,0.92)', ...kOneLine }}>{sub}</div>}
      </div>
    </div>
  );
});

/** Posts in rows of three with 1-px gaps. */
export function PostMasonry({ posts, showPlace }: { posts: readonly PublicPost[]; showPlace: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 1px' }}>
      {masonryRows(posts).map((row) => (
        <div key={row.map((p) => p.id).join()} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, alignItems: 'start', marginBottom: 1 }}>
          {row.map((p) => (
            <PostTile key={p.id} post={p} showPlace={showPlace} />
          ))}
        </div>
      ))}
    </div>
  );
}
