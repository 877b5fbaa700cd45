// Old builds: the page that replaces the app below the minimum build, and the nudge toward
// the latest one.
import { titleTextStyle } from '#/core/theme/app_fonts';
import { withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { getPreferences } from '#/platform/preferences';
import { applyAppUpdate, isOwnSite } from '#/platform/sw/app_worker';
import { urlLauncher } from '#/platform/url_launcher';
import { AppConfig } from '#/services/app_config';
import { AppTour } from '#/widgets/tour/app_tour';
import { PaperPage } from './tori_widgets';
import { GlassButton } from './glass_button';
import { GlassShape } from './glass_shape';
import { GlassSurface } from './glass_surface';
import { GlassTone } from './glass_tone';
import { TabBackdrop } from './tab_backdrop';
import { HandTitle } from './hand_title';
import type { KitContext } from './kit_context';
import { maxLines, useTextCss } from './kit_text';
import { mapOnTop } from './map_gates';
import { Tori } from './tori_figure';
import { toriPopup } from './tori_motion';
import { PressBox } from './press_box';
import { updateNudgeDue, updateNudgeMark, updateTarget } from './update_rules';

const kNudgeKey = 'updateNudgeShown';

const openUpdate = () => {
  const target = updateTarget(AppConfig.updateUrl);
  // The web app's own address: the newer build is taken into this page rather than a second tab
  // that the current build's worker would still serve.
  if (isOwnSite(target)) void applyAppUpdate();
  else void urlLauncher().openExternal(target);
};

/** Shown instead of every page while this build is below the minimum build. */
export function UpdateRequiredScreen() {
  const kv = useKv();
  const css = useTextCss();
  const min = AppConfig.minBuild;
  return (
    <div role="alert" data-update-required="" style={{ position: 'fixed', inset: 0, zIndex: 5000 }}>
      <PaperPage themed={false}>
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          <div style={{ flex: 3 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Tori size={132} pose="yay" />
          </div>
          <div style={{ height: 18 }} />
          <GlassSurface radius={22} padding={[22, 18]}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
              <div style={{ alignSelf: 'center' }}>
                <HandTitle text="새 버전 필요" size={26} />
              </div>
              <p style={{ margin: '12px 0 0', ...css({ ...kv.body, color: kv.inkSoft }) }}>새 버전을 받으면 기록 그대로 이어서 씁니다.</p>
              {min > 0 && <p style={{ margin: '10px 0 0', ...css(kv.caption) }}>{`지금 빌드 ${AppConfig.build} · 필요한 빌드 ${min} 이상`}</p>}
            </div>
          </GlassSurface>
          <div style={{ flex: 4 }} />
          <GlassButton label="업데이트하기" height={48} onTap={openUpdate} />
        </div>
      </PaperPage>
    </div>
  );
}

function Pill({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <PressBox onTap={onTap} label={label} scale={0.96} style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: primary ? `rgb(${(kv.accent >> 16) & 255} ${(kv.accent >> 8) & 255} ${kv.accent & 255})` : 'rgba(255,255,255,0.62)',
          border: primary ? 'none' : '1.2px solid rgba(0,0,0,0.08)',
          ...css({ ...kv.body, fontWeight: 800, fontSize: kv.bodySize - 1, color: primary ? kv.onAccent : kv.accent }),
        }}
      >
        {label}
      </div>
    </PressBox>
  );
}

/** A rounded card from 16 down, with an ear on its top edge rising to a tip at (74, 0), toward the mascot. */
export function speechPath({ width: w, height: h }: { width: number; height: number }): string {
  const r = 22;
  const t = 16;
  // Both parts wind the same way, so their union fills.
  const card = `M${r} ${t}H${w - r}A${r} ${r} 0 0 1 ${w} ${t + r}V${h - r}A${r} ${r} 0 0 1 ${w - r} ${h}H${r}A${r} ${r} 0 0 1 0 ${h - r}V${t + r}A${r} ${r} 0 0 1 ${r} ${t}Z`;
  return `${card}M92 18Q87 8 74 0Q99 3 118 18Z`;
}

/** The nudge card: the mascot over a speech shape with a title, the note and two pills. */
export function UpdateNudgeCard({
  note,
  title,
  laterLabel,
  actionLabel,
  action,
  picture,
  close,
}: {
  note: string;
  title: string;
  laterLabel: string;
  actionLabel: string;
  action?: () => void;
  picture?: string | null;
  close: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const popup = GlassTone.popup(kv);
  // Over plain paper the glass is nearly opaque, so the card reads over whatever lies under it.
  const tone = TabBackdrop.themed(kv) ? popup : popup.copyWith({ top: withAlpha(popup.top, 0.97), bottom: withAlpha(popup.bottom, 0.95) });
  return (
    <div style={{ position: 'relative', width: 272, maxWidth: '100%', paddingTop: 62 }}>
      <div style={{ position: 'absolute', left: 8, top: 0, zIndex: 1 }}>
        <Tori size={84} pose="yay" />
      </div>
      <GlassShape path={speechPath} tone={tone} style={{ padding: '50px 16px 16px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {picture && <img src={picture} alt="" style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 16, marginBottom: 10 }} />}
          <div style={css(titleTextStyle(21, { color: kv.ink, height: 1.15 }))}>{title}</div>
          {note !== '' && <div style={{ marginTop: 6, ...css({ ...kv.caption, lineHeight: 1.4 }), ...maxLines(3) }}>{note}</div>}
          <div style={{ marginTop: 14, display: 'flex', gap: 8, alignSelf: 'stretch' }}>
            <Pill label={laterLabel} primary={false} onTap={close} />
            <Pill
              label={actionLabel}
              primary
              onTap={() => {
                if (action) action();
                else {
                  close();
                  openUpdate();
                }
              }}
            />
          </div>
        </div>
      </GlassShape>
    </div>
  );
}

/** Opens the nudge for the latest build; resolves when it closes. */
export async function showUpdateNudge(context: KitContext, note: string): Promise<void> {
  await toriPopup<void>(context, (route) => <UpdateNudgeCard note={note} title="새 버전 나왔어!" laterLabel="나중에" actionLabel="업데이트" close={() => route.pop()} />);
}

/** Shows the nudge when due; the mark is stored first, so a nudge cut short still counts. */
export async function nudgeIfDue(context: KitContext, build: number, stillShown: () => boolean, now: Date = new Date()): Promise<void> {
  const prefs = await getPreferences();
  if (!updateNudgeDue(build, now, prefs.getString(kNudgeKey))) return;
  await prefs.setString(kNudgeKey, updateNudgeMark(build, now));
  if (stillShown()) await showUpdateNudge(context, AppConfig.latestNote);
}

/**
 * Called by the map's landing gate before the landing starts: the nudge once it is due.
 * `mounted` tells whether the place it was called from is still on screen.
 */
export async function updateNudgeAtEntry(context: KitContext, signedIn: boolean, mounted: () => boolean = () => true): Promise<void> {
  if (!AppConfig.updateSuggested.value || AppTour.blocking || !signedIn || !mapOnTop()) return;
  await nudgeIfDue(context, AppConfig.latestBuild, () => mounted() && mapOnTop() && !AppTour.blocking);
}
