// One diary of a map as a book: its pages read once, today's page found or added, one page at a
// time decorated on a working copy, and saved so that another member's edits of it survive.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor } from '#/core/theme/color';
import { textCss } from '#/core/theme/text_style';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { NbItem, Notebook } from '#/data/records/notebook';
import { appRouter, usePageRoute } from '#/state/app_router';
import { spaceByIdProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { notebooksProvider } from '#/state/notebooks';
import type { AnimationController } from '#/widgets/animation_controller';
import { BackInstead } from '#/widgets/back_instead';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill } from '#/widgets/glass_surface';
import { GlassTone } from '#/widgets/glass_tone';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { KvDots } from '#/widgets/kv_dots';
import { LoadFailed } from '#/widgets/load_failed';
import { MaterialIconView } from '#/widgets/material_icon';
import { BackHead } from '#/widgets/story_kit';
import { OnPaper, usePaperTokens } from '#/widgets/tab_backdrop';
import { PaperPage } from '#/widgets/tori_widgets';
import { useSize } from '#/widgets/use_size';
import { StoryIcons } from '../story_icons';
import { NbBookOpen, NbFlipper } from './nb_book';
import { NbDrawer } from './nb_drawer';
import { NbHead } from './nb_head';
import { NbPageBody, NbPager } from './nb_page_body';
import { NotebookModel, type NotebookDeps } from './notebook_model';
import { memberLabels, withMine } from './notebook_rules';
import { NbViewLayout, paperFace } from './paper';
import { drawerBaseHeight, TrayHeights } from './tray_rules';

/** The diary no longer exists for this user. */
class NotebookGone extends Error {
  constructor() {
    super('볼 수 없게 된 다이어리입니다');
  }
}
/**
 * One shared instance, so the failure view can recognise it by identity and show its own message;
 * other errors go through describeError.
 */
const kGone = new NotebookGone();

/**
 * The model holds the pages, the index, the working copy and the load state. This component joins
 * them with the diary list and the space, then picks one of three views: editing, the book, or the
 * waiting and failure page. Model changes come back through the subscription as a new render.
 */
export function NotebookScreen({
  space: spaceId,
  id: notebookId,
  today,
  pickCover,
}: {
  space: string;
  id: string;
  today: boolean;
  /** The shop's look picker for a diary's cover (the shop sits beside the diaries, so the router brings it). */
  pickCover: NotebookDeps['pickCover'];
}) {
  const store = useStore();
  const context = useKitContext();
  const route = usePageRoute();
  // Built once per mount by the lazy initialiser. Later changes of the space, id or today props do
  // not reach this model, so another diary needs a fresh mount.
  const [m] = useState(() => new NotebookModel({ store, spaceId, notebookId, today, me: currentUserId, pickCover }));
  // A layout effect, so the model has its context and its way out before attach runs in the
  // passive effect below. Leaving pops the route when it can and otherwise goes to /story.
  useLayoutEffect(() => m.use(context, () => (route.canPop ? route.maybePop() : appRouter.go('/story'))), [m, context, route]);
  useSyncExternalStore(m.subscribe, m.snapshot);
  useEffect(() => m.attach(), [m]);

  const list = useAtomValue(notebooksProvider(spaceId));
  const listValue = loadedValue(list);
  const nb = listValue?.find((n) => n.id === notebookId) ?? null;
  const space = useAtomValue(spaceByIdProvider(spaceId));
  const editable = space !== null && !space.archived;
  const labels = useMemo(() => memberLabels(space), [space]);
  const me = currentUserId();

  // True only for a settled list without this diary. A list still loading, a list with no value or
  // a failed page load does not prove that the diary is gone.
  const missing = !nb && listValue !== undefined && list.state !== 'loading' && m.loadError === null;
  // With no dependency list this runs after each render while the diary is missing, so retryList
  // has to bear repeated calls. The gone message waits until listRetry is 'done'.
  useEffect(() => {
    if (missing) m.retryList();
  });

  // Shows the working copy in edit mode, and otherwise the loaded page with the member's own empty
  // line added for display. The caller must have checked m.pages, and m.work when editing, since
  // both are read with a non-null mark. onEditItem is given only outside edit mode in an editable
  // space.
  const buildPage = (d: Notebook, i: number, editing = false): ReactNode => (
    <OnPaper>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NbPageBody
          page={editing ? m.work! : withMine(m.pages![i], me)}
          cover={d.cover}
          labels={labels}
          me={me}
          editing={editing}
          selected={editing ? m.selected : null}
          pop={editing ? m.pop : null}
          popTick={m.popTick}
          onSelect={m.setSelected}
          onChange={m.changeItem}
          onDelete={m.deleteItem}
          onEditItem={!editing && editable ? (k) => void m.editItem(k) : undefined}
        />
      </div>
    </OnPaper>
  );

  if (nb && m.pages) {
    if (m.editing && m.work)
      return (
        <BackInstead onBack={() => void m.backWhileEditing()}>
          <EditView
            notebook={nb}
            spaceId={spaceId}
            tray={m.tray}
            page={buildPage(nb, m.index, true)}
            onCancel={() => void m.finishEdit(false)}
            onDone={() => void m.finishEdit(true)}
            onAdd={m.add}
            room={m.room}
            onFull={m.full}
            onTrayDrag={m.trayDrag}
            onTrayRelease={m.trayRelease}
            onTrayToggle={m.trayToggle}
          />
        </BackInstead>
      );
    // During the opening the flipper sits inside NbBookOpen, and afterwards it stands alone. Its
    // parent differs then, so React mounts it anew in spite of the key; the current page is kept
    // because the index lives in the model.
    const book = (
      <NbFlipper key="book" turnerRef={m.flipper} count={m.pages.length} index={m.index} onPage={m.showPage} pageBuilder={(i) => buildPage(nb, i)} paper={paperFace(nb.cover)} />
    );
    return (
      <ViewFrame
        notebook={nb}
        editable={editable}
        index={m.index}
        count={m.pages.length}
        decorated={m.pages[m.index]?.decorated ?? false}
        onMenu={() => void m.menu(nb)}
        onStep={(forward) => void m.flipper.current?.step(forward)}
        onEdit={m.startEdit}
      >
        {m.opened ? (
          book
        ) : (
          <NbBookOpen notebook={nb} onOpened={m.markOpened}>
            {book}
          </NbBookOpen>
        )}
      </ViewFrame>
    );
  }

  // The model's own error comes first. A list error counts only when there is no value to fall
  // back on, and the gone error only when neither applies.
  let error: unknown = m.loadError ?? (list.state === 'hasError' && listValue === undefined ? list.error : null);
  if (error === null && missing && m.listRetry === 'done') error = kGone;
  // A null error means still waiting, so the dots show. The flag given to retryLoad is true when
  // the list failed, has no value or lacks this diary, and false when the list is fine and the
  // pages failed.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BackHead />
        <div style={{ flex: 1, minHeight: 0 }}>
          {error === null ? (
            <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <KvDots />
            </div>
          ) : (
            <LoadFailed message={error === kGone ? kGone.message : describeError(error)} onRetry={() => m.retryLoad(list.state === 'hasError' || listValue === undefined || !nb)} onSecondary={m.close} />
          )}
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Measures the body under the head, lets NbViewLayout turn that size into boxes, and places the
 * page, pager and button in them absolutely. Nothing is placed while the width is 0, and the
 * button is left out when the layout gives none.
 */
function ViewFrame({
  notebook,
  editable,
  index,
  count,
  decorated,
  onMenu,
  onStep,
  onEdit,
  children,
}: {
  notebook: Notebook;
  editable: boolean;
  index: number;
  count: number;
  decorated: boolean;
  onMenu: () => void;
  onStep: (forward: boolean) => void;
  onEdit: () => void;
  children: ReactNode;
}) {
  const body = useRef<HTMLDivElement>(null);
  const size = useSize(body);
  const layout = NbViewLayout.of(size, editable, 0);
  const { page, pagerTop, button } = layout;
  return (
    <PaperPage>
      <div data-notebook-view="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
          <NbHead title={notebook.title} onMenu={editable ? onMenu : undefined} />
        </div>
        <div ref={body} style={{ flex: 1, minHeight: 0, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {size.width > 0 && (
            <>
              <div style={{ position: 'absolute', left: page.x, top: page.y, width: page.width, height: page.height }}>{children}</div>
              <div style={{ position: 'absolute', left: 0, right: 0, top: pagerTop, height: 40 }}>
                <NbPager index={index} count={count} onStep={onStep} />
              </div>
              {button && (
                <div style={{ position: 'absolute', left: button.x, top: button.y, width: button.width, height: button.height, display: 'flex', justifyContent: 'center' }}>
                  <GlassButton
                    label={decorated ? '꾸미기 및 수정' : '꾸미기'}
                    height={48}
                    padding={20}
                    icon={(sz, color) => <MaterialIconView icon={StoryIcons.pencil} size={sz} color={color} />}
                    onTap={onEdit}
                  />
                </div>
              )}
            </>
          )}
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Stacks the bar, the page area and a spacer as high as the closed tray, while the tray itself
 * floats over the bottom. Opening the tray therefore covers the page and does not resize it.
 */
function EditView({
  notebook,
  spaceId,
  tray,
  page,
  onCancel,
  onDone,
  onAdd,
  room,
  onFull,
  onTrayDrag,
  onTrayRelease,
  onTrayToggle,
}: {
  notebook: Notebook;
  spaceId: string;
  tray: AnimationController;
  page: ReactNode;
  onCancel: () => void;
  onDone: () => void;
  onAdd: (item: NbItem) => void;
  /**
   * A function and not a count, so the drawer can read the room at the moment of use, and an added
   * item alone does not change this prop.
   */
  room: () => number;
  onFull: () => void;
  onTrayDrag: (heights: TrayHeights, dy: number) => void;
  onTrayRelease: (v: number) => void;
  onTrayToggle: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const rootSize = useSize(root);
  const size = useSize(area);
  // Insets are CSS here: the bottom one is added to the tray's box, the top one is outside the root.
  const heights = useMemo(() => TrayHeights.of(drawerBaseHeight(rootSize.width), rootSize.height, 0), [rootSize.width, rootSize.height]);
  // The widest 3:4 page that leaves 12 px at each side and 8 px above and below. An area of 390 by
  // 600 gives min(366, 438) = 366, so the page is 366 by 488. A tiny or unmeasured area gives 0,
  // and no page is drawn.
  const pw = Math.max(0, Math.min(size.width - 24, ((size.height - 16) * 3) / 4));
  // Built once per screen build: the box around it follows the tray's ticks alone.
  const drawer = useMemo(
    () => (
      <NbDrawer
        notebook={notebook}
        spaceId={spaceId}
        width={rootSize.width}
        onAdd={onAdd}
        room={room}
        onFull={onFull}
        onDrag={(dy) => onTrayDrag(heights, dy)}
        onRelease={onTrayRelease}
        onToggle={onTrayToggle}
      />
    ),
    [notebook, spaceId, rootSize.width, onAdd, room, onFull, onTrayDrag, onTrayRelease, onTrayToggle, heights],
  );
  return (
    <PaperPage>
      <div ref={root} data-notebook-edit="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
        <EditBar onCancel={onCancel} onDone={onDone} />
        <div ref={area} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {pw > 0 && <div style={{ position: 'relative', width: pw, height: (pw * 4) / 3 }}>{page}</div>}
        </div>
        <div style={{ height: `calc(${heights.min}px + env(safe-area-inset-bottom, 0px))`, flex: 'none' }} />
      </div>
      <TrayBox tray={tray} heights={heights}>
        {rootSize.width > 0 && drawer}
      </TrayBox>
    </PaperPage>
  );
}

/**
 * The two equal flex spacers share the width left over, which puts the title midway between the
 * buttons. minWidth 0 lets the title's box shrink when the bar is narrow.
 */
function EditBar({ onCancel, onDone }: { onCancel: () => void; onDone: () => void }) {
  return (
    <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <GlassPill
        height={40}
        padding={[0, 14]}
        label="취소"
        onTap={onCancel}
        builder={(tone) => <span style={textCss(titleTextStyle(17, { color: tone.inkSoft, height: 1.0 }))}>취소</span>}
      />
      <div style={{ flex: 1 }} />
      {/* The title keeps to the top of its own box; the box is what centres in the bar. */}
      <div style={{ minWidth: 0 }}>
        <HandTitle text="쪽 꾸미기" size={24} oneLine />
      </div>
      <div style={{ flex: 1 }} />
      <GlassButton label="완료" height={40} padding={16} onTap={onDone} />
    </div>
  );
}

/** The veil over the page and the tray's box, sized by the tray's open state at every tick. */
function TrayBox({ tray, heights, children }: { tray: AnimationController; heights: TrayHeights; children: ReactNode }) {
  const veil = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const paper = usePaperTokens();
  const face = GlassTone.sheet(paper).top;
  // Runs before the browser paints, so the box does not flash without its height. paint captures
  // heights and face, hence a new listener when either changes; what addListener returns serves as
  // the cleanup of the old one.
  useLayoutEffect(() => {
    // Writes to the elements directly, so a tick costs no React render. Height, background and
    // display are left out of the style props below, because setting them there too would give
    // them two owners.
    const paint = () => {
      const t = tray.value;
      if (veil.current) {
        veil.current.style.display = t === 0 ? 'none' : 'block';
        veil.current.style.background = `rgba(0,0,0,${0.14 * t})`;
      }
      if (box.current) {
        box.current.style.height = `calc(${heights.at(t)}px + env(safe-area-inset-bottom, 0px))`;
        // The alpha rises three times as fast as the tray, so the face is opaque from a third
        // open: t = 0.2 gives 0.6 * 255 = 153. The mask keeps only the face's RGB. Shifting an
        // alpha of 128 or more into the top byte makes the number negative, and `>>> 0` turns it
        // back to unsigned.
        box.current.style.background = cssColor(((Math.round(Math.min(1, 3 * t) * 255) << 24) | (face & 0xffffff)) >>> 0);
      }
    };
    paint();
    return tray.addListener(paint);
  }, [tray, heights, face]);
  // The veil lets touches through, so the page beneath still gets them while the tray is open. The
  // box comes later in the tree and so lies above the veil.
  return (
    <>
      <div ref={veil} data-nb-veil="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      <div ref={box} data-nb-tray-box="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' }}>
        {children}
      </div>
    </>
  );
}
