import type { Canvas2D } from '#/widgets/canvas';

export interface RecordedCall {
  name: string;
  args: unknown[];
  /** The fill or stroke style in force when the call was made. */
  fillStyle?: unknown;
  strokeStyle?: unknown;
  globalAlpha?: number;
}

/**
 * A 2D context stand-in for tests that keeps every drawing call in order, with the styles in
 * force, and does nothing else. Setting properties is kept too, as `set <name>`.
 */
export function recordingCanvas(
  width = 390,
  height = 844,
  transform: { a: number; b: number; c: number; d: number; e: number; f: number } = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 },
): { ctx: Canvas2D; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', globalAlpha: 1 };
  const stack: Record<string, unknown>[] = [];
  const canvas = { width, height };
  const target: Record<string, unknown> = {
    canvas,
    save: () => {
      stack.push({ ...state });
      calls.push({ name: 'save', args: [] });
    },
    restore: () => {
      Object.assign(state, stack.pop() ?? {});
      calls.push({ name: 'restore', args: [] });
    },
    createLinearGradient: (...args: unknown[]) => ({ kind: 'gradient', args, addColorStop: () => undefined }),
    getTransform: () => ({ ...transform }),
    measureText: () => ({ width: 10 }),
  };
  const ctx = new Proxy(target, {
    get(t, prop: string) {
      if (prop in t) return t[prop];
      if (prop in state) return state[prop];
      return (...args: unknown[]) => {
        calls.push({ name: prop, args, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, globalAlpha: state.globalAlpha as number });
      };
    },
    set(_t, prop: string, value) {
      state[prop] = value;
      calls.push({ name: `set ${prop}`, args: [value] });
      return true;
    },
  });
  return { ctx: ctx as unknown as Canvas2D, calls };
}
