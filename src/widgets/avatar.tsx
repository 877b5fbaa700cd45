import { type ReactNode, useState } from 'react';
import { type Color, cssColor, kWhite } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { textCss } from '#/core/theme/text_style';
import { useBytesUrl, usePhotoBytes } from './storage_photo';

const kPhotoPrefix = 'photo:';

let segmenter: Intl.Segmenter | undefined;

/** The first user-perceived character of a name, or "?" for an empty one. */
export function avatarInitial(name: string): string {
  segmenter ??= new Intl.Segmenter('ko', { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(name)) return segment;
  return '?';
}

const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function StoredAvatar({ path, placeholder }: { path: string; placeholder: ReactNode }) {
  const url = useBytesUrl(usePhotoBytes(path));
  return url ? <img src={url} alt="" draggable={false} data-photo={path} style={cover} /> : <>{placeholder}</>;
}

function NetworkAvatar({ src, placeholder }: { src: string; placeholder: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{placeholder}</>;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(src)} style={cover} />;
}

/**
 * An avatar's picture: "photo:<storage path>" through the photo cache, any other text a web
 * address; the placeholder shows while there is no picture to draw.
 */
export function AvatarImage({
  source,
  placeholder,
}: {
  source: string;
  placeholder: ReactNode;
  /** The pixel width the picture is needed at; the browser decodes at what it draws. */
  decodeWidth: number;
}) {
  return source.startsWith(kPhotoPrefix) ? (
    <StoredAvatar path={source.slice(kPhotoPrefix.length)} placeholder={placeholder} />
  ) : (
    <NetworkAvatar src={source} placeholder={placeholder} />
  );
}

/** A member's round avatar: their picture, else the first character of their name on their colour. */
export function Avatar({ name, photo, color, size }: { name: string; photo?: string | null; color?: Color; size: number }) {
  const kv = useKv();
  const initial = (
    <div
      style={{
        ...textCss({ ...kv.captionStrong, color: kWhite, fontSize: 0.42 * size }),
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatarInitial(name)}
    </div>
  );
  return (
    <div
      data-avatar={name}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(color ?? kv.accent),
        flex: 'none',
      }}
    >
      {photo ? <AvatarImage source={photo} placeholder={initial} decodeWidth={Math.round(3 * size)} /> : initial}
    </div>
  );
}
