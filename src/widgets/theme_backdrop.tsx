import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { useSize } from './use_size';

/** The width a backdrop picture is decoded at: the drawn width in device pixels, within 200..1170. */
export function backdropDecodeWidth(width: number, pixelRatio: number): number {
  return Math.max(200, Math.min(1170, Math.round(width * pixelRatio)));
}

// Decoded pictures are large; keep only the last few (a tab switch reuses them).
const kDecodedLimit = 4;
const decoded = new Map<string, Promise<ImageBitmap>>();

function decode(url: string, width: number): Promise<ImageBitmap> {
  const key = `${width}|${url}`;
  let pending = decoded.get(key);
  if (pending) {
    decoded.delete(key);
  } else {
    pending = fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(`backdrop ${url}: HTTP ${r.status}`);
        return r.blob();
      })
      .then((blob) => createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' }));
    pending.catch(() => decoded.delete(key));
  }
  decoded.set(key, pending);
  while (decoded.size > kDecodedLimit) decoded.delete(decoded.keys().next().value!);
  return pending;
}

/** Draws `image` over the canvas, scaled to cover it and aligned bottom centre. */
function paintCover(canvas: HTMLCanvasElement, image: ImageBitmap) {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scale = Math.max(canvas.width / image.width, canvas.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, (canvas.width - w) / 2, canvas.height - h, w, h);
}

/**
 * A theme's backdrop picture filling its box over the picture's top colour; a theme without
 * one is a box of its page colour. The old picture stays until a new one is ready.
 */
export function ThemeBackdrop({ theme }: { theme: KvTheme }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const url = theme.backdrop ? themeAssetUrl(theme.backdrop) : undefined;

  useEffect(() => {
    const el = canvas.current;
    if (!url || !el || width === 0 || height === 0) return;
    let live = true;
    const dpr = window.devicePixelRatio || 1;
    decode(url, backdropDecodeWidth(width, dpr)).then(
      (image) => {
        if (!live) return;
        el.width = Math.round(width * dpr);
        el.height = Math.round(height * dpr);
        paintCover(el, image);
        el.dataset.painted = url;
      },
      (error: unknown) => console.warn('Backdrop picture failed', { url, error }),
    );
    return () => {
      live = false;
    };
  }, [url, width, height]);

  const face = theme.backdrop ? (theme.backdropTop ?? theme.bg) : theme.bg;
  return (
    <div
      ref={box}
      data-backdrop={theme.backdrop ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', contain: 'strict', background: cssColor(face) }}
    >
      {theme.backdrop ? (
        <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      ) : null}
    </div>
  );
}

function useViewport() {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The piece of the full-screen backdrop that lies behind this box; it follows the box as it moves. */
export function AlignedBackdrop({ theme }: { theme: KvTheme }) {
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const screen = useViewport();
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => {
      const el = box.current;
      if (!el || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      if (Math.hypot(r.left - offset.x, r.top - offset.y) > 0.5) setOffset({ x: r.left, y: r.top });
    });
    return () => cancelAnimationFrame(id);
  });
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: -offset.x, top: -offset.y, width: screen.w, height: screen.h }}>
        <ThemeBackdrop theme={theme} />
      </div>
    </div>
  );
}

/** A white box filling its space. */
export function PaperBackdrop() {
  return <div style={{ width: '100%', height: '100%', background: '#ffffff' }} />;
}

// The browser's bar colour follows the innermost mounted backdrop; unmounting restores the last.
const statusStack: string[] = [];

function applyStatusBar() {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  if (!meta.dataset.initial) meta.dataset.initial = meta.content || '#fcfaf6';
  meta.content = statusStack.at(-1) ?? meta.dataset.initial;
}

/** The status bar over a page: its colour, and light icons when `dark`. */
export function StatusBarStyle({ color, dark, children }: { color: string; dark: boolean; children?: ReactNode }) {
  useEffect(() => {
    statusStack.push(color);
    applyStatusBar();
    return () => {
      statusStack.splice(statusStack.lastIndexOf(color), 1);
      applyStatusBar();
    };
  }, [color]);
  return (
    <div data-status-bar={dark ? 'light' : 'dark'} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** A black page: light status-bar icons while it is shown. */
export function NightStatusBar({ children }: { children?: ReactNode }) {
  return (
    <StatusBarStyle color="#000000" dark>
      {children}
    </StatusBarStyle>
  );
}

/** Status-bar style for a backdrop: light icons on a dark picture, dark on a light one. */
export function backdropStatusBar(theme: KvTheme, child: ReactNode): ReactNode {
  if (!theme.backdrop) return child;
  return (
    <StatusBarStyle color={cssColor(theme.backdropTop ?? theme.bg)} dark={theme.backdropDark}>
      {child}
    </StatusBarStyle>
  );
}
