// "/settings": fonts, notices, the library scan mode, my records, the staff rows, sign-out and deletion.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, type ReactNode } from 'react';
import { appFontState, bodyFontOf, kAppFonts, titleFontOf, type AppFont } from '#/core/theme/app_fonts';
import { registerFontFamily } from '#/core/theme/font_loader';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentSession } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { PhotoCache } from '#/data/photos/photo_cache';
import { UploadQueue, uploadErrorLine } from '#/data/upload/upload_queue';
import { useMounted } from '#/widgets/use_mounted';
import { builtOperator } from '#/features/legal/legal_documents';
import { mapTitle } from '#/features/map/map_screen_view';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { clipboard } from '#/platform/clipboard';
import { haptics } from '#/platform/haptics';
import { photoLibrary } from '#/platform/photo_library';
import { urlLauncher } from '#/platform/url_launcher';
import { signOut as signOutDevice } from '#/services/sign_out';
import { AnniversaryReminders } from '#/services/anniversary_reminders';
import { LibrarySync } from '#/services/library_sync';
import { LocalNotifications } from '#/services/local_notifications';
import { Track } from '#/services/track';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { isStaffEmail, Rehearsal } from '#/state/pending_link';
import { profileProvider } from '#/state/profile';
import { authRepoProvider } from '#/state/repositories';
import { SettingsNotifier, settingsProvider, type LibrarySyncMode } from '#/state/settings';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvCard } from '#/widgets/kv_card';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { GlassPopup } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { kvConfirm, SheetHead, SheetSwitch, SheetTile } from '#/widgets/space_sheet_kit';
import { toriToast } from '#/widgets/toast_shortcuts';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, toriPopup } from '#/widgets/tori_motion';
import { AppTour } from '#/widgets/tour/app_tour';
import { askLogout } from '#/widgets/logout_ask';
import { MeIcons } from './me_icons';
import { settingsUploadLabel } from './me_rules';

type Store = ReturnType<typeof useStore>;

/**
 * The order here is the left-to-right order in `Segment`, whose sliding thumb is one third of the
 * track wide. A fourth mode would need that geometry changed too.
 */
const kSyncModes: readonly [LibrarySyncMode, string][] = [
  ['off', '끄기'],
  ['notify', '알려주기'],
  ['auto', '바로 남기기'],
];

/**
 * The first item is both the React key and the last part of the `/legal/` path opened by
 * `legalSheet`, so renaming one changes its route. The third is an optional second line.
 */
const kLegal: readonly [string, string, string | undefined][] = [
  ['terms', '이용약관', undefined],
  ['privacy', '개인정보처리방침', undefined],
  ['refund', '취소·환불 정책', undefined],
  ['location', '위치정보 이용안내', '사진의 촬영 위치와 카메라로 찍을 때의 현재 위치만 사용'],
  ['photos', '사진 출처', '지도 채우기 안내의 지역 사진'],
  ['licenses', '오픈소스 · 글꼴 라이선스', undefined],
];

/**
 * Takes its rows as an array, since it calls `filter` on `children`; that is why the screen passes
 * array literals in braces. The line between rows is a top border on every row but the first.
 */
function Group({ title, children }: { title?: string; children: ReactNode[] }) {
  const kv = useKv();
  const css = useTextCss();
  // Lets a caller pass null for a row that has nothing to show, such as the upload row with no
  // jobs. Dropping it before the borders are drawn leaves three rows and two lines, not a blank
  // fourth row.
  const rows = children.filter(Boolean);
  return (
    <div style={{ marginBottom: 16 }}>
      {title && <div style={{ margin: '0 0 6px 2px', ...css({ ...kv.captionStrong, color: kv.ink }) }}>{title}</div>}
      <KvCard padding={[2, 16]}>
        {rows.map((row, i) => (
          <div key={i} style={{ borderTop: i === 0 ? undefined : `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}` }}>
            {row}
          </div>
        ))}
      </KvCard>
    </div>
  );
}

/**
 * `danger` colours the title alone. A null or empty subtitle leaves out the second line entirely.
 */
function Tap({ title, subtitle, onTap, danger = false }: { title: string; subtitle?: string | null; onTap: () => void; danger?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role="button" tabIndex={0} aria-label={title} onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: '12px 0', cursor: 'pointer' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: danger ? kv.danger : kv.ink })}>{title}</div>
        {subtitle && <div style={css({ ...kv.micro, color: kv.inkSoft })}>{subtitle}</div>}
      </div>
      <MaterialIconView icon={MeIcons.chevron} size={20} color={kv.inkFaint} />
    </div>
  );
}

/**
 * Keeps no state of its own: it shows the value it is given and reports the wish to change it.
 * When a handler returns early over a refused permission, the setting is untouched and so is the
 * value passed here.
 */
function Switch({ title, value, onChanged }: { title: string; value: boolean; onChanged: (v: boolean) => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <div style={{ flex: 1, ...css({ ...kv.body, fontWeight: 400, color: kv.ink }) }}>{title}</div>
      <SheetSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

function FontRow({ label, font, title, onTap }: { label: string; font: AppFont; title: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Dividing by the body scale in use makes the size relative to the current body font. With a
  // scale of 1.2 in use, a body font of 1.2 comes out at 18 / 1.2 = 15, while one of 1.0 comes out
  // at 12.5.
  const size = (title ? font.titleScale * 19 : font.bodyScale * 15) / appFontState.bodyScale;
  // Runs again when another font is chosen. A face that fails to load is ignored, and the name is
  // then drawn in the next family of the list, Pretendard. The `void` also keeps the effect from
  // returning the promise as its cleanup.
  useEffect(() => void registerFontFamily(font.family).catch(() => undefined), [font.family]);
  return (
    <div role="button" tabIndex={0} aria-label={`${label} ${font.name}`} onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: '12px 0', gap: 8, cursor: 'pointer' }}>
      <div style={{ flex: 1, ...css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: kv.ink }) }}>{label}</div>
      <div style={{ fontFamily: `${font.family}, Pretendard`, fontSize: size, fontWeight: title ? font.weight : 400, color: cssColor(kv.ink) }}>{font.name}</div>
      <MaterialIconView icon={MeIcons.chevron} size={20} color={kv.inkFaint} />
    </div>
  );
}

/**
 * The white thumb is laid out by percentages of the track inside its 3px padding. In a track 306px
 * wide the inner width is 300px, so the thumb is 100px wide and index 2 puts it at 203px. The
 * buttons are positioned as well and come later, which draws their labels over the thumb.
 */
function Segment({ value, onChanged }: { value: LibrarySyncMode; onChanged: (v: LibrarySyncMode) => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Tells whether the ink is light, not the page: light ink gets a faint white track, dark ink a
  // pale violet one. Red, green and blue are taken out of the packed colour and weighted by
  // factors that add up to 1, so white ink gives 1, black 0, and pure red 0.2126, which counts as
  // dark.
  const light = (((kv.ink >>> 16) & 0xff) * 0.2126 + ((kv.ink >>> 8) & 0xff) * 0.7152 + (kv.ink & 0xff) * 0.0722) / 255 > 0.5;
  // A value that is not in the list gives -1, which is raised to 0 so that the thumb rests on the
  // first mode instead of sliding out of the track.
  const index = Math.max(0, kSyncModes.findIndex(([v]) => v === value));
  return (
    <div role="radiogroup" style={{ position: 'relative', height: 40, padding: 3, borderRadius: 999, boxSizing: 'border-box', background: light ? 'rgba(255,255,255,0.12)' : '#F0EEFE', display: 'flex' }}>
      <div
        style={{
          position: 'absolute',
          top: 3,
          bottom: 3,
          left: `calc(3px + ${index} * (100% - 6px) / 3)`,
          width: 'calc((100% - 6px) / 3)',
          borderRadius: 999,
          background: '#fff',
          boxShadow: '0 1px 4px rgba(0,0,0,0.1)',
          transition: 'left 220ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
      {kSyncModes.map(([v, label], i) => (
        <button
          key={v}
          role="radio"
          aria-checked={i === index}
          onClick={() => {
            // Tapping the mode already set must do nothing; otherwise `setLibrarySync` would ask
            // for photo access and record a change that did not happen.
            if (v === value) return;
            haptics.selectionClick();
            onChanged(v);
          }}
          style={{ position: 'relative', flex: 1, border: 'none', background: 'none', cursor: 'pointer', ...css({ ...kv.body, fontSize: 13.5, fontWeight: 600, lineHeight: 1.4, color: i === index ? 0xff492ab3 : kv.inkSoft }) }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The figure and its bubble are placed absolutely in the 64px kept free above the popup. The popup
 * is stacked over the figure and the bubble over both. `body` goes into the bubble, which holds a
 * single line, so it has to stay short.
 */
function SettingsAsk({ title, body, onChoice }: { title: string; body: string; onChoice: (open: boolean) => void }) {
  return (
    <div style={{ position: 'relative', width: '100%', maxWidth: 360, margin: '0 auto', paddingTop: 64 }}>
      <div style={{ position: 'absolute', left: 22, top: -6 }}>
        <Hop trigger={0} height={10} hopOnStart tori={<Tori size={92} pose="question" />} />
      </div>
      <div style={{ position: 'relative', zIndex: 1 }}>
        <GlassPopup padding={[20, 34, 20, 18]} maxWidth={380}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <HandTitle text={title} size={22} />
          </div>
          <div style={{ display: 'flex', gap: 10, marginTop: 20 }}>
            <div style={{ flex: 1 }}>
              <OutlinePill label="닫기" onTap={() => onChoice(false)} />
            </div>
            <div style={{ flex: 1 }}>
              <PressButton label="설정 열기" onTap={() => onChoice(true)} />
            </div>
          </div>
        </GlassPopup>
      </div>
      <div style={{ position: 'absolute', left: 112, right: 12, top: 4, zIndex: 2, height: 56, display: 'flex', alignItems: 'flex-end' }}>
        <ToriBubble text={body} fontSize={16} maxLines={1} />
      </div>
    </div>
  );
}

/** Offers the system settings page; true when the user chose to open it. */
export async function askOpenSettings(context: KitContext, open: () => Promise<void>, body: string, title: string): Promise<boolean> {
  // Whatever the popup gives back other than true counts as a refusal, so the result is a plain
  // boolean.
  const yes = (await toriPopup<boolean>(context, (route) => <SettingsAsk title={title} body={body} onChoice={(v) => route.pop(v)} />)) === true;
  // A failure to open the settings page is swallowed, and the result is still true because it
  // reports the choice, not the opening.
  if (yes) await open().catch(() => undefined);
  return yes;
}

/**
 * Serves both font rows. `title` selects the setting key, the sample text and the sheet's heading,
 * so the three stay in step. `mounted` is passed in as a ref rather than a boolean so that it can
 * be read afresh after a wait.
 */
async function pickAppFont(context: KitContext, store: Store, title: boolean, mounted: { readonly current: boolean }): Promise<void> {
  const key = title ? 'fontTitle' : 'fontBody';
  const stored = store.get(settingsProvider)[key];
  // `Promise.resolve` accepts a ready profile as well as a promised one. A missing or failed
  // profile gives a null nickname, so a profile that cannot be loaded does not keep the font sheet
  // from opening.
  const nickname = await Promise.resolve(store.get(profileProvider)).then(
    (p) => p?.nickname ?? null,
    () => null,
  );
  // The profile may arrive after the user has left the screen; a sheet must not open over another
  // page then.
  if (!mounted.current) return;
  const space = store.get(currentSpaceProvider);
  const sample = title ? `${space ? mapTitle(space, nickname) : '내 지도'} · 전국 69.1% 채움` : '강릉 다녀옴 · 사진 12장 · 1년 전 오늘은 강릉이었지';
  const code = await kvSheet<string>(context, (route) => <FontSheet title={title} stored={stored} sample={sample} onPick={(c) => route.pop(c)} />);
  // Null means the sheet closed without a pick. Together with the same-font case it ends here, so
  // neither an event nor a write follows unless the font really changes.
  if (code === null || code === stored) return;
  Track.event('font_changed', { target: title ? 'title' : 'body', font: code });
  await SettingsNotifier.of(store).set(key, code);
}

/**
 * Hands the chosen code to `onPick` and saves nothing itself; `pickAppFont` does the writing. It
 * is a component of its own because the plain function that opens the sheet cannot use hooks.
 */
function FontSheet({ title, stored, sample, onPick }: { title: boolean; stored: string; sample: string; onPick: (code: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Sizes are relative to the body font in use, as in `FontRow`. With a scale of 1.0 in use, a
  // body font of 1.1 is shown at 17.6px, so differences between the fonts stay visible in the
  // list.
  const scale = appFontState.bodyScale;
  // Each sample needs its face; the page repaints as the faces arrive.
  useEffect(() => kAppFonts.forEach((f) => void registerFontFamily(f.family).catch(() => undefined)), []);
  return (
    <div style={{ padding: '0 20px 24px', display: 'flex', flexDirection: 'column', maxHeight: '70dvh' }}>
      <SheetHead title={title ? '지도 이름 글씨체' : '본문 글씨체'} />
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {kAppFonts.map((f) => (
          <SheetTile key={f.code} selected={f.code === stored} padding="12px 14px" semanticLabel={f.name} onTap={() => onPick(f.code)}>
            <div style={{ minWidth: 0 }}>
              <div
                style={{
                  fontFamily: `${f.family}, Pretendard`,
                  fontSize: (title ? f.titleScale * 26 : f.bodyScale * 16) / scale,
                  fontWeight: title ? f.weight : 400,
                  lineHeight: title ? 1.25 : 1.4,
                  color: cssColor(kv.ink),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {sample}
              </div>
              <div style={{ marginTop: 3, ...css({ ...kv.body, fontSize: kv.bodySize - 4, fontWeight: 600, lineHeight: 1.3, color: kv.inkFaint }) }}>{f.credit === '' ? f.name : `${f.name} · ${f.credit}`}</div>
            </div>
          </SheetTile>
        ))}
      </div>
    </div>
  );
}

/**
 * The footer depends on the operator built into the app: without a name it says that none is set,
 * with a name alone it shows just that, and with both it joins name and contact by a dot.
 */
function legalSheet(context: KitContext): Promise<null> {
  const op = builtOperator();
  return kvSheet<null>(context, (route) => (
    <div style={{ padding: '0 20px 24px' }}>
      <SheetHead title="약관 · 정책" />
      <div style={{ height: 6 }} />
      {kLegal.map(([kind, title, subtitle]) => (
        <GlassSheetRow
          key={kind}
          title={title}
          subtitle={subtitle}
          onTap={() => {
            // The sheet closes before the page is pushed, so it is not left lying over the
            // document.
            route.pop(null);
            appRouter.push(kind === 'licenses' ? '/legal/licenses' : `/legal/${kind}`);
          }}
        />
      ))}
      <LegalFooter text={op.name === '' ? '운영자 정보가 설정되지 않았습니다' : `${op.name}${op.contact ? ` · ${op.contact}` : ''}`} />
    </div>
  ));
}

function LegalFooter({ text }: { text: string }) {
  const kv = useKv();
  const css = useTextCss();
  return <div style={{ padding: '14px 4px 0', ...css({ ...kv.micro, lineHeight: 1.5, color: kv.inkSoft }) }}>{text}</div>;
}

/**
 * Combines three sources: settings from a jotai atom, the upload queue through a listener, and the
 * session and operator read plainly while rendering. The handlers below check `mounted` after a
 * wait before they show a popup or a toast, since the user may have left by then.
 */
export function SettingsScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const settings = useAtomValue(settingsProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The queue is not an atom, so its changes would go unnoticed without this. The listener forces
  // a render, in which `q.jobs` and `q.running` are read again; what `addListener` returns serves
  // as the effect's cleanup.
  useEffect(() => UploadQueue.instance.addListener(rebuild), []);
  // Null without a session. It decides whether the staff group appears and is the second line of
  // the sign-out row. This is a plain read, not a subscription, so it is renewed when something
  // else renders the screen.
  const email = currentSession()?.user?.email ?? null;
  const contact = builtOperator().contact;

  // Answers false even when the user goes on to the system settings from the popup. The switch
  // therefore stays off, and has to be tapped again once permission has been given.
  const notiAllowed = async (): Promise<boolean> => {
    if (await LocalNotifications.instance.requestPermission()) return true;
    if (mounted.current) await askOpenSettings(context, () => photoLibrary().openSettings(), '알림이 꺼져 있어', '알림 허용');
    return false;
  };
  // Switching on needs permission first. Switching off needs none, but waits for the reminders to
  // be cancelled before saving, so if cancelling fails the setting stays on. The event is sent
  // after these steps, so a refused switch is not recorded.
  const setNotify = async (value: boolean) => {
    if (value && !(await notiAllowed())) return;
    if (!value) await AnniversaryReminders.cancelAll();
    void SettingsNotifier.of(store).set('notify', value);
    Track.event('notify_toggled', { on: value });
  };
  // Shares the permission check with `setNotify`, but switching off just saves the value: no
  // reminders are cancelled and no event is sent.
  const setEvening = async (value: boolean) => {
    if (value && !(await notiAllowed())) return;
    void SettingsNotifier.of(store).set('eveningNotice', value);
  };
  const setLibrarySync = async (mode: LibrarySyncMode) => {
    if (mode !== 'off') {
      const access = await LibrarySync.instance.requestPermission();
      // Access to a limited selection of photos is enough. With any other answer the mode is not
      // saved, so `Segment` stays on the former one, whereas switching to 'off' skips this check.
      if (access !== 'granted' && access !== 'limited') {
        if (mounted.current) await askOpenSettings(context, () => photoLibrary().openSettings(), '사진첩이 닫혀 있어', '사진첩 허용');
        return;
      }
    }
    await SettingsNotifier.of(store).set('librarySync', mode);
    Track.event('sync_mode_changed', { mode });
    // Opens the scan page when a mode is turned on and no scan has been made yet; after an earlier
    // scan the user stays here. `mounted` is tested last because reading the scan time is itself a
    // wait.
    if (mode !== 'off' && (await LibrarySync.instance.lastScanAt()) === null && mounted.current) appRouter.push('/sync');
  };
  const clearCache = async () => {
    await PhotoCache.instance.clear();
    if (mounted.current) kvToast(context, '캐시를 비웠어');
  };
  // The event comes first, then the tracker's own step, which is awaited so that it finishes
  // before the device is signed out. Declining the question ends it with nothing recorded.
  const signOut = async () => {
    if (!(await askLogout(context))) return;
    Track.event('logged_out');
    await Track.instance.beforeSignOut();
    await signOutDevice(store.get(authRepoProvider));
  };
  const deleteAccount = async () => {
    const yes = await kvConfirm(
      context,
      '삭제 예약',
      '30일 동안은 다시 로그인하면 되돌릴 수 있습니다. 그 뒤엔 파로미네에 남긴 사진과 기록이 모두 지워집니다. 사진 원본은 휴대폰 사진첩에 그대로 남습니다.',
      '계정 삭제',
      { danger: true },
    );
    if (!yes) return;
    // Sent before the request, so it counts confirmed wishes, including those whose request then
    // fails.
    Track.event('account_delete_requested');
    try {
      await store.get(authRepoProvider).requestDeletion();
    } catch (e) {
      // On failure the user stays signed in and sees the reason. Signing out is reached just when
      // the server has accepted the request, and then follows the same order as `signOut`, without
      // a second question.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
      return;
    }
    await Track.instance.beforeSignOut();
    await signOutDevice(store.get(authRepoProvider));
  };
  const contactUs = async () => {
    // A build without a contact address has nothing to open or copy.
    if (contact === '') {
      // No `mounted` check is needed here, as nothing has been awaited since the tap.
      kvToast(context, '문의 메일 주소가 아직 정해지지 않았습니다');
      return;
    }
    let opened = false;
    try {
      // The subject holds a space and Korean letters, which must be encoded to be valid in a
      // mailto address. If opening throws, for instance for want of a mail app, the code goes on
      // to the clipboard.
      await urlLauncher().openExternal(`mailto:${contact}?subject=${encodeURIComponent('파로미네 문의')}`);
      opened = true;
    } catch {
      opened = false;
    }
    if (opened) return;
    await clipboard()
      .writeText(contact)
      .catch(() => undefined);
    if (mounted.current) kvToast(context, '문의 메일 주소를 복사했습니다');
  };

  const q = UploadQueue.instance;
  const jobs = q.jobs;
  // Gives `settingsUploadLabel` the number of jobs, the pending number and whether uploads are
  // running. With no jobs the pending number is passed as 0 without asking the queue for it.
  const uploadLabel = settingsUploadLabel(jobs.length, jobs.length > 0 ? q.displayPending : 0, q.running);
  // Null with an empty queue, which `Group` leaves out. While uploads run the row has no second
  // line and a tap just says so; when they have stopped it shows the first job's error, and a tap
  // retries the whole queue.
  const uploadTap =
    jobs.length > 0 ? (
      <Tap
        title={uploadLabel ?? ''}
        subtitle={q.running ? null : uploadErrorLine(jobs[0].lastError)}
        onTap={() => {
          haptics.selectionClick();
          if (q.running) toriToast(context, '지금 올리는 중이야');
          else void q.retryAll();
        }}
      />
    ) : null;

  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="설정" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 40px' }}>
          <Group title="글씨체">
            {[
              <FontRow key="t" label="지도 이름" font={titleFontOf(settings.fontTitle)} title onTap={() => void pickAppFont(context, store, true, mounted)} />,
              <FontRow key="b" label="본문 텍스트" font={bodyFontOf(settings.fontBody)} title={false} onTap={() => void pickAppFont(context, store, false, mounted)} />,
            ]}
          </Group>
          <Group title="알림">
            {[
              <Switch key="n" title="알림" value={settings.notify} onChanged={(v) => void setNotify(v)} />,
              <Switch key="e" title="저녁에 오늘 사진 알려 주기" value={settings.eveningNotice} onChanged={(v) => void setEvening(v)} />,
            ]}
          </Group>
          <Group title="사진첩">
            {[
              <div key="s" style={{ padding: '12px 0' }}>
                <div style={{ marginBottom: 10, ...css({ ...kv.body, fontWeight: 400, color: kv.ink }) }}>사진첩에서 새 사진 찾기</div>
                <Segment value={settings.librarySync ?? 'off'} onChanged={(m) => void setLibrarySync(m)} />
              </div>,
              <Tap key="sync" title="지금 사진첩 훑어보기" onTap={() => appRouter.push('/sync')} />,
            ]}
          </Group>
          <Group title="내 기록">
            {[
              <Tap key="x" title="내보내기" onTap={() => appRouter.push('/export')} />,
              <Tap key="t" title="휴지통" onTap={() => appRouter.push('/trash')} />,
              <Tap key="c" title="캐시 비우기" onTap={() => void clearCache()} />,
              uploadTap,
            ]}
          </Group>
          {isStaffEmail(email) && (
            <Group title="팀 확인">
              {[
                <Tap
                  key="r"
                  title="처음부터 시작하기"
                  subtitle="첫 로그인 화면부터 가입 단계 · 기록은 그대로"
                  onTap={() => {
                    // Started before the route changes, so the login page opens with the rehearsal
                    // already on. Nothing here signs the user out.
                    Rehearsal.start();
                    appRouter.go('/login');
                  }}
                />,
                <Tap key="f" title="지도 채움 미리보기" subtitle="0 · 20 · 40 · 60 · 80 · 100%" onTap={() => appRouter.push('/team/map-fill')} />,
              ]}
            </Group>
          )}
          <Group>
            {[
              <Tap
                key="tour"
                title="vu랑 앱 둘러보기"
                onTap={() => {
                  // The replay is asked for before the map opens, so the request is already in
                  // place when that page appears.
                  AppTour.askReplay();
                  appRouter.go('/map');
                }}
              />,
              <Tap key="legal" title="약관 · 정책" onTap={() => void legalSheet(context)} />,
              <Tap key="mail" title="문의하기" subtitle={contact || null} onTap={() => void contactUs()} />,
              <Tap key="out" title="로그아웃" subtitle={email} onTap={() => void signOut()} />,
              <Tap key="del" title="계정 삭제" subtitle="30일 유예 후 영구 삭제" danger onTap={() => void deleteAccount()} />,
            ]}
          </Group>
          <div style={{ marginTop: 12, textAlign: 'center', ...css({ ...kv.micro, color: kv.inkSoft }) }}>파로미네 · 타브린</div>
        </div>
      </div>
    </PaperPage>
  );
}
