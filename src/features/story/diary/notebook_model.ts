// The diary screen's state and what changes it: the pages read once, today's page found or added,
// one page decorated on a working copy and saved so that another member's edits of it survive,
// the menu and the editing of single items. The screen shows it and rebuilds when it changes.
import { nbMd, NbPage, type NbItem, type Notebook } from '#/data/records/notebook';
import { describeError } from '#/data/describe_error';
import { haptics } from '#/platform/haptics';
import { invalidateNotebooks } from '#/state/notebooks';
import { notebookRepoProvider } from '#/state/repositories';
import type { Store } from '#/state/user_notifier';
import { AnimationController } from '#/widgets/animation_controller';
import type { KitContext } from '#/widgets/kit_context';
import { kvToast } from '#/widgets/kv_toast';
import { easeOutCubic } from '#/widgets/motion_curves';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { kvRetryToast, toriToast } from '#/widgets/toast_shortcuts';
import type { NbFlipperHandle } from './nb_book';
import { askLeaveEdit } from './nb_head';
import { droppedLine, indexAfterDelete, itemAskTitle, menuRows, nextSort, roomOf, todayDay, todayIndex, trayDragged, trayReleaseTarget, withMine } from './notebook_rules';
import { askText, foodSheet, notebookMenu } from './notebook_sheets';
import type { TrayHeights } from './tray_rules';

/**
 * The longest that today's page waits for the cover to report itself open before editing starts
 * anyway.
 */
const kOpenWaitMs = 2640;
/**
 * Gives a new array and leaves the old one alone. An index outside the list changes nothing: ([a,
 * b], 1, c) gives [a, c], while index −1 gives [a, b].
 */
const replaceAt = <T>(list: readonly T[], i: number, v: T): T[] => list.map((x, k) => (k === i ? v : x));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface NotebookDeps {
  store: Store;
  spaceId: string;
  notebookId: string;
  today: boolean;
  me: () => string | null;
  /** The shop's look picker for this diary's cover; ends when it closes. */
  pickCover: (context: KitContext, diary: Notebook) => Promise<unknown>;
}

/**
 * Holds mutable fields and announces changes through a version number that the screen subscribes
 * to. Stored pages are replaced in a new list rather than edited, and decorating happens on
 * `work`, which reaches `pages` only through save. Most methods wait for the repository or a
 * sheet, so they check `alive` again afterwards before touching the screen. `use` must have run
 * before anything opens a sheet or toast, and the editing methods need loaded pages.
 */
export class NotebookModel {
  readonly store: Store;
  readonly spaceId: string;
  readonly notebookId: string;
  readonly today: boolean;
  private kit: KitContext | null = null;
  private leave: () => void = () => {};
  readonly me: () => string | null;
  private readonly pickCover: NotebookDeps['pickCover'];

  /** Shown: changes are taken to the screen. */
  alive = false;
  /**
   * Stays true after the screen goes, so a later attach keeps the pages or the load already under
   * way.
   */
  private started = false;
  pages: NbPage[] | null = null;
  index = 0;
  editing = false;
  work: NbPage | null = null;
  dirty = false;
  loadError: unknown = null;
  /** The one extra reload of the diary list: not yet, running, or done without the diary. */
  listRetry: 'none' | 'running' | 'done' = 'none';
  selected: number | null = null;
  pop: number | null = null;
  /**
   * Counts additions, because `pop` alone may repeat: deleting the last item and adding another
   * gives the same index again.
   */
  popTick = 0;
  opened = false;
  private openedFired = false;
  /**
   * Must stay above openedSignal. Initialisers run in order, so placed below it this empty
   * function would overwrite the promise's resolver and the signal could never fire.
   */
  private fireOpened: () => void = () => {};
  private readonly openedSignal = new Promise<void>((resolve) => (this.fireOpened = resolve));
  /** Per stored page, its items as last read or saved here: the base of the merge. */
  readonly base = new Map<string, readonly NbItem[]>();
  /** Per stored page, the save of it that runs now. */
  readonly saving = new Map<string, Promise<void>>();
  readonly tray = new AnimationController({ duration: 300 });
  /**
   * Number of the latest tray movement; a frame holding an older number stops itself.
   */
  private trayTween = 0;
  readonly flipper: { current: NbFlipperHandle | null } = { current: null };

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(deps: NotebookDeps) {
    this.store = deps.store;
    this.spaceId = deps.spaceId;
    this.notebookId = deps.notebookId;
    this.today = deps.today;
    this.me = deps.me;
    this.pickCover = deps.pickCover;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;

  private changed(): void {
    // The fields change in place, so the version is what tells a subscriber that something is new.
    // It rises before the listeners run, so a snapshot they take is already the new one. The set
    // is copied so that a listener may subscribe or unsubscribe during the call.
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private repo() {
    return this.store.get(notebookRepoProvider);
  }

  /** The screen's kit and its way out, as they are now. */
  use(kit: KitContext, close: () => void): void {
    this.kit = kit;
    this.leave = close;
  }

  /**
   * Asserts that `use` has run; read at each call so that a later kit replaces an earlier one.
   */
  readonly context = (): KitContext => this.kit!;
  readonly close = (): void => this.leave();

  /** Shown: the first showing loads the pages (a second mount under StrictMode keeps that load). */
  attach(): () => void {
    this.alive = true;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    return () => {
      this.alive = false;
    };
  }

  /** The diary was missing from a loaded list: reload it once more before giving up on it. */
  retryList(): void {
    if (this.listRetry !== 'none') return;
    this.listRetry = 'running';
    requestAnimationFrame(() => {
      if (!this.alive) return;
      // `finally` marks the retry as done whether the reload worked or failed, so the screen can
      // stop waiting in both cases.
      void invalidateNotebooks(this.store, this.spaceId).finally(() => {
        this.listRetry = 'done';
        if (this.alive) this.changed();
      });
    });
  }

  /** The page's item changed by the edit layer. */
  setSelected = (k: number | null) => {
    this.selected = k;
    this.changed();
  };

  changeItem = (k: number, item: NbItem) => {
    if (!this.work) return;
    this.work = this.work.copyWith(replaceAt(this.work.items, k, item));
    this.dirty = true;
    this.changed();
  };

  deleteItem = (k: number) => {
    if (!this.work) return;
    this.work = this.work.copyWith(this.work.items.filter((_, n) => n !== k));
    this.dirty = true;
    // Items after k move down by one, so a kept index could point at a different item: after
    // deleting item 1, the former item 2 is item 1.
    this.selected = null;
    this.changed();
  };

  showPage = (i: number) => {
    this.index = i;
    this.changed();
  };

  room = () => roomOf(this.work);

  listChanged = (): void => void invalidateNotebooks(this.store, this.spaceId);



  /**
   * The signal fires even when the screen is gone, which ends the wait in todayPage; the visible
   * `opened` state changes only while it is shown.
   */
  markOpened = () => {
    if (!this.openedFired) {
      this.openedFired = true;
      this.fireOpened();
    }
    if (!this.opened && this.alive) {
      this.opened = true;
      this.changed();
    }
  };

  startEdit = () => {
    haptics.selectionClick();
    this.opened = true;
    if (!this.openedFired) {
      this.openedFired = true;
      this.fireOpened();
    }
    this.editing = true;
    // Begins as the stored page object itself. Each edit puts a new page in `work`, so the one in
    // `pages` stays as it was and dropping `work` undoes the edit.
    this.work = this.pages![this.index];
    this.dirty = false;
    this.selected = null;
    this.changed();
    // Ends a running tray movement first; otherwise its next frame would overwrite the 0 set
    // below.
    this.trayTween++;
    this.tray.value = 0;
  };

  todayPage = async () => {
    const day = todayDay(new Date());
    let i = todayIndex(this.pages!, day);
    // A negative index means that no page carries today's date yet. If adding one fails, the index
    // is left alone and editing does not start.
    if (i < 0) {
      try {
        const page = await this.repo().addPage(this.notebookId, nextSort(this.pages!), { day, title: nbMd(day) });
        if (!this.alive) return;
        if (page.id) this.base.set(page.id, page.items);
        this.pages = [...this.pages!, page];
        this.changed();
        i = this.pages.length - 1;
      } catch (error) {
        if (this.alive) kvToast(this.context(), describeError(error), { danger: true });
        return;
      }
    }
    this.index = i;
    this.changed();
    // Goes on at the opening signal or the time limit, whichever is first; a signal that has
    // already fired passes at once.
    await Promise.race([this.openedSignal, sleep(kOpenWaitMs)]);
    // Editing may have been started by hand during the wait, and starting it again would replace
    // that working copy.
    if (this.alive && !this.editing) this.startEdit();
  };

  /**
   * An empty diary gets a first page. If that cannot be stored, a page with a null id is shown
   * instead, so only a failed read ends up in loadError. Pages are set before todayPage runs,
   * since it searches them.
   */
  load = async () => {
    try {
      let pages = await this.repo().pages(this.notebookId);
      if (pages.length === 0) {
        try {
          pages = [await this.repo().addPage(this.notebookId, 0)];
        } catch {
          // Shown unsaved; its first save stores it.
          pages = [new NbPage(null, 0, null, null, [])];
        }
      }
      if (!this.alive) return;
      for (const p of pages) if (p.id) this.base.set(p.id, p.items);
      this.pages = pages;
      this.changed();
      if (this.today) await this.todayPage();
    } catch (error) {
      if (this.alive) {
        this.loadError = error;
        this.changed();
      }
    }
  };

  retryLoad = (listUnusable: boolean) => {
    haptics.selectionClick();
    if (listUnusable) this.listChanged();
    this.loadError = null;
    this.listRetry = 'none';
    this.changed();
    // Pages that were already read are kept, so a retry caused by the diary list alone does not
    // load them again.
    if (this.pages === null) void this.load();
  };

  /**
   * Shows the page at once, stores it, then puts the stored version in its place. Failure resolves
   * to false instead of throwing, after restoring the previous page and offering a retry.
   */
  save = async (page: NbPage, retry?: () => void): Promise<boolean> => {
    const pages = this.pages!;
    // The slot is found by id, because the page on show may have changed since the edit. A page
    // without an id, or one no longer in the list, falls back to the current index.
    let a = page.id ? pages.findIndex((p) => p.id === page.id) : -1;
    if (a < 0) a = this.index;
    const previous = pages[a];
    this.pages = replaceAt(pages, a, page);
    this.changed();
    const id = page.id;
    // Read before this save registers itself below; the other way round, it would find its own
    // promise and wait for itself forever.
    const pending = id ? this.saving.get(id) : undefined;
    let complete = () => {};
    const mine = new Promise<void>((r) => (complete = r));
    if (id) this.saving.set(id, mine);
    const finish = () => {
      complete();
      // A later save of the same page may have taken the entry. If A runs and B registers, A's end
      // must leave B's promise there, or a third save would not wait for B.
      if (id && this.saving.get(id) === mine) this.saving.delete(id);
    };
    try {
      // Saves of one page run one after another, and the base is read only after this wait, so it
      // holds what the earlier save stored. The awaited promise resolves even if that save failed.
      if (pending) await pending;
      const base = id ? (this.base.get(id) ?? null) : null;
      const { page: saved, dropped } = await this.repo().savePage(page, base, this.notebookId);
      if (saved.id) this.base.set(saved.id, saved.items);
      // The identity check protects a newer save: if the slot now holds another page, this result
      // no longer belongs on screen. The same check guards the rollback below.
      if (this.alive && this.pages![a] === page) {
        this.pages = replaceAt(this.pages!, a, saved);
        this.changed();
      }
      if (this.alive) {
        this.listChanged();
        if (dropped > 0) toriToast(this.context(), droppedLine(dropped));
      }
      finish();
      return true;
    } catch (error) {
      if (this.alive) {
        if (a < this.pages!.length && this.pages![a] === page) {
          this.pages = replaceAt(this.pages!, a, previous);
          this.changed();
        }
        kvRetryToast(this.context(), `저장하지 못했습니다. ${describeError(error)}`, retry ?? (() => void this.save(page)));
      }
      finish();
      return false;
    }
  };

  finishEdit = async (keep: boolean) => {
    const work = this.work;
    const index = this.index;
    this.editing = false;
    this.work = null;
    this.dirty = false;
    this.selected = null;
    this.changed();
    if (!keep || !work) return;
    // The toast may be tapped after editing has reopened. Then the current working copy is saved,
    // with any changes made since; otherwise the page that failed is.
    const retry = () => {
      if (this.editing) void this.finishEdit(true);
      else void this.save(work);
    };
    const ok = await this.save(work, retry);
    // The editor reopens with the unsaved work only if the same page is still shown and no other
    // edit has begun. startEdit would not do here, since it takes the stored page as its copy.
    if (!ok && this.alive && !this.editing && this.index === index) {
      this.editing = true;
      this.work = work;
      this.dirty = true;
      this.changed();
    }
  };

  backWhileEditing = async () => {
    if (!this.editing) return;
    // Without changes there is nothing to ask about, so editing ends at once. With changes,
    // closing the question without an answer keeps the editor open.
    if (!this.dirty) return void this.finishEdit(false);
    const answer = await askLeaveEdit(this.context());
    if (this.alive && this.editing && answer) await this.finishEdit(answer === 'keep');
  };

  full = () => toriToast(this.context(), '한 쪽엔 60개까지야! 남은 건 다음 쪽에 붙이자');

  add = (item: NbItem) => {
    if (roomOf(this.work) === 0) return this.full();
    haptics.mediumImpact();
    this.work = this.work!.copyWith([...this.work!.items, item]);
    this.dirty = true;
    // The new item goes last and is both selected and popped: with three items present, its index
    // is 3.
    this.selected = this.pop = this.work.items.length - 1;
    this.popTick++;
    this.changed();
  };

  /** Moves the tray to `to` over `ms` on an ease-out curve; a later move or a drag stops it. */
  trayTo = (to: number, ms: number) => {
    const from = this.tray.value;
    const start = performance.now();
    const token = ++this.trayTween;
    const frame = (t: number) => {
      if (token !== this.trayTween || this.tray.isDisposed) return;
      // A frame's timestamp can be slightly earlier than the start taken from performance.now(),
      // which would make the fraction negative; the clamp holds it at 0, and late frames at 1, so
      // the last frame lands exactly on `to`.
      const u = Math.min(1, Math.max(0, (t - start) / ms));
      this.tray.value = from + (to - from) * easeOutCubic(u);
      if (u < 1) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  trayToggle = () => {
    haptics.selectionClick();
    this.trayTo(this.tray.value < 0.5 ? 1 : 0, 300);
  };
  trayDrag = (heights: TrayHeights, dy: number) => {
    // The finger takes over: a tray movement still running stops at its next frame instead of
    // pulling against the drag.
    this.trayTween++;
    this.tray.value = trayDragged(this.tray.value, dy, heights.max - heights.min);
  };
  trayRelease = (v: number) => {
    const target = trayReleaseTarget(this.tray.value, v);
    // The tick is felt only when the tray has some way to go; released at 0.99 towards 1 it stays
    // silent.
    if (Math.abs(target - this.tray.value) > 0.02) haptics.selectionClick();
    this.trayTo(target, 260);
  };

  editItem = async (i: number) => {
    const page = withMine(this.pages![this.index], this.me());
    const item = page.items[i];
    if (!item) return;
    if (item.t === 'food') {
      const f = await foodSheet(this.context(), item);
      if (!f || !this.alive) return;
      haptics.selectionClick();
      await this.save(page.copyWith(replaceAt(page.items, i, f)));
      return;
    }
    // A null title means that this item cannot be edited as text by this viewer, so nothing opens.
    const title = itemAskTitle(item, this.me());
    if (title === null) return;
    const t = await askText(this.context(), title, item.text ?? '');
    // Only null counts as cancelled. An empty text is saved and clears the item, unlike the
    // diary's name in the menu, where an empty answer changes nothing.
    if (t === null || !this.alive) return;
    haptics.selectionClick();
    await this.save(page.copyWith(replaceAt(page.items, i, item.copyWith({ text: t }))));
  };

  menu = async (d: Notebook) => {
    const rows = menuRows(this.pages!.length);
    const choice = await notebookMenu(this.context(), rows);
    if (!choice || !this.alive) return;
    try {
      switch (choice) {
        case 'name': {
          const t = await askText(this.context(), '다이어리 이름', d.title, { max: 30 });
          if (!t) return;
          await this.repo().update(d.id, { title: t });
          this.listChanged();
          return;
        }
        case 'page': {
          const p = await this.repo().addPage(d.id, nextSort(this.pages!));
          if (p.id) this.base.set(p.id, p.items);
          if (!this.alive) return;
          this.pages = [...this.pages!, p];
          this.changed();
          this.listChanged();
          // Waits a frame so that the book can be redrawn with the added page before it is asked
          // to go there.
          requestAnimationFrame(() => void this.flipper.current?.goTo(this.pages!.length - 1));
          return;
        }
        case 'unpage': {
          const ok = await kvConfirm(this.context(), '지우기', `${this.index + 1}쪽 · 되돌릴 수 없습니다.`, '쪽 지우기', { danger: true });
          if (!ok) return;
          const shown = this.pages![this.index];
          // A page without an id was never stored, so it is only taken out of the list.
          if (shown.id) await this.repo().deletePage(shown.id);
          if (!this.alive) return;
          // Looked up again after the deletion, because the list may have changed during the wait.
          // If a save has replaced the page object meanwhile, it is not found and the list stays
          // as it is.
          const at = this.pages!.indexOf(shown);
          if (at < 0) return;
          // Worked out from the length before the removal, so it has to come before the list is
          // filtered.
          this.index = indexAfterDelete(at, this.pages!.length);
          this.pages = this.pages!.filter((_, k) => k !== at);
          this.changed();
          this.listChanged();
          return;
        }
        case 'delete': {
          const ok = await kvConfirm(this.context(), '지우기', `「${d.title}」 · 되돌릴 수 없습니다.`, '다이어리 지우기', { danger: true });
          if (!ok) return;
          await this.repo().delete(d.id);
          this.listChanged();
          if (this.alive) this.close();
          return;
        }
        case 'cover':
          // The picker applies the look to this diary and reloads the list, which the screen watches.
          await this.pickCover(this.context(), d);
          return;
      }
    } catch (error) {
      if (this.alive) kvToast(this.context(), describeError(error), { danger: true });
    }
  };

}
