import type { PhotoLibrary } from '#/platform/photo_library';

type Library = Pick<PhotoLibrary, 'picksFiles' | 'pickMore' | 'openSettings'>;

/** What a picker says when the library gave it no photos, and what its one button does. */
export interface LibraryOffFace {
  readonly message: string;
  readonly actionLabel: string;
  readonly open: () => Promise<void>;
}

/**
 * Where the system picker is the library nothing was switched off: it was closed without a pick,
 * and the way on is the picker again. Elsewhere access is off and the settings turn it on.
 */
export function libraryOffFace(library: Library): LibraryOffFace {
  if (library.picksFiles) return { message: '고른 사진이 없습니다', actionLabel: '사진 고르기', open: () => library.pickMore() };
  return { message: '사진첩 접근이 꺼져 있습니다', actionLabel: '설정 열기', open: () => library.openSettings() };
}

/** The ways to show more photos than the ones picked: the settings only where there are some. */
export function morePhotosChoices(library: Library): { readonly label: string; readonly open: () => Promise<void> }[] {
  const more = { label: '사진 더 고르기', open: () => library.pickMore() };
  return library.picksFiles ? [more] : [more, { label: '설정 열기', open: () => library.openSettings() }];
}
