import { themeAssetUrl } from '#/core/theme/theme_assets';

/** An asset decoded at `width` pixels wide; none when it is missing or cannot be decoded. */
export async function loadAssetImage(path: string, width?: number): Promise<ImageBitmap | null> {
  try {
    const res = await fetch(themeAssetUrl(path));
    if (!res.ok) return null;
    const blob = await res.blob();
    return await createImageBitmap(blob, width ? { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'medium' } : undefined);
  } catch {
    return null;
  }
}
