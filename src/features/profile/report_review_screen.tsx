// "/reports": reviewers see the reports and settle each open one by hiding the record or finding it fine.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { useMounted } from '#/widgets/use_mounted';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import { GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { OutlinePill } from '#/widgets/press_button';
import { PullList } from '#/widgets/pull_list';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { Tori } from '#/widgets/tori_figure';
import { MeIcons } from './me_icons';
import { invalidateReportList, invalidateReportOpenCount, reportListProvider, reportOpenCountProvider, resolveReport, type ReportAction } from './report_review_state';
import { reportDetails, reportFooter, reportIsOpen, reportStatusLabel, reportTitle, type Report } from './report_rules';
import { isStoryAdminProvider } from '#/state/story_review';
import { loadableOf } from '#/state/user_notifier';

/**
 * Created once at module level so that the components below and the My page's row share the same
 * atoms across renders.
 */
const adminLoadable = loadableOf(isStoryAdminProvider);
const listLoadable = loadableOf(reportListProvider);
const openCountLoadable = loadableOf(reportOpenCountProvider);

/**
 * Cuts text after n lines with an ellipsis. The properties work as a set: the clamp needs the box
 * display and the vertical orientation, and without the hidden overflow the remaining lines would
 * still show.
 */
const lines = (n: number) => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/** Settles one report: hiding asks first; the list and the count load again after a success. */
export async function resolveReportAsked(
  report: Report,
  action: ReportAction,
  ask: () => Promise<boolean>,
  done: (message: string) => void,
  failed: (e: unknown) => void,
  reload: () => void,
): Promise<void> {
  // Dismissing skips the question because the left side is already false. A "no" ends here, before
  // any request, and none of the callbacks run.
  if (action === 'hide' && !(await ask())) return;
  try {
    // A failure goes to the failed callback and ends there, so nothing reloads and the report
    // keeps its buttons for another try.
    await resolveReport(report.id, action);
  } catch (e) {
    failed(e);
    return;
  }
  // From here on the report is settled. The reload is started before the message and not awaited,
  // so the message does not wait for the new list.
  haptics.mediumImpact();
  reload();
  done(action === 'hide' ? '숨겼습니다' : '문제없음으로 처리했습니다');
}

/**
 * Shows one report and, while it is open, the two ways to settle it. The card supplies the
 * question, the toasts and the reload as callbacks, and resolveReportAsked fixes the order in
 * which they run.
 */
export function ReportCard({ report }: { report: Report }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Guards against a second tap. The busy state changes only with the next render, so two quick
  // taps could both find it false, while the ref changes at once. It also covers the time the
  // question is open, when busy is still false.
  const busyRef = useRef(false);
  const open = reportIsOpen(report);
  // The field is checked at run time; a missing, non-text or empty path gives null and the card
  // draws the "no image" icon instead.
  const thumb = typeof report.thumb === 'string' && report.thumb !== '' ? report.thumb : null;
  const mark = open ? kv.danger : tone.inkSoft;

  const resolve = async (action: ReportAction) => {
    if (busyRef.current) return;
    // Set before the first await, so no other call can slip in between the check and the mark.
    busyRef.current = true;
    const ask = async () => {
      const yes = await kvConfirm(context, '숨기기', '이 기록이 지도 멤버 · 친구에게 보이지 않습니다. 같은 기록에 들어온 신고도 모두 처리됩니다.', '기록 숨기기', { danger: true });
      // The button turns busy only after a yes, so it does not look at work while the question is
      // still open.
      if (yes && mounted.current) setBusy(true);
      return yes;
    };
    // Dismissing asks nothing, so it is busy from the tap.
    if (action === 'dismiss') setBusy(true);
    await resolveReportAsked(
      report,
      action,
      ask,
      (message) => mounted.current && kvToast(context, message),
      (e) => mounted.current && kvToast(context, describeError(e), { danger: true }),
      () => {
        // Both the list and the count are dropped. Hiding also settles other reports on the same
        // record, as the question says, so changing this one card would not be enough. This runs
        // even when the card is gone, since both are shared.
        invalidateReportList(store);
        invalidateReportOpenCount(store);
      },
    );
    // Reached after a success, a reported failure and a "no" alike, so the card can be used again
    // in each case.
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  // reportDetails names a tone for each line and this turns the name into a colour, which keeps
  // the theme out of the rules.
  const toneColor = { soft: tone.inkSoft, ink: tone.ink, danger: kv.danger } as const;
  return (
    <div style={{ opacity: open ? 1 : 0.6 }} data-report={String(report.id ?? '')}>
      <GlassSurface radius={22} padding={14}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <MaterialIconView icon={MeIcons.flag} size={18} color={mark} />
          <div style={{ flex: 1, minWidth: 0, ...css({ ...kv.body, fontWeight: 600, color: tone.ink }), ...lines(2) }}>{typeof report.reason === 'string' ? report.reason : ''}</div>
          <div style={{ flex: 'none', ...css({ ...kv.micro, fontWeight: 800, color: mark }) }}>{reportStatusLabel(report)}</div>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
          <div style={{ width: 76, height: 76, flex: 'none', borderRadius: 12, overflow: 'hidden', background: cssColor(withAlpha(tone.ink, 0.06)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {thumb ? <StoragePhoto path={thumb} width={76} height={76} placeholderColor={withAlpha(tone.ink, 0.06)} /> : <MaterialIconView icon={MeIcons.noImage} size={24} color={tone.inkSoft} />}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <div style={{ ...css({ ...kv.body, fontWeight: 600, color: tone.ink }), ...lines(3) }}>{reportTitle(report)}</div>
            {reportDetails(report).map((d) => (
              <div key={d.text} style={{ ...css({ ...kv.caption, color: toneColor[d.tone] }), ...lines(3) }}>
                {d.text}
              </div>
            ))}
          </div>
        </div>
        <div style={{ marginTop: 10, ...css({ ...kv.micro, color: tone.inkSoft }) }}>{reportFooter(report)}</div>
        {open && (
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <div style={{ flex: 1, display: 'flex' }}>
              <OutlinePill label="문제없음" onTap={busy ? undefined : () => void resolve('dismiss')} />
            </div>
            <div style={{ flex: 1 }}>
              <KvButton label="숨기기" danger busy={busy} onTap={() => void resolve('hide')} />
            </div>
          </div>
        )}
      </GlassSurface>
    </div>
  );
}

/**
 * Loads and shows the reports. It is mounted only for reviewers, so the list is not asked for from
 * this page by others.
 */
function ReportList() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  // While the list loads again the cards stay, so a card that just settled its report can still say so.
  const list = useAtomValue(listLoadable);
  // Nobody watches the list once the page is gone: the next page reads it afresh.
  useEffect(() => () => invalidateReportList(store), [store]);
  // Invalidates first and reads second: reading first would return the result already held.
  // Awaiting the new list keeps the pull going until it has come. The error is swallowed here
  // because the list's own state shows it as a note.
  const refresh = async () => {
    invalidateReportOpenCount(store);
    invalidateReportList(store);
    await store.get(reportListProvider).catch(() => undefined);
  };
  // One look for both the error and the empty text; top is the gap above in pixels.
  const note = (text: string, top: number) => <div style={{ marginTop: top, textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{text}</div>;
  let body: ReactNode;
  // The three states are ruled out in turn, so the data is read only once it exists.
  if (list.state === 'loading') body = <div style={{ marginTop: 60, display: 'flex', justifyContent: 'center' }}><KvDots /></div>;
  else if (list.state === 'hasError') body = note(describeError(list.error), 40);
  else if (list.data.length === 0) body = note('들어온 신고가 없습니다', 40);
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {list.data.map((r, i) => (
          <ReportCard key={String(r.id ?? i)} report={r} />
        ))}
      </div>
    );
  return (
    <PullList onRefresh={refresh} style={{ height: '100%', padding: '4px 16px 40px', boxSizing: 'border-box' }}>
      {body}
    </PullList>
  );
}

export function ReportReviewScreen() {
  const kv = useKv();
  const css = useTextCss();
  const admin = useAtomValue(adminLoadable);
  // Needs a loaded answer of exactly true. While the answer is loading or after it failed, the
  // page shows the same notice as for someone who is not a reviewer.
  const allowed = admin.state === 'hasData' && admin.data === true;
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="신고 처리" />
        {allowed ? (
          <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
            <ReportList />
          </GlassScrollClip>
        ) : (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 60 }}>
            <Tori size={120} pose="sleep" />
            <div style={css({ ...kv.body, color: kv.inkSoft })}>운영자만 볼 수 있습니다</div>
          </div>
        )}
      </div>
    </PaperPage>
  );
}

/** The open count for the My page's row: 0 until it has come, and after a failure. */
export function useReportOpenCount(): number {
  // Reads the same count that settling a report invalidates, so the row on the My page follows
  // without a reload of its own.
  const count = useAtomValue(openCountLoadable);
  return count.state === 'hasData' ? count.data : 0;
}
