// The fourth tab, "/me": the upload line, the reviewers' rows, the deletion notice, my profile and my maps.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Profile } from '#/data/records/profile';
import { UploadNotify } from '#/services/upload_notify';
import { UploadQueue, uploadErrorLine } from '#/data/upload/upload_queue';
import { useMounted } from '#/widgets/use_mounted';
import { placeShort } from '#/core/map/place_names';
import { MapShelf } from '#/features/spaces/map_shelf';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { LibrarySync } from '#/services/library_sync';
import { appRouter } from '#/state/app_router';
import { invalidateProfile, profileProvider } from '#/state/profile';
import { authRepoProvider } from '#/state/repositories';
import { FriendsNotifier } from '#/state/friends';
import { SpacesNotifier } from '#/state/spaces_provider';
import { PullList } from '#/widgets/pull_list';
import { BirthdayField } from '#/widgets/birthday_field';
import { GlassCircle, GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { KvLink } from '#/widgets/kv_link';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm, SheetHead } from '#/widgets/space_sheet_kit';
import { OnPaper } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { PassportCard } from '#/widgets/cards/card_kit';
import { myCardProvider } from '#/widgets/cards/cards';
import { MeIcons } from './me_icons';
import { profileSaveOf, uploadLineOf, type UploadLine } from './me_rules';
import { useReportOpenCount } from './report_review_screen';
import { reportRowLine, storyReviewRowLine } from './report_rules';
import { isStoryAdminProvider, storyPendingCountProvider } from '#/state/story_review';
import { loadableOf } from '#/state/user_notifier';

/**
 * These wrapped atoms live at module level so that each render reads the same ones; their state
 * field lets a component treat loading and failure as plain values.
 */
const profileLoadable = loadableOf(profileProvider);
const adminLoadable = loadableOf(isStoryAdminProvider);
const pendingLoadable = loadableOf(storyPendingCountProvider);
/**
 * How long the "all uploaded" line stays after the work ends, in milliseconds: 2 seconds.
 */
const kDoneMs = 2000;

/** Re-renders on every change of the upload queue and the library import. */
function useUploadSources(): void {
  // The count itself is not used. The queue and the import are plain singletons rather than atoms,
  // so raising a number is what makes React render again and read them afresh.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Each addListener returns its own remover, and the cleanup calls both. Without that, the
    // singletons would go on calling into a component that is gone.
    const offs = [UploadQueue.instance.addListener(bump), LibrarySync.instance.addListener(bump)];
    return () => offs.forEach((off) => off());
  }, []);
}

/** Reads the shared queue and import into the line's plain inputs. */
function currentUploadLine(done: boolean): UploadLine | null {
  const q = UploadQueue.instance;
  const lib = LibrarySync.instance;
  // Taken once, so the count and the first job's error below come from the same list. The length
  // check there also keeps an empty queue from reading jobs[0].
  const jobs = q.jobs;
  // uploadLineOf decides by priority: an import first, then waiting jobs, then the finished mark.
  // For example, a running queue with 5 jobs and displayJobs 2 gives "사진 올리는 중 · 2장 남음"; with
  // displayJobs 0 it gives "원본 올리는 중 · 5장 남음".
  return uploadLineOf({
    importing: lib.importing,
    stopAsked: lib.stopImport,
    photosDone: lib.photosDone,
    photosTotal: lib.photosTotal,
    lastPlace: lib.lastFilled ? placeShort(lib.lastFilled) : null,
    done,
    jobs: jobs.length,
    displayJobs: q.displayPending,
    running: q.running,
    nativeJobs: q.nativeCount,
    firstError: jobs.length > 0 ? uploadErrorLine(jobs[0].lastError) : null,
  });
}

/**
 * The shared look of the upload line and the two reviewer rows. The whole surface takes the tap;
 * the action label is only drawn as a pill and has no handler of its own, so a label without onTap
 * would do nothing.
 */
export function UploadLineRow({ line, onTap }: { line: { icon: ReactNode; title: string; subtitle: string | null; actionLabel: string | null }; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <div style={{ marginBottom: 12 }}>
      <GlassSurface radius={22} padding={[11, 14]} onTap={onTap} label={line.title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {line.icon}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink })}>{line.title}</div>
            {line.subtitle && <div style={css({ ...kv.micro, color: tone.inkSoft })}>{line.subtitle}</div>}
          </div>
          {line.actionLabel && (
            <div style={{ height: 40, padding: '0 14px', borderRadius: 999, display: 'flex', alignItems: 'center', background: 'rgba(255,255,255,0.35)', ...css({ ...kv.captionStrong, color: tone.ink }) }}>
              {line.actionLabel}
            </div>
          )}
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Shows the live upload line and adds what the queue cannot tell by itself: that work has just
 * ended. It watches for the change from busy to idle and holds a finished mark for a short while.
 */
function UploadRow() {
  useUploadSources();
  const context = useKitContext();
  const tone = useGlassToneHere();
  const [done, setDone] = useState(false);
  // Starts from the present state, so opening the tab while idle does not count as a finish. It is
  // a ref because tick is created once and must still see the latest value.
  const busySeen = useRef(UploadNotify.instance.busy);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const tick = () => {
      const busy = UploadNotify.instance.busy;
      // Only the step from busy to idle counts. Later signals while idle find busySeen false and
      // do not bring the mark back.
      if (busySeen.current && !busy) {
        setDone(true);
        // Drops the timer of an earlier finish, so each finish gets its full time. With finishes
        // at 0 ms and 1500 ms the mark goes at 3500 ms; the old timer would have removed it at
        // 2000 ms.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setDone(false), kDoneMs);
      }
      // Stored after the comparison; setting it earlier would make the old and new values equal
      // and the finish would go unseen.
      busySeen.current = busy;
    };
    // The busy flag is read rather than subscribed to here, so it is checked again on each signal
    // from either the queue or the import.
    const offs = [UploadQueue.instance.addListener(tick), LibrarySync.instance.addListener(tick)];
    return () => {
      offs.forEach((off) => off());
      // A timer still waiting would otherwise set state after the row has gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  // The finished mark shows only when no job is left. If the work stops with 2 jobs and
  // displayJobs 0, this gives "올리기 대기 · 2장" with a retry, whatever done says.
  const line = currentUploadLine(done);
  if (!line) return null;
  const icon = line.icon === 'pause' ? MeIcons.pause : line.icon === 'done' ? MeIcons.cloudDone : MeIcons.cloudUpload;
  const confirmStop = async () => {
    const yes = await kvConfirm(context, '멈추기', '지금까지 채운 곳은 그대로 올라갑니다. 남은 사진은 설정 「사진첩에서 새 사진 찾기」에서 다시 채울 수 있습니다.', '지도 채우기 멈춤', {
      cancelLabel: '계속 채우기',
    });
    // The import is cancelled only on a clear yes, and it goes on running while the question is
    // open.
    if (yes) LibrarySync.instance.cancelImport();
  };
  // Stopping asks first, retrying starts at once, and a line without an action gets no handler.
  const onTap = line.action === 'stop' ? () => void confirmStop() : line.action === 'retry' ? () => void UploadQueue.instance.retryAll() : undefined;
  // The rule returns an icon name, which is replaced here by the drawn element that UploadLineRow
  // expects.
  return <UploadLineRow line={{ ...line, icon: <MaterialIconView icon={icon} size={20} color={tone.accent} /> }} onTap={onTap} />;
}

function ReportReviewRow() {
  const tone = useGlassToneHere();
  // The count is 0 until it has loaded, so the row is there from the start and its text follows
  // the number.
  const line = reportRowLine(useReportOpenCount());
  return (
    <UploadLineRow
      line={{ ...line, icon: <MaterialIconView icon={MeIcons.flag} size={20} color={tone.accent} />, actionLabel: '열기' }}
      onTap={() => appRouter.push('/reports')}
    />
  );
}

function StoryReviewRow() {
  const tone = useGlassToneHere();
  const pending = useAtomValue(pendingLoadable);
  // Loading and failure both count as 0 pending stories.
  const line = storyReviewRowLine(pending.state === 'hasData' ? pending.data : 0);
  return (
    <UploadLineRow
      line={{ ...line, icon: <MaterialIconView icon={MeIcons.storefront} size={20} color={tone.accent} />, actionLabel: '열기' }}
      onTap={() => appRouter.push('/story-review')}
    />
  );
}

/**
 * The two rows are separate components so that their count hooks run only once the check below has
 * passed. Moving those hooks up here would subscribe to the counts for users who are not
 * reviewers.
 */
function ReviewerRows() {
  const admin = useAtomValue(adminLoadable);
  // Loading, failure and any answer but true hide the rows.
  if (admin.state !== 'hasData' || admin.data !== true) return null;
  return (
    <>
      <StoryReviewRow />
      <ReportReviewRow />
    </>
  );
}

function DeletionNotice() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  // On failure it reports and returns before the profile is invalidated, so the notice stays and
  // can be tapped again.
  const undo = async () => {
    try {
      await store.get(authRepoProvider).cancelDeletion();
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      return;
    }
    // Makes the profile load again; the notice goes once the new one has no deletedAt. It stands
    // outside the mounted check because the shared profile is out of date even if the user has
    // left the tab.
    invalidateProfile(store);
    if (mounted.current) kvToast(context, '계정 삭제 예약을 되돌렸습니다');
  };
  return (
    <div style={{ marginBottom: 12 }}>
      <GlassSurface radius={22} padding={[16, 8, 6, 8]}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, ...css({ ...kv.caption, color: kv.ink }) }}>계정 삭제가 예약됐습니다. 30일 안에 취소할 수 있습니다.</div>
          <KvLink label="취소" accent onTap={() => void undo()} />
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Edits a draft owned by editProfile: the text controller and the birthday box are passed in, so
 * the caller can read the final values after the sheet has closed. The sheet itself saves nothing.
 */
function ProfileSheet({ nickname, birthday, onDone }: { nickname: TextEditingController; birthday: { value: Date | null }; onDone: () => void }) {
  // A local copy for drawing, since writing to the birthday box does not make React render.
  const [date, setDate] = useState(birthday.value);
  return (
    <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHead title="프로필" />
      <KvField hint="닉네임" controller={nickname} maxLength={20} />
      <BirthdayField
        value={date}
        onChanged={(d) => {
          // Both are needed: the box carries the date to the save, the state shows it in the
          // field.
          birthday.value = d;
          setDate(d);
        }}
      />
      <KvButton label="저장" onTap={onDone} />
    </div>
  );
}

/** Opens the profile sheet and saves what changed; reports failures itself. */
export async function editProfile(context: KitContext, store: ReturnType<typeof useStore>, profile: Profile | null, mounted: { readonly current: boolean }): Promise<void> {
  // The draft starts from the stored values, or blank when no profile has loaded.
  const nickname = new TextEditingController(profile?.nickname ?? '');
  const birthday = { value: profile?.birthDate ?? null };
  const yes = await kvSheet<boolean>(context, (route) => <ProfileSheet nickname={nickname} birthday={birthday} onDone={() => route.pop(true)} />);
  // Only the save button closes the sheet with true; any other result drops the draft.
  if (yes !== true) return;
  // Compares the draft with the stored profile. A stored "토리" and a typed " 토리 " are equal after
  // trimming, so with the same birthday the result is "nothing" and no request is made.
  const save = profileSaveOf(profile, { nickname: nickname.text, birthDate: birthday.value });
  if (save.kind === 'refused') {
    // The sheet is closed by now, so the refusal appears as a toast and nothing is sent.
    kvToast(context, save.message, { danger: true });
    return;
  }
  if (save.kind === 'nothing') return;
  try {
    // A field that did not change is undefined here; saving only a new birthday passes no
    // nickname.
    await store.get(authRepoProvider).updateProfile({ nickname: save.nickname, birthDate: save.birthDate });
  } catch (e) {
    if (mounted.current) kvToast(context, describeError(e), { danger: true });
    return;
  }
  // Runs only after the update succeeded, so a failed save leaves the loaded profile in place.
  invalidateProfile(store);
  // A new nickname also reloads the spaces; a save of the birthday alone skips that. Its failure
  // is ignored because the profile itself is already saved.
  if (save.nickname !== undefined) void SpacesNotifier.of(store).refresh().catch(() => undefined);
  if (mounted.current) kvToast(context, '저장했어!');
}

/**
 * Lays the tab out from parts that each read their own state, so an upload signal renders the
 * upload row and not the whole page. Pulling down reloads spaces and friends together, and a
 * failure of either ends the pull quietly.
 */
export function ProfileScreen() {
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const p = useAtomValue(profileLoadable);
  // Null while loading and after a failure, which hides the deletion notice and makes the edit
  // sheet start blank.
  const profile = p.state === 'hasData' ? p.data : null;
  const card = useAtomValue(myCardProvider);
  // The span only carries the tour's marker. With display "contents" it makes no box of its own,
  // so the button is laid out as if the span were not there.
  const settings = (
    <span data-tour-target="me.settings" style={{ display: 'contents' }}>
      <GlassCircle size={40} tooltip="설정" onTap={() => appRouter.push('/settings')} builder={(tone) => <MaterialIconView icon={MeIcons.settings} size={22} color={tone.ink} />} />
    </span>
  );
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="나" tab actions={[settings]} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          <PullList
            onRefresh={() => Promise.all([SpacesNotifier.of(store).refresh(), FriendsNotifier.of(store).refresh()]).then(() => undefined, () => undefined)}
            style={{ height: '100%', padding: '4px 16px 120px', boxSizing: 'border-box' }}
          >
            <UploadRow />
            <ReviewerRows />
            {profile?.deletedAt && <DeletionNotice />}
            <div data-tour-target="me.card">
              <OnPaper>
                <PassportCard skin={card} live onEdit={() => void editProfile(context, store, profile, mounted)} />
              </OnPaper>
            </div>
            <div style={{ height: 22 }} />
            <div data-tour-target="me.maps">
              <MapShelf />
            </div>
          </PullList>
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}
