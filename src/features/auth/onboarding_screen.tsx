// The first pages of a new account: who the map is for, the nickname and birth date, how the
// map fills; then the profile, the map and the onboarded mark are written.
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { kVisualThemes } from '#/core/theme/theme_presets';
import { fmtBirthday } from '#/core/utils/date_format';
import { RuneLimit } from '#/core/utils/rune_limit';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { Space, SpaceKind } from '#/data/records/space';
import { pickImageFiles } from '#/platform/photo_library';
import { signOut } from '#/services/sign_out';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { CurrentSpaceIdNotifier, currentSpaceProvider, spaceByIdProvider } from '#/state/current_space';
import { OnboardInvite } from '#/state/onboard_invite';
import { Rehearsal } from '#/state/pending_link';
import { invalidateProfile, profileProvider } from '#/state/profile';
import { authRepoProvider, spaceRepoProvider } from '#/state/repositories';
import { SettingsNotifier } from '#/state/settings';
import { OnboardedCheck } from '#/state/onboarded_check';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import { pickBirthday } from '#/widgets/birthday_field';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { PressButton } from '#/widgets/press_button';
import { SheetPill } from '#/widgets/space_sheet_kit';
import { askLogout } from '#/widgets/logout_ask';
import { useBackGuard } from '#/widgets/back_guard';
import { Tori, ToriFace } from '#/widgets/tori_figure';
import { WordWrap } from '#/widgets/word_wrap';
import { DiaryAsk, DiaryGlass, DiaryPicked, DiaryPop, DiaryScaffold, DiaryTile } from './diary_kit';
import { PuzzleAssemble, RegionPolaroids } from '#/features/spaces/fill_previews';
import { warmLocationStep } from './location_permission_screen';
import { useMapDataOrNull } from '#/state/map_data';
import {
  isUnderage,
  joinedSpaceFor,
  kDefaultNickname,
  locationStepRoute,
  nameSuggestions,
  nextAfterFinish,
  soloMapOf,
} from './onboarding_rules';
import { PressBox } from '#/widgets/press_box';
import { AppTour } from '#/widgets/tour/app_tour';
import { openPuzzleFit } from '#/features/spaces/puzzle_fit_screen';
import { MapCreationFailed, OnboardingMaps } from './onboarding_finish';
import { useMounted } from '#/widgets/use_mounted';

type Step = 'who' | 'name' | 'fill';
/**
 * Position of each page in the scaffold's progress. With a joined map or the name-only entry the
 * flow ends at 1.
 */
const kStepIndex: Record<Step, number> = { who: 0, name: 1, fill: 2 };

/**
 * Turns a failing lookup into null, which callers treat as nobody signed in: no joined map is
 * found and the finish skips its onboarded check.
 */
function me(): string | null {
  try {
    return currentUserId();
  } catch {
    return null;
  }
}

/**
 * A choice card for the who page. `wide` swaps the tall 0.8 shape for a 1.95 one, so that a single
 * card can fill a row.
 */
function KindCard({ kind, title, subtitle, selected, wide = false, onTap }: { kind: SpaceKind; title: string; subtitle: string; selected: boolean; wide?: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Figures overlap by 30 percent of their own size: the couple takes 82 + 82 - 24.6, about 139
  // px. Any kind other than solo and couple falls through to the group picture.
  const art =
    kind === 'solo' ? (
      <Tori size={82} pose="base" />
    ) : kind === 'couple' ? (
      <>
        <Tori size={82} pose="base" />
        <Tori size={82} pose="yay" kind="girl" style={{ marginLeft: -0.3 * 82 }} />
      </>
    ) : (
      <>
        <Tori size={70} pose="base" mirror />
        <Tori size={78} pose="yay" style={{ marginLeft: -0.3 * 78 }} />
        <Tori size={70} pose="sleep" style={{ marginLeft: -0.3 * 70 }} />
      </>
    );
  return (
    <PressBox onTap={onTap} scale={0.97} pressed={selected} label={`${title} · ${subtitle}`} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ aspectRatio: wide ? '1.95' : '0.8' }}>
        <DiaryGlass selected={selected} style={{ height: '100%' }}>
          <div style={{ position: 'absolute', top: 10, right: 10 }}>
            <DiaryPicked picked={selected} size={26} />
          </div>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 8, boxSizing: 'border-box' }}>
            <DiaryPop play={selected}>
              <div aria-hidden style={{ height: wide ? 78 : 82, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
                {art}
              </div>
            </DiaryPop>
            <div style={{ marginTop: 6, ...css(titleTextStyle(23, { color: selected ? kv.accent : kv.ink, height: 1.1 })), transition: 'color 160ms' }}>{title}</div>
            <div style={{ marginTop: 3, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{subtitle}</div>
          </div>
        </DiaryGlass>
      </div>
    </PressBox>
  );
}

/**
 * A choice card for the fill page with a live preview. The preview ignores the pointer, so a tap
 * on it still selects the card, and it is isolated so that its layers can't rise above the check
 * mark.
 */
function FillOption({ selected, title, subtitle, preview, onTap }: { selected: boolean; title: string; subtitle: string; preview: ReactNode; onTap: () => void }) {
  const kv = useKv();
  return (
    <PressBox onTap={onTap} scale={0.98} pressed={selected} label={title}>
      <div style={{ height: 216 }}>
        <DiaryGlass selected={selected} style={{ height: '100%' }}>
          <div style={{ position: 'absolute', top: 12, right: 12, zIndex: 1 }}>
            <DiaryPicked picked={selected} size={26} />
          </div>
          <div style={{ height: '100%', display: 'flex', gap: 12, padding: 10, boxSizing: 'border-box' }}>
            <div style={{ flex: 1, minWidth: 0, background: '#fff', borderRadius: 12, border: `1px solid ${cssColor(withAlpha(kv.ink, 0.07))}`, overflow: 'hidden', pointerEvents: 'none', isolation: 'isolate' }}>
              {preview}
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
              <WordWrap text={title} style={titleTextStyle(22, { color: selected ? kv.accent : kv.ink, height: 1.1 })} />
              <div style={{ height: 12 }} />
              <WordWrap text={subtitle} style={titleTextStyle(20, { color: kv.inkSoft, height: 1.25 })} />
            </div>
          </div>
        </DiaryGlass>
      </div>
    </PressBox>
  );
}

/** The page of "/onboarding". */
export function OnboardingScreen({ resume, joined, name: nameOnly }: { resume: boolean; joined: string | null; name: boolean }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const mapData = useMapDataOrNull();

  // The usual path is who, name, fill, then `finish`. A joined map skips who and fill, so `finish`
  // runs from the name page. The name-only entry shows this one page and ends in `finishName`,
  // which touches no map.
  const [step, setStep] = useState<Step>(nameOnly ? 'name' : 'who');
  const [kind, setKind] = useState<SpaceKind | null>(null);
  const [nickname, setNickname] = useState('');
  const [focused, setFocused] = useState(false);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [fill, setFill] = useState<'region' | 'puzzle'>('region');
  // The picture baked by the fit page, kept so that a retry after a failure can upload it again
  // without another pick.
  const [puzzleBytes, setPuzzleBytes] = useState<Uint8Array | null>(null);
  // Set once the user turns out to be a member of someone else's map. From then on no map is made,
  // the fill step is skipped, and back from the name page asks about logging out.
  const [joinedSpaceId, setJoinedSpaceId] = useState<string | null>(null);
  // The rendered copy of `s.busy`. It drives labels and previews, while the ref is what blocks a
  // second start.
  const [busy, setBusy] = useState(false);
  // Turns the button into a retry after a failed finish. It is not reset, so the retry wording
  // stays available for as long as the screen lives.
  const [failed, setFailed] = useState(false);
  // Keeps the previews paused between the end of a finish, when `busy` drops, and the moment the
  // next page replaces this one.
  const [leaving, setLeaving] = useState(false);
  // Back from the location step in an app just started, the current map is known only once the
  // maps have loaded: until then no step shows, so that none is shown empty and then left.
  const [resuming, setResuming] = useState(() => resume && !nameOnly && store.get(spacesProvider).state === 'loading');

  // What the finish reads and writes across attempts, beside the rendered state.
  const s = useRef({
    theme: 'ink',
    busy: false,
    warmed: false,
  }).current;
  // The page reported last, not a set of all reported pages: going from who to name and back to
  // who reports three views.
  const trackedStep = useRef<Step | null>(null);
  // The map made by an earlier attempt lives as long as the screen.
  const maps = useMemo(() => {
    const spacesN = SpacesNotifier.of(store);
    const repo = store.get(spaceRepoProvider);
    // Adapts the repository and the spaces notifier to the calls `OnboardingMaps` needs. A new
    // instance would forget the map made by a failed attempt, so it depends on the store alone.
    return new OnboardingMaps({
      create: (k, n, t, v) => repo.create(k, n, t, v),
      update: (id, c) => repo.update(id, c),
      refresh: async () => {
        // The reload has to finish before the list is read, so that a map created a moment ago can
        // be in it.
        await spacesN.refresh();
        return spacesN.future();
      },
      spaces: () => spacesN.future(),
    });
  }, [store]);
  // What the late answers below read: the page as last shown.
  const live = useRef({ step, kind, nickname, birthDate, joinedSpaceId });
  // Runs after every commit, without a dependency list. The promise callbacks of the mount effect
  // closed over the first render's values and would otherwise judge the page by those.
  useLayoutEffect(() => {
    live.current = { step, kind, nickname, birthDate, joinedSpaceId };
  });

  // Gives an empty list while the maps are loading or after they failed, so callers can't tell
  // either from having no maps.
  function loadedSpaces(): readonly Space[] {
    const v = store.get(spacesProvider);
    return v.state === 'hasData' ? v.data : [];
  }

  // Moves to the name page even when the map isn't in the list, as can happen with an id from the
  // route before the list has loaded. `kind` then stays as it was, and the finish goes by the
  // joined id.
  const takeJoined = (spaceId: string, spaces: readonly Space[]) => {
    setJoinedSpaceId(spaceId);
    const k = spaces.find((x) => x.id === spaceId)?.kind;
    if (k) setKind(k);
    setStep('name');
  };

  // Runs once on mount and starts three independent things: choosing the first page, looking again
  // when the maps arrive, and filling in the profile. The last two may settle in either order, so
  // each checks the live page before changing it.
  useEffect(() => {
    const spaces = SpacesNotifier.of(store);
    const resumeWith = (current: Space | null) => {
      // Without a current map there is nothing to resume, and the who page stays.
      if (!current) return;
      // Hands the earlier map to `OnboardingMaps`, so that finishing again with the same kind
      // reuses it instead of creating another.
      maps.resumeSpaceId = current.id;
      maps.resumeKind = current.kind;
      setKind(current.kind);
      setFill(current.fillMode === 'puzzle' ? 'puzzle' : 'region');
      setStep('fill');
      // Has to come after `setStep('fill')`: the updates are batched and the last one wins, so a
      // map joined from someone else lands on the name page.
      if (joinedSpaceFor([current], me())) takeJoined(current.id, [current]);
    };
    if (!nameOnly && resume) {
      // With the list already settled the page is chosen at once. Otherwise the waiting view stays
      // until the list answers, and `resuming` is cleared whether it loads or fails.
      if (store.get(spacesProvider).state !== 'loading') resumeWith(store.get(currentSpaceProvider));
      else {
        // A list that fails leaves no current map: the who page, as without one.
        void spaces
          .future()
          .then(
            () => mounted.current && resumeWith(store.get(currentSpaceProvider)),
            () => {},
          )
          .finally(() => mounted.current && setResuming(false));
      }
    } else if (!nameOnly) {
      // A joined id from the route wins over one found in the loaded list. A rehearsal ignores
      // both and starts on the who page.
      const found = Rehearsal.on.value ? null : (joined ?? joinedSpaceFor(loadedSpaces(), me()));
      if (found) takeJoined(found, loadedSpaces());
    }
    void spaces.future().then(
      (list) => {
        if (!mounted.current) return;
        const solo = soloMapOf(list);
        // The finish passes this theme on with the chosen map, so an existing solo map's theme is
        // carried over instead of the default `ink`. A code that is not among the visual themes is
        // ignored.
        if (solo && kVisualThemes.some((t) => t.code === solo.theme)) s.theme = solo.theme;
        const late = joinedSpaceFor(list, me());
        const l = live.current;
        // A joined map found late moves the user just while the who page is untouched. Once a kind
        // is picked or the page has changed, the user's own choice stands.
        if (!Rehearsal.on.value && !resume && !nameOnly && late && l.joinedSpaceId === null && l.step === 'who' && l.kind === null) takeJoined(late, list);
      },
      () => {},
    );
    // `Promise.resolve` lets one path handle both a profile already at hand and one still loading.
    void Promise.resolve(store.get(profileProvider)).then(
      (profile) => {
        if (!mounted.current || !profile) return;
        const nick = profile.nickname.trim();
        setSuggestions(nameSuggestions(nick));
        // Fills the field while it is still empty, so a late profile can't overwrite what was
        // typed. The default nickname counts as no name and is left out.
        if (live.current.nickname === '' && nick !== '' && nick !== kDefaultNickname) setNickname(resume ? profile.nickname : nick);
        // Back from the location step the birth date is the one saved before it, so 다음 stays on.
        if (resume && live.current.birthDate === null && profile.birthDate) setBirthDate(profile.birthDate);
      },
      () => {},
    );
  }, []);

  // Each page shown is reported once, when it is on screen: a render that never shows is no view.
  useEffect(() => {
    // The wait view is not a step, so nothing is reported until `resuming` ends; the effect then
    // runs again because it depends on it.
    if (resuming || trackedStep.current === step) return;
    trackedStep.current = step;
    Track.event('onboarding_step_viewed', { step, resume });
  }, [step, resume, resuming]);

  // Warms the location step, which follows this page, once per screen. Waiting for a frame lets
  // the fill page draw first.
  useEffect(() => {
    if (step !== 'fill' || s.warmed) return;
    s.warmed = true;
    const frame = requestAnimationFrame(() => warmLocationStep());
    return () => cancelAnimationFrame(frame);
  }, [step]);

  // False while no date is chosen, so the button has to test for a missing date on its own.
  const underage = isUnderage(birthDate);

  // Leaves the onboarding by signing out, after a confirmation. The event is sent and
  // `beforeSignOut` awaited while the user is still signed in; if either that or the sign-out
  // fails, a toast shows and the page stays.
  const toLogin = async () => {
    if (!(await askLogout(context))) return;
    Track.event('logged_out', { from: 'onboarding' });
    try {
      await Track.instance.beforeSignOut();
      await signOut(store.get(authRepoProvider));
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  };

  // One step back, or the logout question where no earlier page exists. Ignored while a finish is
  // running, so the page can't change under its writes.
  const back = () => {
    if (busy || resuming) return;
    if (step === 'who') void toLogin();
    else if (step === 'name') {
      if (joinedSpaceId !== null || nameOnly) void toLogin();
      else setStep('who');
    } else setStep('name');
  };
  // The back gesture is the head's back, step by step, even where the entry below is the sign-in provider's.
  useBackGuard(true, back);

  // Writes everything in an order that allows a retry: profile, map, fill, then the onboarded
  // mark, and navigation last. An error before the mark leaves the account not onboarded and the
  // user on this page. `puzzle` is the baked picture, or null for the region fill and for a joined
  // map.
  const finish = async (puzzle: Uint8Array | null) => {
    // Reads the ref, not the state: a second tap before the next render would still see `busy` as
    // false.
    if (s.busy) return;
    // A rehearsal walks on to the location step without writing a profile, a map or the onboarded
    // mark.
    if (Rehearsal.on.value) {
      await AppTour.markDue();
      if (!mounted.current) return;
      setLeaving(true);
      appRouter.go(locationStepRoute('/sync?first=1'));
      return;
    }
    Track.event('onboarding_completed', { kind: kind ?? '', fill: puzzle ? 'puzzle' : fill, birth: birthDate !== null, ...(joinedSpaceId ? { joined: true } : {}) });
    s.busy = true;
    setBusy(true);
    const spacesN = SpacesNotifier.of(store);
    const repo = store.get(spaceRepoProvider);
    try {
      // The device could not tell at the start whether this account was onboarded elsewhere:
      // asked now, a returning user goes to their map and no second map is made.
      const user = me();
      const check = OnboardedCheck.of(store);
      // Asks just when the device is unsure about this user. The early return still passes through
      // `finally`, which releases the busy flags.
      if (user && check.unsure(user) && (await check.ask(user))) {
        if (mounted.current) appRouter.go('/map');
        return;
      }
      const nick = nickname.trim();
      // Sends just the fields that have a value, so an empty nickname doesn't replace the stored
      // one, and makes no call when there is nothing to send.
      if (nick !== '' || birthDate) await store.get(authRepoProvider).updateProfile({ ...(nick !== '' ? { nickname: nick } : {}), ...(birthDate ? { birthDate } : {}) });

      let chosen: { target: string | null; invite: string | null };
      try {
        // Returns the map to finish on and, where others can be invited, the invite route. A
        // repeated call after a failure reuses a map that was already made.
        chosen = await maps.target({ kind, joinedSpaceId, theme: s.theme });
      } catch (e) {
        // A failed map creation shows its underlying cause and offers the retry. Other errors go
        // to the outer handler.
        if (!(e instanceof MapCreationFailed)) throw e;
        if (mounted.current) {
          kvToast(context, describeError(e.cause), { danger: true });
          setFailed(true);
        }
        return;
      }
      const { target, invite } = chosen;

      if (target) {
        CurrentSpaceIdNotifier.of(store).select(target);
        // The fill of a joined map is left alone, since the user was never asked about it.
        if (!joinedSpaceId) {
          try {
            // Region needs a write just when the map is stored as a puzzle, for example when a
            // resumed map was set to puzzle before and the user now picks region.
            if (puzzle) await repo.uploadPuzzlePhoto(target, puzzle);
            else if (store.get(spaceByIdProvider(target))?.fillMode === 'puzzle') await repo.setFill(target, 'region');
          } catch (e) {
            // A failed fill is reported but doesn't stop the finish: the map exists, and the steps
            // below still run.
            if (mounted.current) kvToast(context, describeError(e), { danger: true });
          }
        }
        // Comes after the fill was written, so that the reloaded list can carry the new mode.
        await spacesN.refresh();
      }
      // Set after the profile and the map are in place. Marking earlier would count the account as
      // onboarded even if one of them then failed.
      await SettingsNotifier.of(store).set('onboarded', true);
      await AppTour.markDue();
      if (invite) await OnboardInvite.save(invite);
      invalidateProfile(store);
      if (mounted.current) {
        setLeaving(true);
        // The route is encoded twice because it is nested twice. An invite `/space/s1/invite`
        // first becomes `/sync?first=1&then=%2Fspace%2Fs1%2Finvite`, and that whole string is then
        // encoded as the `next` of the location step.
        appRouter.go(locationStepRoute(nextAfterFinish(invite)));
      }
    } catch (e) {
      if (mounted.current) {
        kvToast(context, describeError(e), { danger: true });
        // A solo finish gets no retry wording; its ordinary button simply runs the finish again.
        if (joinedSpaceId || (kind !== null && kind !== 'solo')) setFailed(true);
      }
    } finally {
      s.busy = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Ends the name-only entry: it saves the name and birth date, marks the account onboarded and
  // goes to the map, with no map created or selected. It shares `s.busy` with `finish`, so the two
  // can't overlap.
  const finishName = async () => {
    if (s.busy) return;
    s.busy = true;
    setBusy(true);
    try {
      const nick = nickname.trim();
      await store.get(authRepoProvider).updateProfile({ ...(nick !== '' ? { nickname: nick } : {}), ...(birthDate ? { birthDate } : {}) });
      await SettingsNotifier.of(store).set('onboarded', true);
      invalidateProfile(store);
      if (mounted.current) appRouter.go('/map');
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      s.busy = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Picks a photo, has it fitted to the map and finishes with the result. Leaving at any stage, by
  // no file, an unreadable file or no fitted picture, changes nothing. Each await is followed by a
  // mounted check, because the screen may be gone by then.
  const pickPuzzle = async () => {
    if (!mapData || s.busy) return;
    // An empty result makes `file` undefined, which the next line treats as no choice.
    const [file] = await pickImageFiles();
    if (!file || !mounted.current) return;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      return;
    }
    if (!mounted.current) return;
    // The fit page frames the part of the picture that covers the map and bakes it.
    const jpeg = await openPuzzleFit(context, bytes, mapData);
    if (!jpeg || !mounted.current) return;
    setPuzzleBytes(jpeg);
    // Passes the picture directly: `puzzleBytes` in this closure still holds the value from before
    // the pick.
    await finish(jpeg);
  };

  // Closes the on-screen keyboard. The optional calls cover a page with nothing focused and an
  // element without `blur`.
  const blurKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Stands below all the hooks, so their order is the same whether or not the wait view shows.
  if (resuming) {
    return (
      <DiaryScaffold
        body={
          <div data-onboarding-wait="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        }
        bottom={
          <div style={{ padding: '8px 20px 12px' }}>
            <PressButton label="잠깐만…" />
          </div>
        }
      />
    );
  }

  let body: ReactNode;
  let button: { label: string; onTap?: () => void };
  if (step === 'who') {
    // The group card sets `friends` but also shows as selected for `family`, which a resumed map
    // can bring in.
    body = (
      <>
        <DiaryAsk text="누구랑 쓸 지도야?" pose="base" size={80} textSize={16} />
        <div style={{ height: 6 }} />
        <HandTitle text="함께 쓸 사람" size={30} />
        <div style={{ height: 14 }} />
        <div style={{ display: 'flex', gap: 12 }}>
          <KindCard kind="solo" title="나 혼자" subtitle="내 지도" selected={kind === 'solo'} onTap={() => setKind('solo')} />
          <KindCard kind="couple" title="연인" subtitle="둘이서" selected={kind === 'couple'} onTap={() => setKind('couple')} />
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex' }}>
          <KindCard kind="friends" title="모임" subtitle="가족 · 친구 · 최대 10명" wide selected={kind === 'friends' || kind === 'family'} onTap={() => setKind('friends')} />
        </div>
      </>
    );
    // Without a chosen kind the button has no action.
    button = { label: '다음', onTap: kind ? () => setStep('name') : undefined };
  } else if (step === 'name') {
    const trimmed = nickname.trim();
    // Enter closes the keyboard except while the input method is composing: there it confirms the
    // Hangul syllable being typed. The clear button appears by the trimmed text, so a field with
    // just spaces counts as empty.
    body = (
      <>
        <DiaryAsk text="뭐라고 부를까?" pose="question" size={80} textSize={16} />
        <div style={{ height: 6 }} />
        <HandTitle text="사용할 닉네임" size={30} />
        <div style={{ height: 14 }} />
        <DiaryGlass padding={12}>
          <DiaryTile selected={focused} padding="4px 6px 4px 10px">
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <ToriFace size={30} />
              <RuneLimit
                aria-label="닉네임"
                placeholder="닉네임"
                value={nickname}
                onChange={setNickname}
                limit={20}
                autoFocus
                enterKeyHint="done"
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onKeyDown={(e) => e.key === 'Enter' && !e.nativeEvent.isComposing && blurKeyboard()}
                className="kv-field"
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  padding: 0,
                  ...css(titleTextStyle(32, { color: kv.ink, height: 1.2 })),
                  caretColor: cssColor(kv.accent),
                  ['--kv-hint' as string]: cssColor(withAlpha(kv.inkFaint, 0.6)),
                }}
              />
              {trimmed !== '' ? (
                <PressBox onTap={() => setNickname('')} scale={0.88} label="지우기">
                  <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <div style={{ width: 22, height: 22, borderRadius: 11, background: cssColor(withAlpha(kv.ink, 0.08)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <MaterialIconView icon={KitIcons.close} size={14} color={kv.inkSoft} />
                    </div>
                  </div>
                </PressBox>
              ) : (
                <div style={{ width: 8 }} />
              )}
            </div>
          </DiaryTile>
          {suggestions.length >= 2 && (
            <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {suggestions.map((sug) => (
                <SheetPill key={sug} label={sug} selected={trimmed === sug} onTap={() => setNickname(sug)} />
              ))}
            </div>
          )}
          <div style={{ height: 10 }} />
          <PressBox
            scale={0.98}
            label={birthDate ? `생일 ${fmtBirthday(birthDate)}` : '생일 날짜 고르기'}
            onTap={async () => {
              // The keyboard is closed before the date picker opens. A picker left without a
              // choice keeps the date already set.
              blurKeyboard();
              const picked = await pickBirthday(context, birthDate);
              if (picked && mounted.current) setBirthDate(picked);
            }}
          >
            <div>
              <DiaryTile height={48} padding="0 12px">
                <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
                  <MaterialIconView icon={KitIcons.cake} size={21} color={kv.accent} />
                  <span style={{ marginLeft: 9, ...css(titleTextStyle(18, { color: kv.ink })) }}>생일</span>
                  <span style={{ marginLeft: 8, flex: 1, minWidth: 0, ...css(birthDate ? { ...kv.body, fontWeight: 400, lineHeight: 1.5, color: kv.ink } : { ...kv.caption, color: kv.inkFaint }) }}>
                    {birthDate ? fmtBirthday(birthDate) : '날짜 고르기'}
                  </span>
                  <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />
                </div>
              </DiaryTile>
            </div>
          </PressBox>
          {underage && (
            <p role="alert" style={{ margin: '8px 2px 0', ...css({ ...kv.caption, fontWeight: 700, color: kv.danger }) }}>
              만 14세 이상부터 가입할 수 있습니다
            </p>
          )}
        </DiaryGlass>
      </>
    );
    // The date is tested apart from the age, because a missing date is not under age. Spaces alone
    // are no nickname.
    const ok = birthDate !== null && !underage && !busy && trimmed !== '';
    const label = busy ? '잠깐만…' : failed && joinedSpaceId ? '다시 하기' : '다음';
    // One button with three endings: the name-only entry saves and leaves, a joined map finishes
    // here, and everyone else goes on to the fill page.
    const next = () => {
      blurKeyboard();
      if (nameOnly) void finishName();
      else if (!joinedSpaceId) setStep('fill');
      else void finish(null);
    };
    button = { label, onTap: ok ? next : undefined };
  } else {
    // Pauses the preview animations while the finish is working and while the next page is coming
    // in.
    const animate = !busy && !leaving;
    body = (
      <>
        <DiaryAsk text="지도를 어떻게 채울까?" pose="base" size={80} textSize={16} />
        <div style={{ height: 6 }} />
        <HandTitle text="지도 채우는 방법" size={30} />
        <div style={{ height: 14 }} />
        <FillOption
          selected={fill === 'region'}
          title="지역에서 찍은 사진"
          subtitle="사진이 제자리로 쏙!"
          preview={mapData ? <RegionPolaroids data={mapData} paused={!animate} /> : null}
          onTap={() => setFill('region')}
        />
        <div style={{ height: 12 }} />
        <FillOption
          selected={fill === 'puzzle'}
          title="퍼즐 맞추기"
          subtitle="다 맞추면 그림 완성!"
          preview={mapData ? <PuzzleAssemble data={mapData} paused={!animate} /> : null}
          onTap={() => setFill('puzzle')}
        />
      </>
    );
    // A puzzle retry needs the picture from the earlier attempt. If the user switches to puzzle
    // after a region attempt failed, there is none, and the button asks for a picture instead.
    const retry = failed && kind !== null && kind !== 'solo' && (fill === 'region' || puzzleBytes !== null);
    // The order matters: a running finish hides every other label, and a retry comes before the
    // fill choices.
    if (busy) button = { label: '잠깐만…' };
    else if (retry) button = { label: '다시 만들기', onTap: () => void finish(fill === 'puzzle' ? puzzleBytes : null) };
    else if (fill === 'region') button = { label: '지역에서 찍은 사진으로', onTap: () => void finish(null) };
    else button = { label: '퍼즐 그림 고르기', onTap: () => void pickPuzzle() };
  }

  return (
      <DiaryScaffold
        step={kStepIndex[step]}
        onBack={back}
        body={
          <div data-onboarding={step} style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '6px 20px 16px' }}>
            {body}
          </div>
        }
        bottom={
          <div style={{ padding: '8px 20px 12px' }}>
            <PressButton label={button.label} onTap={button.onTap} />
          </div>
        }
      />
  );
}
