import { type ReactNode, useEffect, useRef } from 'react';
import { argb } from '#/core/theme/color';
import { AnimationController } from './animation_controller';
import { GlassSheet } from './glass_sheet';
import type { KitContext } from './kit_context';
import type { ModalRoute } from './modal_stack';
import { RouteSheetPull, SheetPullCurve } from './sheet_pull';

export interface KvSheetOptions {
  /** Alpha of the black barrier behind the sheet. */
  dim?: number;
  /** Show a baked, blurred picture of the page it was opened from instead of a live blur. */
  freeze?: boolean;
  /** The sheet follows a downward pull of its content. */
  pull?: boolean;
}

const kOpenMs = 250;
const kCloseMs = 200;

/**
 * Slides the sheet up from the bottom edge with its route's animation. With `drag` the frame
 * itself follows a downward drag of the sheet (outside scrolling lists) and closes past the
 * same thresholds as a pull.
 */
function SheetFrame({
  route,
  curve,
  drag,
  children,
}: {
  route: ModalRoute<any>;
  curve: SheetPullCurve;
  drag: boolean;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const c = route.controller;
    const paint = () => {
      if (box.current) box.current.style.transform = `translate3d(0, ${(1 - curve.transform(c.value)) * 100}%, 0)`;
    };
    paint();
    return c.addListener(paint);
  }, [route, curve]);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        style={{
          width: '100%',
          maxWidth: 640,
          maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          transform: 'translate3d(0, 100%, 0)',
          willChange: 'transform',
        }}
      >
        {drag ? (
          <RouteSheetPull controller={route.controller} curve={curve} overscroll={false}>
            {children}
          </RouteSheetPull>
        ) : (
          children
        )}
      </div>
    </div>
  );
}

/**
 * The app's one bottom sheet. `builder` makes the content and closes the sheet with
 * `route.pop(value)`; the promise gives that value, or null when the sheet is dismissed
 * (barrier tap, pull down, back gesture).
 */
export async function kvSheet<T>(
  context: KitContext,
  builder: (route: ModalRoute<T>) => ReactNode,
  { dim = 0.28, freeze = false, pull = true }: KvSheetOptions = {},
): Promise<T | null> {
  // Without pull the route keeps its own controller; the curve still lets a drag follow the finger.
  const curve = new SheetPullCurve();
  const controller = pull ? new AnimationController({ duration: kOpenMs, reverseDuration: kCloseMs }) : undefined;
  const boundary = freeze ? context.pageElement() : null;
  const route = context.stack.push<T>({
    kind: 'sheet',
    controller,
    duration: kOpenMs,
    reverseDuration: kCloseMs,
    barrierColor: argb(dim * 255, 0, 0, 0),
    barrierDismissible: true,
    build: (r) => {
      const inner = builder(r);
      const child = controller ? (
        <RouteSheetPull controller={controller} curve={curve}>
          {inner}
        </RouteSheetPull>
      ) : (
        inner
      );
      return (
        <SheetFrame route={r} curve={curve} drag={!controller}>
          {context.paperWrap(<GlassSheet boundary={boundary}>{child}</GlassSheet>)}
        </SheetFrame>
      );
    },
  });
  try {
    return await route.result;
  } finally {
    if (controller) disposeWhenClosed(controller);
  }
}

/** Disposes a sheet's own controller one frame after it has fully left the screen. */
function disposeWhenClosed(controller: AnimationController): void {
  const later = () => requestAnimationFrame(() => controller.dispose());
  if (controller.status === 'dismissed') {
    later();
    return;
  }
  const off = controller.addStatusListener((s) => {
    if (s !== 'dismissed') return;
    off();
    later();
  });
}

/** The drag handle at the top of sheets (the glass sheet's own). */
export function sheetHandle(): ReactNode {
  return <GlassSheet.handle />;
}
