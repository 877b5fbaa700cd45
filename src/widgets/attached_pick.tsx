import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { cssColor, kBlack, withAlpha } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { measureLine } from '#/core/theme/text_measure';
import { useTextScale } from '#/core/theme/text_scale';
import { type TextStyle, textCss } from '#/core/theme/text_style';
import { useGlassToneHere } from './glass_surface';
import { sheetRowLine, skyGlassFace, skyGlassTone } from './glass_tone';
import { KitIcons } from './kit_icons';
import { useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import type { ModalRoute } from './modal_stack';
import { easeInCubic, easeOutCubic } from './motion_curves';
import { useModalStack } from './overlay_host';
import { usePress } from './press';
import { reducedMotion, useReducedMotion } from './reduced_motion';
import { usePaperTokens } from './tab_backdrop';
import { useAnimationValue } from './use_animation_controller';

export interface AttachedOption<T> {
  readonly value: T;
  readonly label: string;
}

/** Where the label sits in its box. */
export type Alignment = 'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

const kAlign: Record<Alignment, [CSSProperties['alignItems'], CSSProperties['justifyContent']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The label's text for a value: its option's label, else the first option's. */
function attachedNameOf<T>(options: readonly AttachedOption<T>[], value: T): string {
  return (options.find((o) => Object.is(o.value, value)) ?? options[0])?.label ?? '';
}

/**
 * Where the panel goes: under the label (or above it without room below), as wide as its
 * longest label needs, its labels ending exactly under the end of the label's text.
 */
export function attachedPanelRect({
  anchor,
  textRight,
  bounds,
  safeBottom,
  rows,
  maxTextWidth,
}: {
  anchor: Rect;
  textRight: number;
  bounds: Rect;
  safeBottom: number;
  rows: number;
  maxTextWidth: number;
}): { rect: Rect; inset: number; height: number; below: boolean } {
  const height = 40 * rows + Math.max(rows - 1, 0) + 8;
  const right = anchor.right + 8;
  const inset = right - textRight;
  const left = Math.max(bounds.left + 8, right - (maxTextWidth + 2 * inset));
  const below = bounds.bottom - safeBottom - 8 >= anchor.bottom + 6 + height;
  const top = below ? anchor.bottom + 6 : anchor.top - 6 - height;
  return { rect: { left, top, right, bottom: top + height }, inset, height, below };
}

// The bottom safe-area inset in CSS pixels, read through a probe element.
function safeAreaBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return v;
}

interface PanelSpec<T> {
  anchor: Rect;
  textRight: number;
  bounds: Rect;
  safeBottom: number;
  value: T;
  options: readonly AttachedOption<T>[];
  theme: KvTheme;
  style: TextStyle;
  textScale: number;
}

/**
 * A compact drop-down in a header: the current choice with a small chevron; a tap unfolds a
 * glass panel of the other choices right under it. `onChanged` runs only for a new choice.
 */
export function AttachedPick<T>({
  value,
  options,
  onChanged,
  label,
  padding,
  alignment = 'bottomRight',
}: {
  value: T;
  options: readonly AttachedOption<T>[];
  onChanged: (value: T) => void;
  label: string;
  padding?: CSSProperties['padding'];
  alignment?: Alignment;
}) {
  const kv = useKv();
  const paper = usePaperTokens();
  const tone = useGlassToneHere();
  const scale = useTextScale();
  const css = useTextCss();
  const stack = useModalStack();
  const still = useReducedMotion();
  const [open, setOpen] = useState(false);
  const opening = useRef(false);
  const mounted = useRef(true);
  const rowRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const style: TextStyle = { ...kv.micro, fontWeight: 700 };
  const name = attachedNameOf(options, value);

  const show = async () => {
    if (opening.current) return;
    const row = rowRef.current;
    const text = textRef.current;
    if (!row || !text || !row.isConnected) return;
    const r = row.getBoundingClientRect();
    const t = text.getBoundingClientRect();
    if (r.width === 0 || t.width === 0) return;
    const noMotion = reducedMotion();
    const spec: PanelSpec<T> = {
      anchor: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      textRight: t.right,
      bounds: { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: window.innerHeight },
      safeBottom: safeAreaBottom(),
      value,
      options,
      theme: paper,
      style,
      textScale: scale,
    };
    opening.current = true;
    setOpen(true);
    const route = stack.push<T>({
      kind: 'popup',
      duration: noMotion ? 0 : 200,
      reverseDuration: noMotion ? 0 : 150,
      barrierColor: 0,
      barrierDismissible: true,
      barrierLabel: '닫기',
      build: (rt) => <AttachedPanel route={rt} spec={spec} />,
    });
    const picked = await route.result;
    opening.current = false;
    if (mounted.current) setOpen(false);
    if (picked !== null && !Object.is(picked, value)) onChanged(picked);
  };

  const { handlers } = usePress(() => void show());
  const [alignItems, justifyContent] = kAlign[alignment];
  return (
    <div
      {...handlers}
      aria-expanded={open}
      aria-label={`${label} ${name}`}
      style={{ boxSizing: 'border-box', height: 40, padding, display: 'inline-flex', alignItems, justifyContent, cursor: 'pointer', userSelect: 'none' }}
    >
      <div ref={rowRef} aria-hidden="true" data-attached-label="" style={{ display: 'flex', alignItems: 'center' }}>
        <span ref={textRef} style={{ ...css({ ...style, color: tone.inkSoft }), whiteSpace: 'nowrap' }}>
          {name}
        </span>
        <span
          style={{
            display: 'block',
            lineHeight: 0,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: still ? 'none' : `transform ${open ? 200 : 150}ms ${open ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'cubic-bezier(0.32, 0, 0.67, 0)'}`,
          }}
        >
          <MaterialIconView icon={KitIcons.expandMore} size={16} color={tone.inkSoft} />
        </span>
      </div>
    </div>
  );
}

function AttachedPanel<T>({ route, spec }: { route: ModalRoute<T>; spec: PanelSpec<T> }) {
  const c = route.controller;
  const raw = useAnimationValue(c);
  const back = c.status === 'reverse' || route.isClosed;
  const v = Math.max(0, Math.min(1, back ? easeInCubic(raw) : easeOutCubic(raw)));
  const items = spec.options.filter((o) => !Object.is(o.value, spec.value));
  const ink: TextStyle = { ...spec.style, fontSize: spec.style.fontSize * spec.textScale, color: spec.theme.ink };
  const maxTextWidth = items.reduce((w, o) => Math.max(w, measureLine(o.label, ink).width), 0);
  const { rect, inset, height, below } = attachedPanelRect({
    anchor: spec.anchor,
    textRight: spec.textRight,
    bounds: spec.bounds,
    safeBottom: spec.safeBottom,
    rows: items.length,
    maxTextWidth,
  });
  const visible = height * (0.35 + 0.65 * v);
  const top = below ? rect.top - 8 * (1 - v) : rect.bottom - visible + 8 * (1 - v);
  const line = cssColor(sheetRowLine(spec.theme));
  const face = { ...skyGlassFace(spec.theme, Rd.rowAll.topLeft), borderColor: cssColor(skyGlassTone(spec.theme).rim) };
  return (
    <div
      data-attached-box={below ? 'below' : 'above'}
      style={{
        position: 'absolute',
        left: rect.left,
        top,
        width: rect.right - rect.left,
        height: visible,
        overflow: 'hidden',
        borderRadius: Rd.rowAll.topLeft,
        boxShadow: `0 6px 18px ${cssColor(withAlpha(kBlack, 0.12))}`,
        opacity: v,
      }}
    >
      <div
        data-key="attached-panel"
        style={{
          ...face,
          // The rim is painted over the face, not laid out: the labels end where measured.
          border: 'none',
          boxShadow: `inset 0 0 0 1px ${face.borderColor}`,
          boxSizing: 'border-box',
          position: 'absolute',
          left: 0,
          right: 0,
          height,
          top: below ? 0 : undefined,
          bottom: below ? undefined : 0,
          padding: '4px 0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {items.map((o, i) => (
          <div key={i} style={{ display: 'contents' }}>
            {i > 0 && <div aria-hidden="true" style={{ height: 1, margin: '0 12px', background: line, flex: 'none' }} />}
            <PickRow label={o.label} inset={inset} style={textCss(ink)} onTap={() => route.pop(o.value)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** One choice of the panel, pressed by a finger or by Enter and Space. */
function PickRow({ label, inset, style, onTap }: { label: string; inset: number; style: CSSProperties; onTap: () => void }) {
  const { handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      aria-label={label}
      style={{
        height: 40,
        flex: 'none',
        boxSizing: 'border-box',
        paddingRight: inset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ ...style, whiteSpace: 'nowrap' }}>
        {label}
      </span>
    </div>
  );
}
