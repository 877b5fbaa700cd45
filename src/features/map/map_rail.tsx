/*
 * Draws the map tab's column of round glass buttons: optional extra content, two navigation
 * buttons, the caller's toggles and the decorate button. Two flags decide which of the fixed
 * buttons appear, while the toggles come from props and keep their state with the caller. The flag
 * that shows the decorate button also starts an idle-time read of the sticker catalog through the
 * shared store.
 */
import { useStore } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { currentNavigator } from '#/state/navigator';
import { stickerCatalogProvider } from '#/state/stickers';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { MaterialIconView } from '#/widgets/material_icon';
import { MapIcons } from './interactive_map_icons';

/** One toggle or action of the rail. */
export interface MapRailToggle {
  /**
   * Left out, the button shows the exit-fullscreen icon, in the plain ink colour even while on.
   */
  icon?: CuteIcon;
  /**
   * Also the React key of the button, so two toggles in one list must not share a label.
   */
  label: string;
  /**
   * Undefined marks a plain action, which gets no aria-pressed; false marks a toggle that is off.
   */
  on?: boolean;
  action: () => void;
  tourId?: string;
}

/** A 44 px tap area around a round glass face; a toggle carries the accent while on. */
export function MapRailButton({ icon, label, onTap, on }: { icon: ReactNode; label: string; onTap: () => void; on?: boolean }) {
  const kv = useKv();
  return (
    <div title={label} style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <GlassSurface circle width={40} height={40} onTap={onTap} label={label} selected={on === true}>
        <div
          aria-pressed={on === undefined ? undefined : on}
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: on ? cssColor(withAlpha(kv.accent, 0.85)) : 'transparent',
            transition: 'background-color 160ms ease-out',
          }}
        >
          {icon}
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * The sticker catalog read once the tab is idle, so that "꾸미기" opens on a ready tray rather
 * than fetching it after the tap. A failed read is the editor's to show, as it would be anyway.
 */
function useCatalogAhead(on: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!on) return;
    // The result is dropped, as the read matters for what it leaves in the store; the catch keeps
    // a failure from surfacing as an unhandled rejection.
    const read = () => void store.get(stickerCatalogProvider).catch(() => {});
    // Not every browser has requestIdleCallback; without it a one-second timer stands in.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(read, { timeout: 3000 });
      // Unmounting or turning the flag off before the read starts cancels it; a read already under
      // way goes on.
      return () => cancelIdleCallback(id);
    }
    const id = window.setTimeout(read, 1000);
    return () => clearTimeout(id);
  }, [on, store]);
}

/** The round buttons at the lower right of the map tab. */
export function MapRail({ toggles, koreaTools, empty, extra }: { toggles: readonly MapRailToggle[]; koreaTools: boolean; empty: boolean; extra?: ReactNode }) {
  const kv = useKv();
  // Called on every render with the flag as its argument, since a hook must not sit behind a
  // condition.
  useCatalogAhead(koreaTools);
  const tone = useGlassToneHere();
  const light = !tone.dark;
  // The navigator is looked up at the tap, so the one current then is used; with none, the tap
  // does nothing.
  const go = (path: string) => currentNavigator.current?.push(path);
  const first = !empty && koreaTools;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
      {extra}
      {first && (
        <div data-tour-target="map.rail" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <MapRailButton label="타임랩스" onTap={() => go('/timelapse')} icon={<CuteIconView icon={CuteIcon.lapse} size={22} strokeWidth={1.6} color={tone.ink} filled={light} />} />
          <MapRailButton label="공유 카드" onTap={() => go('/share')} icon={<CuteIconView icon={CuteIcon.card} size={22} strokeWidth={1.6} color={tone.ink} filled={light} />} />
        </div>
      )}
      {toggles.map((t) => (
        <div key={t.label} data-tour-target={t.tourId}>
          <MapRailButton
            label={t.label}
            on={t.on}
            onTap={() => {
              haptics.selectionClick();
              t.action();
            }}
            icon={
              t.icon ? (
                <CuteIconView icon={t.icon} size={22} strokeWidth={1.6} color={t.on ? kv.onAccent : tone.ink} filled={light && !t.on} />
              ) : (
                <MaterialIconView icon={MapIcons.fullscreenExit} size={21} color={tone.ink} />
              )
            }
          />
        </div>
      ))}
      {koreaTools && (
        <div data-tour-target="map.deco" data-tour-pad="2" data-tour-pill="true" aria-label="지도 꾸미기" style={{ padding: 2 }}>
          <GlassButton label="꾸미기" height={48} padding={18} icon={(size, color) => <MaterialIconView icon={MapIcons.edit} size={size} color={color} />} onTap={() => go('/deco')} />
        </div>
      )}
    </div>
  );
}
