// "/story-review": the stories of one status for a reviewer to open; and the card and the
// action bar that the post page shows above and below a story in review mode.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { describeError } from '#/data/describe_error';
import { storyStatusName } from '#/data/records/public_post';
import type { Row } from '#/data/records/row_reading';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { neighborStoryRowProvider } from '#/state/neighbor_stories';
import { isStoryAdminProvider, kStoryStatuses, reloadStoryQueue, setStoryStatus, storyContactProvider, storyQueueProvider } from '#/state/story_review';
import { loadableOf } from '#/state/user_notifier';
import { GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { KitIcons } from '#/widgets/kit_icons';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { PullList } from '#/widgets/pull_list';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { ToriEmpty } from '#/widgets/story_kit';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { DemoPhoto } from './post_tiles';
import { SelectPill } from './select_pill';
import { StoryIcons } from './story_icons';
import { contactLine, kReviewActionLabels, queueDateLine, queueKind, queuePlace, queueThumb, rejectLine, rejectReasonOf, reviewActions, reviewTitle, type ReviewAction } from './story_review_rules';

/**
 * Built once at module level, so each render reads the same atom. The wrappers that depend on an
 * id or a status are made under useMemo inside the components instead.
 */
const adminLoadable = loadableOf(isStoryAdminProvider);
const koreaMap = loadableOf(mapDataProvider);

/** True once the server has said the signed-in user reviews stories. */
export function useStoryAdmin(): boolean {
  // Loading and failure both come out as false, so a reviewer is treated like anyone else until
  // the answer arrives. The strict comparison keeps a null or other odd answer from counting as
  // yes.
  const admin = useAtomValue(adminLoadable);
  return admin.state === 'hasData' && admin.data === true;
}

/**
 * ReviewQueue is mounted only once useStoryAdmin is true, so the screen does not subscribe to a
 * queue before that. Until then, and also while the answer is still loading, the sleeping empty
 * view stands in its place.
 */
export function StoryReviewScreen() {
  const allowed = useStoryAdmin();
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="이야기 검토" />
        <div style={{ flex: 1, minHeight: 0 }}>{allowed ? <ReviewQueue /> : <ToriEmpty message="검토자만 볼 수 있습니다" pose="sleep" />}</div>
      </div>
    </PaperPage>
  );
}

/**
 * The chosen status picks the queue atom, the atom's state picks the body, and the pills above
 * stay on screen in each case, so a status that fails or is empty can be left by tapping another.
 */
function ReviewQueue() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const [status, setStatus] = useState<string>('pending');
  // Jotai tells atoms apart by identity, so the wrapper is kept until the status changes; one made
  // anew on each render would be subscribed to again each time.
  const queue = useAtomValue(useMemo(() => loadableOf(storyQueueProvider(status)), [status]));
  // The queue does not wait for the map. Whatever is loaded so far goes down to the rows, and
  // queuePlace has to manage without a map on the first renders.
  const map = loadedValue(useAtomValue(koreaMap));
  const caption = (text: string) => <div style={{ marginTop: 24, textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{text}</div>;
  let body: ReactNode;
  // The order matters: queue.data may be read only after loading and error are ruled out, and the
  // empty list has its own text naming the status. A row without an id takes its index as React
  // key, so such rows still get distinct keys.
  if (queue.state === 'loading') body = <div style={{ marginTop: 40, display: 'flex', justifyContent: 'center' }}><KvDots /></div>;
  else if (queue.state === 'hasError') body = caption(describeError(queue.error));
  else if (queue.data.length === 0) body = caption(`${storyStatusName(status)} 이야기 없음`);
  else body = queue.data.map((row, i) => <QueueRow key={String(row.id ?? i)} row={row} map={map} />);
  // Pulling reloads only the status on show. Both outcomes are turned into a plain resolve, so the
  // list's refresh ends after a failure too and no rejection is left unhandled.
  return (
    <GlassScrollClip style={{ height: '100%' }}>
      <PullList
        onRefresh={() => reloadStoryQueue(store, status).then(() => undefined, () => undefined)}
        style={{ height: '100%', padding: '4px 16px 40px', boxSizing: 'border-box' }}
      >
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>접수폼으로 들어온 이야기 · 승인하면 이웃 이야기에 바로 실림</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '12px 0 14px' }}>
          {kStoryStatuses.map((s) => (
            <SelectPill key={s} label={storyStatusName(s)} selected={s === status} onTap={() => setStatus(s)} />
          ))}
        </div>
        {body}
      </PullList>
    </GlassScrollClip>
  );
}

/**
 * The map's type is taken from queuePlace's second parameter, so a change to that signature
 * reaches this component without a second edit.
 */
function QueueRow({ row, map }: { row: Row; map: Parameters<typeof queuePlace>[1] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const thumb = queueThumb(row);
  // The last text line is left out when this is empty, so an undated row has three lines rather
  // than a blank fourth.
  const date = queueDateLine(row);
  // A row's fields are not known to be strings, so each is tested; a null name becomes an empty
  // text instead of the word "null".
  const name = typeof row.name === 'string' ? row.name : '';
  const line = typeof row.line === 'string' ? row.line : '';
  // A tap opens the ordinary post page in review mode: id 12 goes to /post/ns_12?review=1. The ns_
  // prefix and the query are what that page gets to work with, so they must change together with
  // its reader.
  return (
    <div data-queue-row={String(row.id ?? '')} style={{ marginBottom: 8 }}>
      <GlassSurface radius={22} padding={10} label={name} onTap={() => appRouter.push(`/post/ns_${String(row.id)}?review=1`)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {thumb ? (
            <DemoPhoto path={thumb} width={60} height={76} radius={Rd.tileAll.topLeft} />
          ) : (
            <div style={{ width: 60, height: 76, flex: 'none', borderRadius: Rd.tileAll.css, background: cssColor(withAlpha(kv.ink, 0.1)) }} />
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <div style={{ ...css({ ...kv.bodyStrong, color: tone.ink }), ...kOneLine }}>{name}</div>
            <div style={{ ...css({ ...kv.caption, color: tone.inkSoft }), ...kOneLine }}>{`${queuePlace(row, map)} · ${queueKind(row)}`}</div>
            <div style={{ ...css({ ...kv.caption, color: tone.ink }), ...kOneLine }}>{line}</div>
            {date && <div style={{ ...css({ ...kv.micro, color: tone.inkSoft }), ...kOneLine }}>{date}</div>}
          </div>
          <MaterialIconView icon={KitIcons.chevronRight} size={22} color={tone.inkSoft} />
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * The header and the bar both read their story through this hook, so the title above and the
 * buttons below follow the same row. The memo holds one wrapper per id across renders.
 */
const useRow = (id: string) => useAtomValue(useMemo(() => loadableOf(neighborStoryRowProvider(id)), [id]));

/** The review state of a story above its card: status, contact, the reason of a rejection. */
export function StoryReviewHeader({ id }: { id: string }) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const row = loadedValue(useRow(id));
  // The contact is loaded apart from the row. It is read before the early return below because
  // React needs the same hooks in the same order on each render.
  const contact = useAtomValue(useMemo(() => loadableOf(storyContactProvider(id)), [id]));
  // Without a row there is no status to describe, so the card takes no space until the story is
  // there.
  if (!row) return null;
  const reason = rejectLine(row);
  // A contact that is loading and one that failed both reach contactLine as null, so the card
  // shows the same line for the two. The reason line appears only when rejectLine gives one.
  return (
    <div data-review-card="" style={{ marginBottom: 14 }}>
      <GlassSurface radius={22} padding={[10, 14, 12, 14]}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={css({ ...kv.bodyStrong, fontWeight: 800, color: accent })}>{reviewTitle(row)}</div>
          <div style={css({ ...kv.caption, color: kv.ink })}>{contactLine(contact.state === 'hasData' ? contact.data : null)}</div>
          {reason && <div style={css({ ...kv.caption, color: kv.ink })}>{reason}</div>}
          <div style={css({ ...kv.micro, color: kv.inkSoft })}>앱에는 아래 모습 그대로 실림 · 연락처는 안 보임</div>
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * There is no entry for edit, since that action leaves for another page before any toast. The
 * lookup after a write asserts that an entry exists, so a new writing action needs its text here.
 */
const kDone: Partial<Record<ReviewAction, string>> = { approve: '승인했어! 이웃 이야기에 실려', hide: '내렸어! 이웃 이야기에서 빠져', reject: '반려했어' };

/** The review actions in place of the page's bottom buttons. */
export function StoryReviewBar({ id }: { id: string }) {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const row = loadedValue(useRow(id));
  if (!row) return null;
  // No busy state: a second tap sends the same write again, and each ends reading the story again.
  const run = async (action: ReviewAction) => {
    // The branches only prepare the write; it runs later in one place, so success and failure are
    // reported the same way whichever action was chosen.
    let write: () => Promise<void>;
    if (action === 'edit') return appRouter.push(`/story-review/${id}/edit`);
    // Reject has to ask before it can write. Past this branch whatever is not approve is written
    // as hidden, so a new action needs a branch of its own.
    if (action === 'reject') {
      const reason = await askRejectReason(context);
      // Only undefined means the sheet was closed. A null is a rejection without a reason and must
      // go on, so a test for any falsy value would swallow it.
      if (reason === undefined) return;
      write = () => setStoryStatus(store, id, 'rejected', reason);
    } else write = () => setStoryStatus(store, id, action === 'approve' ? 'approved' : 'hidden');
    // The reviewer may leave the page while the write is under way, so each toast first checks
    // that the bar is still mounted. The write itself is not called back.
    try {
      await write();
      if (mounted.current) kvToast(context, kDone[action]!);
    } catch (error) {
      if (mounted.current) kvToast(context, describeError(error), { danger: true });
    }
  };
  // The story's present status decides which buttons exist. Approve takes three parts of the width
  // and the others two: next to two others in a bar 366 wide, the two 8 px gaps leave 350, shared
  // as 150, 100 and 100.
  return (
    <div data-review-bar="" style={{ display: 'flex', gap: 8 }}>
      {reviewActions(row.status).map((action) => (
        <div key={action} style={{ flex: action === 'approve' ? 3 : 2, minWidth: 0 }}>
          <KvButton
            label={kReviewActionLabels[action]}
            filled={action === 'approve'}
            icon={action === 'approve' ? StoryIcons.check : undefined}
            onTap={() => void run(action)}
          />
        </div>
      ))}
    </div>
  );
}

/** The reject sheet: the reason typed (null when blank), or undefined when closed without rejecting. */
async function askRejectReason(context: KitContext): Promise<string | null | undefined> {
  // The controller lives outside the sheet, so the text typed can still be read after the sheet
  // has closed.
  const reason = new TextEditingController();
  const yes = await kvSheet<boolean>(context, (route) => (
    <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHead title="반려" subtitle="이웃 이야기에 실리지 않음 · 이유는 검토 기록에만 남음" />
      <KvField hint="이유(선택) · 예: 사진 권리 확인 필요" controller={reason} maxLength={80} />
      <KvButton label="반려하기" danger onTap={() => route.pop(true)} />
    </div>
  ));
  // Only the button pops true. Closing the sheet any other way gives undefined here, even if a
  // reason had been typed.
  return yes === true ? rejectReasonOf(reason.text) : undefined;
}
