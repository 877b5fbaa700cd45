/*
 * Lists the photo books as cards and lets their owner edit or delete them. The list comes from
 * `albumsProvider`, and a chain of atoms derived from it fetches the cover photos on the side, so
 * the cards can appear first and gain their covers later. Deleting and pulling to refresh both
 * work by invalidating that list, after which the atoms and the screen follow by themselves.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, useRef } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Album } from '#/data/records/album';
import type { Photo } from '#/data/records/photo';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter } from '#/state/app_router';
import { albumsProvider, invalidateAlbums } from '#/state/profile';
import { albumRepoProvider } from '#/state/repositories';
import { loadableOf } from '#/state/user_notifier';
import { PullList } from '#/widgets/pull_list';
import { GlassCircle, GlassSurface } from '#/widgets/glass_surface';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm, SheetBody } from '#/widgets/space_sheet_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { PressBox } from '#/widgets/press_box';
import { useSize } from '#/widgets/use_size';
import { kAlbumAccent } from './album_model';
import { AlbumIcons } from './album_icons';
import { TimelineEmpty } from '#/features/timeline/timeline_entries';
import { AlbumArt } from './book/page_art';
import { LeafThumb } from './leaf_thumb';

/**
 * One shared empty map instead of a new one per render, because each card's `useMemo` compares
 * `covers` by identity and would otherwise rebuild its art each time.
 */
const kNoPhotos: ReadonlyMap<string, Photo> = new Map();

// The cover photos of every listed book, in one batch; the shelf never waits for them.
const coverPhotos = atom(async (get): Promise<Map<string, Photo>> => {
  // Reading the list through `get` makes this atom depend on it, so a reloaded shelf fetches its
  // covers anew.
  const albums = await get(albumsProvider);
  // Books without a cover are left out, and the set keeps a photo used by two books from being
  // asked for twice.
  const ids = [...new Set(albums.map((a) => a.coverPhotoId).filter((id): id is string => id !== null))];
  // With no covers to look up, the repository isn't called.
  if (ids.length === 0) return new Map();
  return get(albumRepoProvider).photos(ids);
});
// A failed batch shows the books without their covers.
const coverPhotosOrNone = atom(async (get): Promise<Map<string, Photo> | null> => {
  try {
    // The `await` is needed inside the `try`: returning the bare promise would let its rejection
    // pass by the `catch`.
    return await get(coverPhotos);
  } catch {
    return null;
  }
});
/**
 * Turns the promise into a plain value so that reading it never suspends the screen. While a new
 * batch loads, the previous covers stay up, and before the first one the value is null. A rejected
 * promise would be thrown during render here, which is why the atom above turns failure into null.
 */
const coverPhotosLatest = unwrap(coverPhotosOrNone, (prev) => prev ?? null);

/** The size line of a book on the shelf. */
export function albumSizeLine(album: Album, me: string | null): string {
  // An own book with 12 pages and 30 photo places reads "12쪽 · 사진 30장". The ending about a shared
  // book is added when the owner's id differs from `me`, which includes a null `me`.
  return `${album.pages.length}쪽 · 사진 ${album.photoCount}장${album.ownerId === me ? '' : ' · 함께 보는 책'}`;
}

/**
 * Runs the whole menu in order: the sheet, then either the editor or a confirmation and the
 * deletion. The store is passed in because this runs outside React, where hooks can't be called.
 */
async function bookMenu(ctx: KitContext, store: ReturnType<typeof useStore>, album: Album): Promise<void> {
  // Each row closes the sheet with its own value, and that value is what the await gives back.
  const choice = await kvSheet<'edit' | 'delete'>(ctx, (route) => (
    <SheetBody>
      {sheetHandle()}
      <GlassSheetRow title="편집하기" leading={<MaterialIconView icon={AlbumIcons.edit} size={21} color={ctx.theme.ink} />} onTap={() => route.pop('edit')} />
      <GlassSheetRow title="삭제하기" danger leading={<MaterialIconView icon={AlbumIcons.bin} size={21} color={ctx.theme.danger} />} onTap={() => route.pop('delete')} />
    </SheetBody>
  ));
  // No choice means there is nothing to do, and the shelf is left as it is.
  if (!choice) return;
  if (choice === 'edit') return appRouter.push(`/albums/${album.id}/edit`);
  // The message tells the user that only the book goes and that the photos on the map remain.
  const ok = await kvConfirm(ctx, '삭제', '책만 사라지고 지도의 사진은 그대로 남습니다.', '사진첩 삭제', { danger: true });
  if (!ok) return;
  try {
    await store.get(albumRepoProvider).delete(album.id);
  } catch (e) {
    // Gone on another device, or not this user's: the shelf reloads to what the server keeps.
    invalidateAlbums(store);
    kvToast(ctx, describeError(e), { danger: true });
    return;
  }
  // Reached only after the deletion succeeded; the shelf then reads the list again instead of
  // removing the card by hand.
  invalidateAlbums(store);
  kvToast(ctx, '사진첩을 지웠어');
}

/** The user's photo books on a two-column shelf, and a card to start a new one. */
/** Reads the shelf again and waits for the new list; a failure shows on the shelf itself. */
async function reloadAlbums(store: ReturnType<typeof useStore>): Promise<void> {
  // The invalidation has to come first, or the read below could be answered with the list already
  // held.
  invalidateAlbums(store);
  // The rejection is swallowed so that the pull gesture ends normally; the screen reads the same
  // provider and shows the error from there.
  await store.get(albumsProvider).catch(() => undefined);
}

export function AlbumsScreen() {
  const kv = useKv();
  const store = useStore();
  const ctx = useKitContext();
  // `loadableOf` gives loading, error and data as a value, so the branches below can choose the
  // body while the header stays in place.
  const state = useAtomValue(loadableOf(albumsProvider));
  // Null until a first batch arrives or when one failed; the shelf is then drawn with the empty
  // map.
  const covers = useAtomValue(coverPhotosLatest);
  // Shared by the header button and the empty shelf's button.
  const create = () => appRouter.push('/albums/new');
  // Loading and error are ruled out first, since `state.data` can be read only once there is data;
  // an empty list then gets its own invitation.
  let body;
  if (state.state === 'loading') {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else if (state.state === 'hasError') {
    body = <TimelineEmpty text={describeError(state.error)} pose="base" />;
  } else if (state.data.length === 0) {
    body = (
      <TimelineEmpty
        text={'아직 만든 사진첩이 없습니다.\n고른 사진으로 한 권의 책을 만들어\n실제 책처럼 한 장씩 넘겨 봅니다.'}
        pose="sleep"
        button="사진첩 만들기"
        icon={AlbumIcons.book}
        onTap={create}
      />
    );
  } else {
    // The menu runs detached from the tap, so whatever it doesn't handle itself, such as a failing
    // sheet, ends in the log instead of as an unhandled rejection.
    body = (
      <PullList onRefresh={() => reloadAlbums(store)} style={{ height: '100%', padding: '8px 16px 120px', boxSizing: 'border-box' }}>
        <GlassSurface radius={22} padding={16}>
          <Shelf albums={state.data} covers={covers ?? kNoPhotos} onMore={(a) => void bookMenu(ctx, store, a).catch((e: unknown) => console.error('Failed to delete a book', { error: e }))} />
        </GlassSurface>
      </PullList>
    );
  }
  return (
    <PaperPage>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GlassHead
          title="사진첩"
          size={28}
          actions={[<GlassCircle key="add" tooltip="사진첩 만들기" onTap={create} builder={(t) => <MaterialIconView icon={AlbumIcons.add} size={22} color={t.ink} />} />]}
        />
        <div style={{ flex: 1, minHeight: 0, color: undefined }} data-kv={kv.bodySize}>
          {body}
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Lays out the cards two to a row, with the card for a new book last. The menu callback is passed
 * on only for books the current user owns, and its absence is what hides the menu in `AlbumCard`.
 */
function Shelf({ albums, covers, onMore }: { albums: readonly Album[]; covers: ReadonlyMap<string, Photo>; onMore: (a: Album) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useSize(box);
  // The 20 is the column gap below and the two must change together, or the second card would
  // wrap. A box 358 wide gives (358 − 20) / 2 = 169 per card. Before the box is measured the width
  // is 0 and no cards are drawn.
  const card = width > 0 ? (width - 20) / 2 : 0;
  return (
    <div ref={box} style={{ display: 'flex', flexWrap: 'wrap', columnGap: 20, rowGap: 24 }}>
      {card > 0 && (
        <>
          {albums.map((a) => (
            <AlbumCard key={a.id} album={a} covers={covers} width={card} onMore={a.ownerId === currentUserId() ? () => onMore(a) : undefined} />
          ))}
          <NewCard width={card} />
        </>
      )}
    </div>
  );
}

/**
 * Draws the closed book with its title and size line. Tapping the book opens it; the menu is
 * reached by the dots or by the context menu gesture.
 */
function AlbumCard({ album, covers, width, onMore }: { album: Album; covers: ReadonlyMap<string, Photo>; width: number; onMore?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Uses thumbnails, as only the small cover is drawn. A new `covers` map rebuilds the art, which
  // is how a late cover gets onto its card.
  const art = useMemo(() => new AlbumArt(album, covers, true, kAlbumAccent), [album, covers]);
  const title = album.title || '우리의 이야기';
  return (
    <div
      data-album-card={album.id}
      style={{ width }}
      onContextMenu={(e) => {
        // For someone else's book the event passes through, so the browser's own menu still opens.
        if (!onMore) return;
        e.preventDefault();
        onMore();
      }}
    >
      <PressBox onTap={() => appRouter.push(`/albums/${album.id}`)} scale={0.97} role="link" label={title}>
        <LeafThumb art={art} leaf={0} width={width} closed />
      </PressBox>
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'center' }}>
        <span style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: kv.ink }), ...kOneLine, flex: 1 }}>{title}</span>
        {onMore && (
          <button type="button" aria-label="더 보기" onClick={onMore} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', flex: 'none' }}>
            <MaterialIconView icon={AlbumIcons.more} size={20} color={kv.inkSoft} />
          </button>
        )}
      </div>
      <div style={css({ ...kv.micro, color: kv.inkSoft })}>{albumSizeLine(album, currentUserId())}</div>
    </div>
  );
}

/**
 * Takes the same width as a book's card, and its height is width / 0.75, so a card 150 wide is 200
 * high.
 */
function NewCard({ width }: { width: number }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace();
  return (
    <div style={{ width }}>
      <PressBox onTap={() => appRouter.push('/albums/new')} scale={0.96} label="새 사진첩">
        <div style={{ ...face, width, height: width / 0.75, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIconView icon={AlbumIcons.add} size={30} color={kv.accent} />
          <span style={{ ...css({ ...kv.captionStrong, color: kv.accent }), marginTop: 6 }}>새 사진첩</span>
        </div>
      </PressBox>
    </div>
  );
}
