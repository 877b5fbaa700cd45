// Development view (`?view=sheets`): every look, skin card, look icon and scene theme effect
// side by side at fixed times, to be looked at together.
import { useEffect, useMemo, useRef } from 'react';
import type { MapData } from '#/core/map';
import { kScenes } from '#/core/theme/theme_presets';
import { TlFxIconPainter, TlIconArt } from '../timelapse_icons';
import { TimelapseLayers, TimelapsePainter } from '../timelapse_painter';
import { paintTlSkinCards, TlSkinCardsState, TlSkinInfo } from '../timelapse_skin_cards';
import { ensureCardFonts } from '../timelapse_skin_stage';
import { kTimelapseSkins, TlSkinLayout } from '../timelapse_skins';
import { demoPlan, drawDemoFrame, kDemoBeats } from './demo_frame';
import { demoScene, kDemoCells } from './demo_scene';

/**
 * May be async: a sheet that needs fonts or icons waits for them before it draws.
 */
type Paint = (ctx: CanvasRenderingContext2D) => void | Promise<void>;

/**
 * One titled canvas, shown at half its pixel size so it stays sharp on dense screens. It repaints
 * whenever `paint` is a different function, so callers pass a module constant or a memoised one.
 */
function Sheet({ title, width, height, paint }: { title: string; width: number; height: number; paint: Paint }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = ref.current!.getContext('2d')!;
    // The effect can run more than once on the same canvas, so the earlier drawing is removed
    // first.
    ctx.clearRect(0, 0, width, height);
    void paint(ctx);
  }, [width, height, paint]);
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ font: '13px Pretendard, sans-serif', margin: '4px 0' }}>{title}</figcaption>
      <canvas ref={ref} width={width} height={height} style={{ width: width / 2, height: height / 2, background: '#fff' }} />
    </figure>
  );
}

/** Draws into a w × h cell at column c and row r of the sheet, clipped to it. */
function inCell(ctx: CanvasRenderingContext2D, w: number, h: number, c: number, r: number, draw: () => void) {
  // Save and restore undo the shift and the clip, so the next cell starts from the sheet's own
  // origin. `draw` has to finish synchronously, as anything drawn later would miss its cell.
  ctx.save();
  ctx.translate(c * w, r * h);
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  draw();
  ctx.restore();
}

/**
 * The row order of the sheets by look, with 'ink' ahead of the skins; the canvas heights below
 * count on its length.
 */
const kLooks = ['ink', ...kTimelapseSkins.map((s) => s.id)];
/**
 * A stopped clock: a fixed value, and a listener hook that never calls back.
 */
const clock = (value: number) => ({ value, addListener: () => () => {} });

/** Each look at its start, its first landing, midway and at the end. */
const sceneSheet = (data: MapData): Paint => (ctx) => {
  const cell = { width: 270, height: 480 };
  kLooks.forEach((look, row) => {
    const scene = demoScene(data, { look, codes: kDemoCells });
    // Shared by the row's four frames, so the layers are made once per look.
    const layers = new TimelapseLayers(scene);
    // Beats and the clock run from 0 to 1, so the 0.1 below is divided by the duration: with a
    // duration of 20 the second frame comes 0.005 after the first beat.
    const first = scene.beats[0].at;
    [0, first + 0.1 / scene.duration, 0.5, 1].forEach((t, c) => inCell(ctx, cell.width, cell.height, c, row, () => new TimelapsePainter(scene, layers, clock(t), 1).paint(ctx, cell)));
  });
};

/** The moving marks of each look over its replay, six moments each. */
const looksSheet: Paint = (ctx) => {
  const [W, H, cols] = [270, 440, 6];
  kLooks.forEach((look, row) => {
    const plan = demoPlan(kDemoBeats.length, look !== 'ink');
    for (let c = 0; c < cols; c++) {
      // Starts 0.3 before the first moment and stops short of the end, because the step divides by
      // 5.4 rather than 5. With a first moment at 1 and a duration of 10, the columns run from 0.7
      // in steps of about 1.72 to about 9.31.
      const t = plan.times[0] - 0.3 + (c * (plan.duration - plan.times[0] + 0.3)) / (cols - 0.6);
      inCell(ctx, W, H, c, row, () => drawDemoFrame(ctx, { width: W, height: H }, { look, time: t }));
    }
  });
};

/** Every scene theme's effect at four moments, two themes a row. */
const fxSheet: Paint = (ctx) => {
  const [W, H, cols] = [200, 330, 4];
  const plan = demoPlan(kDemoBeats.length, false);
  // Even themes fill columns 0 to 3 and odd ones 4 to 7, so theme 3 sits in row 1 on the right.
  kScenes.forEach(({ code }, n) => {
    [0.95, 1.25, 2.35, 4.5].forEach((t, c) =>
      inCell(ctx, W, H, (n % 2) * cols + c, Math.floor(n / 2), () => {
        // Held to the plan's duration, so a short plan shows its last frame.
        drawDemoFrame(ctx, { width: W, height: H }, { look: code, time: Math.min(t, plan.duration) });
        ctx.fillStyle = '#3b3550';
        ctx.font = '11px sans-serif';
        ctx.fillText(`${code} ${t}s`, 4, H - 6);
      }),
    );
  });
};

/** Each skin's cards with nothing lit, partway and full. */
const cardsSheet: Paint = async (ctx) => {
  const size = { width: 360, height: 640 };
  const land = { left: 30, top: 170, width: 300, height: 330 };
  // The same total of 230 with 0, 37 and 230 lit; the first has no date or trip yet.
  const infos = [new TlSkinInfo('솔이', null, '', 0, 230), new TlSkinInfo('솔이', { year: 2024, month: 5, day: 3 }, '강원 여행', 37, 230), new TlSkinInfo('솔이', { year: 2024, month: 5, day: 9 }, '강원 여행', 230, 230)];
  // Names the characters the cards will draw. It is awaited because canvas text drawn before its
  // font is ready uses a fallback and is not redrawn later.
  await ensureCardFonts('솔이 강원 여행 2024 5 3 9 37 230');
  kTimelapseSkins.forEach((skin, row) => {
    infos.forEach((info, c) => {
      // A new state for each card, so nothing carries over from the card drawn before it.
      const state = new TlSkinCardsState();
      state.update(skin, info, 0, true);
      inCell(ctx, size.width, size.height, c, row, () => {
        // Skins with 'light' motion get a dark ground, the others a paper tone.
        ctx.fillStyle = skin.motion === 'light' ? '#140d2c' : '#efe8dc';
        ctx.fillRect(0, 0, size.width, size.height);
        paintTlSkinCards(ctx, { skin, layout: new TlSkinLayout(size), info, land, state, now: 0 });
      });
    });
  });
};

/** The look icons in a row at 3×, the second one selected. */
const iconsSheet: Paint = async (ctx) => {
  await TlIconArt.ensure();
  // Sets the scale instead of multiplying it, so a second run on the same canvas stays at 3× and
  // does not become 9×.
  ctx.setTransform(3, 0, 0, 3, 0, 0);
  kLooks.forEach((id, k) => inCell(ctx, 52, 52, k, 0, () => new TlFxIconPainter(id, k === 1, 0xff6d4aff).paint(ctx, { width: 52, height: 52 })));
};

/**
 * Stacks the five sheets. Each width and height is the cell size times the columns and rows of its
 * paint function, so a change to a cell size there has to be made here as well.
 */
export function ContactSheets({ data }: { data: MapData }) {
  // `sceneSheet` returns a new function on each call; without the memo each render would repaint
  // the whole sheet.
  const scene = useMemo(() => sceneSheet(data), [data]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Sheet title="모양별 시작 · 첫 착지 · 중간 · 끝" width={270 * 4} height={480 * kLooks.length} paint={scene} />
      <Sheet title="모양별 움직이는 자국" width={270 * 6} height={440 * kLooks.length} paint={looksSheet} />
      <Sheet title="장면 효과" width={200 * 8} height={330 * Math.ceil(kScenes.length / 2)} paint={fxSheet} />
      <Sheet title="스킨 카드: 0 · 일부 · 전부" width={360 * 3} height={640 * kTimelapseSkins.length} paint={cardsSheet} />
      <Sheet title="모양 아이콘" width={52 * kLooks.length * 3} height={52 * 3} paint={iconsSheet} />
    </div>
  );
}
