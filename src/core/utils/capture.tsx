import { toBlob } from 'html-to-image';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { fontEmbedCss, registeredFamilies } from '#/core/theme/font_loader';
import { type ShareOutcome, shareSheet } from '#/platform/share';

/** The handle of a subtree that can be captured; pass it to a `CaptureBoundary`. */
export type CaptureKey = RefObject<HTMLDivElement | null>;

/** Marks the subtree that `captureToPng` renders (the only kind of element it accepts). */
export function CaptureBoundary({
  captureKey,
  style,
  children,
}: {
  captureKey: CaptureKey;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div ref={captureKey} data-capture-boundary="" style={{ isolation: 'isolate', ...style }}>
      {children}
    </div>
  );
}

/**
 * The subtree of `key` as PNG bytes at `pixelRatio` device pixels per CSS pixel; none when
 * it is no longer mounted or gives no picture.
 */
export async function captureToPng(
  key: CaptureKey,
  { pixelRatio = 3 }: { pixelRatio?: number } = {},
): Promise<Uint8Array | null> {
  const el = key.current;
  if (!el || !el.isConnected) return null;
  if (!('captureBoundary' in el.dataset)) throw new Error('captureToPng: the key must sit on a CaptureBoundary');
  // A picture made through SVG cannot fetch the page's fonts, so the loaded ones go inline:
  // only the slices that draw the subtree's own text, not every slice loaded so far.
  const fontEmbedCSS = await fontEmbedCss(registeredFamilies(), el.textContent ?? '');
  const blob = await toBlob(el, { pixelRatio, fontEmbedCSS, cacheBust: false });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

const stamp = () => new Date().toISOString().replace(/\D/g, '').slice(0, 14);

/** Opens the share sheet with one PNG made from `bytes` and its accompanying text. */
export function shareBytes(bytes: Uint8Array, text: string): Promise<ShareOutcome> {
  return shareSheet().shareFiles([{ bytes, name: `kelvasori_${stamp()}.png`, type: 'image/png' }], text);
}

/** Opens the share sheet with a text and, when given, a subject. */
export function shareText(text: string, { subject }: { subject?: string } = {}): Promise<ShareOutcome> {
  return shareSheet().shareText(text, subject);
}
