import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import type { ReactNode } from 'react';
import { type Color, cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { HandTitle } from './hand_title';
import { Hop, Squish, toriPopup } from './tori_motion';
import { haptics } from '#/platform/haptics';
import { GlassButton } from './glass_button';
import { GlassPopup, GlassPill } from './glass_surface';
import { GlassSheet } from './glass_sheet';
import { sheetRowFace } from './glass_tone';
import type { KitContext } from './kit_context';
import { useTextCss } from './kit_text';
import { KvButton } from './kv_button';
import { kvSheet } from './kv_sheet';
import { MaterialIconView } from './material_icon';
import type { ModalRoute } from './modal_stack';
import { useModalRoute } from './overlay_host';
import { usePress } from './press';
import { OutlinePill, PressButton } from './press_button';
import { useReducedMotion } from './reduced_motion';
import { Tori } from './tori_figure';
import { ToriBubble } from './tori_bubble';

const kCheck: MaterialIcon = Object.freeze({ name: 'check', svg: checkSvg });

/** The button styles of the mascot question. */
export type AskStyle = 'primary' | 'outline' | 'danger';
export const AskStyle = Object.freeze({ primary: 'primary', outline: 'outline', danger: 'danger' } as const);

export interface AskOption<T> {
  label: string;
  value: T;
  style: AskStyle;
}

export interface PickOption<T> {
  value: T;
  label: string;
  sub?: string | null;
}

/** The app's one yes/no question: true only when the confirm button was pressed. */
export function kvConfirm(
  context: KitContext,
  okLabel: string,
  body: string,
  title: string,
  { cancelLabel = '취소', danger = false }: { cancelLabel?: string; danger?: boolean } = {},
): Promise<boolean> {
  return spaceAsk(context, okLabel, body, title, { cancelLabel, danger });
}

/** The app's one pick list: the tapped option's value, or null when the sheet is dismissed. */
export function kvPick<T>(context: KitContext, options: readonly PickOption<T>[], current: T | null | undefined, title: string): Promise<T | null> {
  return spacePick(context, options, current, title);
}

/** The pick sheet, with an optional caption line under the title. */
export function spacePick<T>(
  context: KitContext,
  options: readonly PickOption<T>[],
  current: T | null | undefined,
  title: string,
  { sub }: { sub?: string } = {},
): Promise<T | null> {
  return kvSheet<T>(context, (route) => <PickSheet route={route} options={options} current={current} title={title} sub={sub} />);
}

function PickSheet<T>({
  route,
  options,
  current,
  title,
  sub,
}: {
  route: ModalRoute<T>;
  options: readonly PickOption<T>[];
  current: T | null | undefined;
  title: string;
  sub?: string;
}) {
  return (
    <SheetBody>
      <SheetHead title={title} subtitle={sub} />
      <div style={{ height: 4, flex: 'none' }} />
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {options.map((o, i) => (
          <div key={i} style={{ padding: '6px 0 4px' }}>
            <PickRow label={o.label} sub={o.sub ?? undefined} selected={Object.is(o.value, current)} onTap={() => route.pop(o.value)} />
          </div>
        ))}
      </div>
    </SheetBody>
  );
}

/** The frame of a pick sheet's content: side padding, the bottom safe area, at most the screen high. */
export function SheetBody({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: '0 20px calc(16px + env(safe-area-inset-bottom, 0px)) 20px',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
      }}
    >
      {children}
    </div>
  );
}

function PickRow({ label, sub, selected, onTap }: { label: string; sub?: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <SheetTile onTap={onTap} selected={selected} padding="3px 16px" minHeight={56} semanticLabel={sub ? `${label}, ${sub}` : label}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 50 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={css({ ...kv.bodyStrong, color: selected ? kv.accent : kv.ink })}>{label}</span>
          {sub && <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), marginTop: 2 }}>{sub}</span>}
        </div>
        {selected && (
          <>
            <div style={{ width: 10 }} />
            <SheetCheck />
          </>
        )}
      </div>
    </SheetTile>
  );
}

/** The mascot question behind `kvConfirm`; a popup closed without a choice gives false. */
export async function spaceAsk(
  context: KitContext,
  okLabel: string,
  body: string,
  title: string,
  { cancelLabel = '취소', danger = false }: { cancelLabel?: string; danger?: boolean } = {},
): Promise<boolean> {
  const options: AskOption<boolean>[] = [
    { label: cancelLabel, value: false, style: 'outline' },
    { label: okLabel, value: true, style: danger ? 'danger' : 'primary' },
  ];
  const picked = await toriPopup<boolean>(context, () => <SpaceAsk title={title} body={body} options={options} />);
  return picked ?? false;
}

/** The question card: the mascot peeking over a glass card, its title, body and buttons. */
export function SpaceAsk<T>({
  title,
  body,
  options,
  stacked = false,
}: {
  title: string;
  body: string;
  options: readonly AskOption<T>[];
  stacked?: boolean;
}) {
  const kv = useKv();
  const css = useTextCss();
  const route = useModalRoute<T>();
  const button = (o: AskOption<T>) => {
    const tap = () => route?.pop(o.value);
    if (o.style === 'primary') return <PressButton label={o.label} onTap={tap} />;
    if (o.style === 'outline') return <OutlinePill label={o.label} onTap={tap} />;
    return <KvButton label={o.label} onTap={tap} filled busy={false} enabled danger />;
  };
  const row = !stacked && options.length === 2;
  return (
    <div style={{ paddingTop: 64, width: '100%', maxWidth: 360, boxSizing: 'border-box' }}>
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'absolute', left: 22, top: -70 }}>
          <Hop trigger={0} height={10} hopOnStart tori={<Tori size={92} pose="question" />} />
        </div>
        <div style={{ position: 'relative' }}>
          <GlassPopup padding={[20, 34, 20, 18]} maxWidth={380}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <div style={{ display: 'flex', justifyContent: 'center', textAlign: 'center' }}>
                <HandTitle text={title} size={22} oneLine={false} marker />
              </div>
              {body !== '' && (
                <p style={{ margin: '12px 0 0', textAlign: 'center', ...css({ ...kv.body, color: kv.inkSoft, lineHeight: 1.45 }) }}>{body}</p>
              )}
              <div style={{ height: 20 }} />
              {row ? (
                <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
                  {options.map((o, i) => (
                    <div key={i} style={{ flex: 1, minWidth: 0 }}>
                      {button(o)}
                    </div>
                  ))}
                </div>
              ) : (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {options.map((o, i) => (
                    <div key={i}>{button(o)}</div>
                  ))}
                </div>
              )}
            </div>
          </GlassPopup>
        </div>
      </div>
    </div>
  );
}

/** A sheet's head: handle, hand-lettered title, optional caption and mascot line. */
export function SheetHead({ title, subtitle, mascotLine }: { title: string; subtitle?: string; mascotLine?: string }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <GlassSheet.handle />
      <div style={{ height: 4 }} />
      <div style={{ paddingLeft: 4, minWidth: 0 }}>
        <HandTitle text={title} size={24} oneLine marker={false} />
      </div>
      {subtitle !== undefined && <div style={{ marginTop: 8, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{subtitle}</div>}
      {mascotLine !== undefined && (
        <div style={{ marginTop: 10, display: 'flex', alignItems: 'flex-end', gap: 4 }}>
          <Tori size={40} pose="base" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <ToriBubble text={mascotLine} fontSize={13.5} maxLines={2} down={false} keepWords={false} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The tappable row of sheets: the row face, squishing when tapped. */
export function SheetTile({
  children,
  onTap,
  selected = false,
  padding,
  minHeight = 0,
  semanticLabel,
}: {
  children?: ReactNode;
  onTap?: () => void;
  selected?: boolean;
  padding?: string;
  minHeight?: number;
  semanticLabel?: string;
}) {
  const kv = useKv();
  const box = (
    <div style={{ ...sheetRowFace(kv), boxSizing: 'border-box', padding, minHeight: minHeight > 0 ? minHeight : undefined }}>{children}</div>
  );
  const tappable = onTap ? <Squish onTap={onTap} scale={0.97}>{box}</Squish> : box;
  if (semanticLabel === undefined) return tappable;
  return (
    <div role={onTap ? 'button' : 'group'} aria-label={semanticLabel} aria-selected={selected} data-selected={selected || undefined}>
      <div aria-hidden>{tappable}</div>
    </div>
  );
}

/** The check mark of a selected row. */
export function SheetCheck() {
  const kv = useKv();
  return (
    <div style={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }} data-check="">
      <MaterialIconView icon={kCheck} size={20} color={kv.accent} />
    </div>
  );
}

/** A small tag ("추천", "관리자"). */
export function SheetTag({ text }: { text: string }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <span
      style={{
        ...css({ ...kv.micro, color: 0xff492ab3, fontWeight: 700, fontSize: 11, lineHeight: 1.1 }),
        padding: '3px 8px',
        borderRadius: 999,
        background: cssColor(kv.accentSoft),
        display: 'inline-block',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}

/** A selectable pill; a selected pill ignores taps, a pill without `onTap` is disabled. */
export function SheetPill({ label, selected, onTap, icon }: { label: string; selected: boolean; onTap?: () => void; icon?: MaterialIcon }) {
  const kv = useKv();
  const css = useTextCss();
  const still = useReducedMotion();
  const c: Color = selected ? kv.onAccent : kv.ink;
  const face = selected
    ? {
        background: `linear-gradient(to bottom, ${cssColor(withAlpha(lerpColor(kv.accent, kWhite, 0.26), 0.9))}, ${cssColor(withAlpha(kv.accent, 0.84))})`,
        border: `1px solid ${cssColor(withAlpha(kWhite, 0.6))}`,
        boxShadow: `0 3px 8px 0 ${cssColor(withAlpha(kBlack, 0.1))}`,
      }
    : { background: cssColor(withAlpha(kWhite, 0.62)), border: `1px solid ${cssColor(withAlpha(kv.ink, 0.12))}`, boxShadow: 'none' };
  const tap = onTap && !selected ? onTap : undefined;
  const { handlers } = usePress(tap);
  return (
    <div
      {...handlers}
      role="button"
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      style={{
        ...face,
        boxSizing: 'border-box',
        height: 40,
        padding: `0 16px 0 ${icon ? 12 : 16}px`,
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        opacity: onTap ? 1 : 0.55,
        transition: still ? undefined : 'background 160ms, border 160ms, box-shadow 160ms, padding 160ms, opacity 120ms',
        cursor: tap ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      {icon && <MaterialIconView icon={icon} size={16} color={selected ? c : kv.accent} />}
      <span aria-hidden style={css({ ...kv.captionStrong, color: c, fontWeight: 800, lineHeight: 1.1 })}>
        {label}
      </span>
    </div>
  );
}

/** The sheet switch: white thumbs, accent track when on. Without `onChanged` it is disabled. */
export function SheetSwitch({ value, onChanged, label }: { value: boolean; onChanged?: (v: boolean) => void; label?: string }) {
  const kv = useKv();
  const still = useReducedMotion();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      onClick={() => {
        if (!onChanged) return;
        haptics.selectionClick();
        onChanged(!value);
      }}
      style={{
        width: 52,
        height: 32,
        borderRadius: 999,
        border: 'none',
        padding: 0,
        position: 'relative',
        background: cssColor(value ? kv.accent : withAlpha(kv.ink, 0.16)),
        transition: still ? undefined : 'background 160ms',
        cursor: onChanged ? 'pointer' : 'default',
        opacity: onChanged ? 1 : 0.5,
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: value ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          transition: still ? undefined : 'left 160ms',
        }}
      />
    </button>
  );
}

/** The accent button at a sheet's foot. */
export function SheetMainButton({ label, onTap, icon }: { label: string; onTap: () => void; icon?: MaterialIcon }) {
  return (
    <GlassButton
      label={label}
      onTap={onTap}
      height={48}
      padding={20}
      icon={icon ? (size, color) => <MaterialIconView icon={icon} size={size} color={color} /> : undefined}
    />
  );
}

/** The secondary glass pill button at a sheet's foot. */
export function SheetSubButton({ label, onTap }: { label: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassPill
      height={48}
      padding={[0, 14]}
      onTap={onTap}
      label={label}
      builder={(tone) => (
        <span aria-hidden style={css({ ...kv.bodyStrong, color: tone.accent })}>
          {label}
        </span>
      )}
    />
  );
}
