// The decoration screen's head bar and the frame around the selected sticker.
import storefront from '@material-design-icons/svg/round/storefront.svg?raw';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { MapTransforms } from '#/core/map';
import { cssColor, type Color } from '#/core/theme/color';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import { stickerOnScreen } from '#/features/map/sticker_layer';
import { GlassCircle } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import { MaterialIconView } from '#/widgets/material_icon';
import type { Canvas2D } from './compose_canvas';
import { removeCorner } from './deco_layout';

const kShop = { name: 'storefront', svg: storefront };

/** The head bar: close, the title, the shop and the trailing save control. */
export function DecoHead({ onCancel, trailing, color, onShop }: { onCancel: () => void; trailing?: ReactNode; color?: Color; onShop?: () => void }) {
  return (
    <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <GlassCircle size={40} tooltip="취소" onTap={onCancel} builder={(tone) => <MaterialIconView icon={KitIcons.close} size={21} color={tone.ink} />} />
        <div role="heading" aria-level={1} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <HandTitle text="지도 꾸미기" size={26} oneLine color={color} />
        </div>
        {onShop && <GlassCircle size={40} tooltip="토리 상점" onTap={onShop} builder={(tone) => <MaterialIconView icon={kShop} size={21} color={tone.ink} />} />}
        {trailing}
      </div>
    </header>
  );
}

/**
 * The dashed box of a selection, w × h: a rounded rectangle of radius 10f stroked 2f wide in
 * dashes of 5f every 9f along each contour from its start.
 */
export function paintDashBox(ctx: Canvas2D, w: number, h: number, colour: Color, f: number): void {
  ctx.save();
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = 2 * f;
  ctx.setLineDash([5 * f, 4 * f]);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, Math.min(10 * f, w / 2, h / 2));
  ctx.stroke();
  ctx.restore();
}

function DashBox({ width, height, colour, f }: { width: number; height: number; colour: Color; f: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    const r = window.devicePixelRatio || 1;
    c.width = Math.max(1, Math.ceil(width * r));
    c.height = Math.max(1, Math.ceil(height * r));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    paintDashBox(ctx, width, height, colour, f);
  }, [width, height, colour, f]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} />;
}

/**
 * The frame of the selected sticker in area pixels, with its removal button at the turned
 * top-left corner; `f` turns screen pixels into area pixels, so both keep their size on screen.
 * The frame takes no touches: the screen's tap handler removes within 18 screen pixels of the
 * corner; the button is there for accessibility.
 */
export function DecoSelection({ sticker, transforms, colour, onRemove, f }: { sticker: PlacedSticker; transforms: MapTransforms; colour: Color; onRemove: () => void; f: number }) {
  const g = stickerOnScreen(sticker, transforms);
  const bw = g.width + 14 * f;
  const bh = g.height + 14 * f;
  const corner = removeCorner({ x: g.cx, y: g.cy }, g.width, g.height, g.angle, f);
  return (
    <div data-selection={sticker.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: g.cx - bw / 2, top: g.cy - bh / 2, width: bw, height: bh, transform: `rotate(${g.angle}rad)` }}>
        <DashBox width={bw} height={bh} colour={colour} f={f} />
      </div>
      <div style={{ position: 'absolute', left: corner.x - 16, top: corner.y - 16, width: 32, height: 32, transform: `scale(${f})`, display: 'grid', placeItems: 'center' }}>
        <button
          type="button"
          aria-label="스티커 떼기"
          tabIndex={-1}
          onClick={onRemove}
          style={{ width: 24, height: 24, padding: 0, borderRadius: 12, boxSizing: 'border-box', background: '#fff', border: `2px solid ${cssColor(colour)}`, display: 'grid', placeItems: 'center' }}
        >
          <MaterialIconView icon={KitIcons.close} size={15} color={colour} />
        </button>
      </div>
    </div>
  );
}
