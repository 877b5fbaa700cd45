import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { RemoteStickers } from '#/data/remote_stickers';
import { useBytesUrl } from './storage_photo';

/** The picture file of a server sticker while it is on the device; rebuilt whenever the store notifies. */
function useRemoteFile(store: RemoteStickers, stickerId: string): string | null {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.fileOf(stickerId),
  );
}

function RemoteStickerImage({ stickerId, style, store }: { stickerId: string; style: CSSProperties; store: RemoteStickers }) {
  const file = useRemoteFile(store, stickerId);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    setBytes(null);
    if (file) void store.read(file).then((b) => live && setBytes(b), () => live && setBytes(null));
    return () => {
      live = false;
    };
  }, [store, file]);
  const url = useBytesUrl(bytes);
  return url ? <Picture src={url} style={style} stickerId={stickerId} /> : <div data-sticker-empty={stickerId} style={style} />;
}

function Picture({ src, style, stickerId }: { src: string; style: CSSProperties; stickerId: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (failed) return <div data-sticker-empty={stickerId} style={style} />;
  return <img src={src} alt="" draggable={false} data-sticker={stickerId} onError={() => setFailed(true)} style={{ ...style, objectFit: 'contain' }} />;
}

/**
 * One sticker's picture, fitted inside its width: a server sticker's downloaded file (an empty
 * box until it arrives), else the bundled asset; a picture that fails to load is an empty box.
 */
export function StickerImage({
  stickerId,
  width,
  store = RemoteStickers.instance,
}: {
  stickerId: string;
  width?: number;
  /** The pixel width the picture is needed at; the browser decodes at what it draws. */
  cacheWidth?: number;
  store?: RemoteStickers;
}) {
  const style: CSSProperties = { width: width ?? '100%', aspectRatio: width === undefined ? undefined : '1', display: 'block', flex: 'none' };
  if (stickerId.startsWith('rs_')) return <RemoteStickerImage stickerId={stickerId} style={style} store={store} />;
  return <Picture src={themeAssetUrl(`assets/stickers/${stickerId}.webp`)} style={style} stickerId={stickerId} />;
}
