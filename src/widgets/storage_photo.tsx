import { useAtomValue } from 'jotai';
import { type CSSProperties, useLayoutEffect, useState } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { loadedValue } from '#/state/loadable';
import { photoBytesLoadable } from '#/state/photo_bytes';
import { KitIcons } from './kit_icons';
import { MaterialIconView } from './material_icon';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** An object URL for bytes while they are shown; revoked when they change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/** The bytes of a stored photo: undefined while loading or after a failure, null when there are none. */
export function usePhotoBytes(path: string): Uint8Array | null | undefined {
  return loadedValue(useAtomValue(photoBytesLoadable(path)));
}

/** A photo loaded by storage path through the photo cache, with a placeholder box meanwhile. */
export function StoragePhoto({
  path,
  fit = 'cover',
  placeholderColor,
  width,
  height,
}: {
  path: string;
  fit?: BoxFit;
  placeholderColor?: Color;
  width?: number | string;
  height?: number | string;
  /** The pixel width the picture is needed at; the browser decodes at what it draws. */
  decodeWidth?: number;
}) {
  const kv = useKv();
  const bytes = usePhotoBytes(path);
  const url = useBytesUrl(bytes);
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', display: 'block', flex: 'none' };
  if (url) {
    return <img src={url} alt="" draggable={false} data-photo={path} style={{ ...box, objectFit: fit }} />;
  }
  return (
    <div
      data-photo-placeholder={bytes === null ? 'none' : 'loading'}
      style={{
        ...box,
        background: cssColor(placeholderColor ?? kv.placeholder),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {bytes === null && <MaterialIconView icon={KitIcons.brokenImage} size={24} color={kv.inkFaint} />}
    </div>
  );
}
