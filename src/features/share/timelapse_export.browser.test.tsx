/*
 * Runs the export page, its encoder and its frame renderer in a real browser and checks what they
 * leave behind. Most cases open the page through `open`, follow it by the text of its status area
 * and tap its buttons, then look into the temp store, where the finished video lands. The MP4 is
 * read back with mediabunny and compared with frames drawn directly by the renderer. Map data,
 * pictures and the store are loaded once and shared, so each test must leave the video folder
 * empty for the next, which the `afterEach` hook does.
 */
import { ALL_FORMATS, BlobSource, CanvasSink, EncodedPacketSink, Input } from 'mediabunny';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { appFiles, type FileStore } from '#/platform/files';
import type { ShareFile, ShareSheet } from '#/platform/share';
import { WebCodecsMp4Encoder, type Mp4Encoder } from '#/platform/video_encoder';
import { mountKit } from '#/widgets/kit_test_host';
import { until, unmountAll } from '#/widgets/test_mount';
import { ToriSprites } from '#/widgets/tori_figure';
import { MapMaterials } from '../map/map_materials';
import { demoInfoAt, demoPlaces } from './demo/demo_scene';
import { kExportStage, TimelapseFrameRenderer, type TlCaptionAt } from './timelapse_export_frame';
import { showTimelapseExport, type TimelapseExportDeps } from './timelapse_export';
import type { TimelapsePlan } from './timelapse_plan';
import { kVideoDir, TlVideoPlan } from './timelapse_video';

let data: MapData;
let temp: FileStore;

beforeAll(async () => {
  data = await new MapRepository(httpAssets('/')).loadSgg();
  await Promise.all([ToriSprites.ensure(), MapMaterials.ensure()]);
  temp = appFiles().temp;
});

/**
 * Each kit that `open` mounts is kept here, so a test that fails halfway still has its page taken
 * down.
 */
const kits: ReturnType<typeof mountKit>[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a kit is closed once and not
  // again after the next test.
  for (const kit of kits.splice(0)) await kit.done();
  unmountAll();
  await temp.deleteDir(kVideoDir);
});

/** Three places on three days. */
const threePlaces = (look: string): TimelapsePlan => demoPlaces(data, look, 3, ['11010', '32030', '21010']);

/**
 * The index is zero-based and −1 stands for the time before the first beat: −1 gives the opening
 * title, 0 gives day 1, 2 gives day 3. `finished` wins over the index.
 */
const captionAt: TlCaptionAt = (i, finished) =>
  finished ? { title: '3곳 · 기록 3개', subtitle: '2024.05.01 ~ 2024.05.03' } : i < 0 ? { title: '타임랩스', subtitle: '2024.05.01부터' } : { title: `2024년 5월 ${i + 1}일`, subtitle: `${i + 1}번째 · 종로구` };

const infoAt = (plan: TimelapsePlan) => demoInfoAt(plan, data.cells.length);

/** A share sheet that keeps what it is handed; it may refuse. */
class KeptShare implements ShareSheet {
  files: ShareFile[] = [];
  fail = false;
  async shareFiles(files: ShareFile[]) {
    // Throws before anything is kept, so `files` counts successful shares only and a refused one
    // leaves it unchanged.
    if (this.fail) throw new Error('share sheet broke');
    this.files.push(...files);
    return 'shared' as const;
  }
  async shareText() {
    return 'shared' as const;
  }
}

/** The export page on top (a page closed by an earlier test may still be on its way out). */
const top = (): ParentNode => [...document.querySelectorAll<HTMLElement>('.kv-route')].filter((r) => !r.inert).pop() ?? document;
/**
 * Looks only inside the topmost route that is not inert, so a button on a page still closing is
 * not mistaken for the current one. Gives null when absent, which the tests use to check that a
 * button is gone.
 */
const button = (label: string) => top().querySelector<HTMLElement>(`[role=button][aria-label="${label}"]`);
const tap = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
const statusText = () => [...top().querySelectorAll('[role=status]')].map((e) => e.textContent).join(' ');

function open(plan: TimelapsePlan, deps: TimelapseExportDeps = {}) {
  const kit = mountKit();
  kits.push(kit);
  // `deps` is spread last, so a test can replace the temp store as well as add an encoder or a
  // share sheet.
  const closed = showTimelapseExport(kit.ctx, { theme: kInkTheme, scene: plan.scene, leadIn: plan.lead, tail: plan.tail, infoAt: infoAt(plan), captionAt }, { files: () => temp, ...deps });
  return { kit, closed };
}

/** Mean absolute difference of two RGBA regions. */
function regionDiff(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Steps pixel by pixel and skips alpha. One pixel differing by 30, 0 and 60 gives 90 / 1 / 3 =
  // 30, so the result runs from 0 for equal colours to 255. Both regions must have the same size.
  let d = 0;
  for (let i = 0; i < a.length; i += 4) d += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  return d / (a.length / 4) / 3;
}

/**
 * In video pixels. At two pixels per stage unit it covers the top 90 units, which hold the plain
 * frame's caption and the upper edge of its map.
 */
const kCaption = { x: 0, y: 0, w: 720, h: 180 };

/**
 * Scales any picture to 720 × 1280 first, so a decoded frame and a rendered one are cut at the
 * same place. The returned bytes are a copy and survive later drawing on the source.
 */
function captionOf(image: CanvasImageSource): Uint8ClampedArray {
  const c = new OffscreenCanvas(720, 1280);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(image, 0, 0, 720, 1280);
  return ctx.getImageData(kCaption.x, kCaption.y, kCaption.w, kCaption.h).data;
}

describe('the video export with the browser encoder', () => {
  it.each(['ink', 'tl_daku'])('writes a %s timelapse of three places as a 720 × 1280, 30 fps MP4 of every frame', async (look) => {
    const plan = threePlaces(look);
    const video = new TlVideoPlan(plan.total, plan.lead, plan.tail);
    const share = new KeptShare();
    // Probed on a separate encoder, so the codec found in the file can be compared with what this
    // browser reports.
    const codec = await new WebCodecsMp4Encoder().probe();
    expect(codec).toBe('avc');
    open(plan, { share: () => share });
    await until(() => statusText().includes('다 만들었어!'), 90_000);
    const names = await temp.list(kVideoDir);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^sollimbrae_timelapse_\d{13}\.mp4$/);

    // The finished page shares the file on a tap on "공유".
    await tap('공유');
    await until(() => share.files.length === 1);
    expect([share.files[0].name, share.files[0].type]).toEqual([names[0], 'video/mp4']);

    const blob = (await temp.blob!(`${kVideoDir}/${names[0]}`))!;
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const track = (await input.getPrimaryVideoTrack())!;
    expect([track.codec, track.displayWidth, track.displayHeight]).toEqual([codec, 720, 1280]);
    expect(await input.getAudioTracks()).toEqual([]);
    expect((await input.getTracks()).length).toBe(1);
    // Counts encoded packets instead of trusting the duration: a dropped or doubled frame shows up
    // here.
    let packets = 0;
    for await (const _ of new EncodedPacketSink(track).packets()) packets++;
    expect(packets).toBe(video.frames);
    expect(await track.computeDuration()).toBeCloseTo(video.length, 5);
    expect((await track.computePacketStats()).averagePacketRate).toBeCloseTo(30, 5);

    // The last frame's caption area matches a frame drawn at the end, not one drawn at the start.
    const sink = new CanvasSink(track);
    // Half a frame before the end lies inside the last frame's 1/30 s, away from the boundary at
    // either side where rounding could pick a neighbour or nothing.
    const last = (await sink.getCanvas(video.length - 0.5 / 30))!;
    const first = (await sink.getCanvas(0))!;
    const reference = new TimelapseFrameRenderer({ theme: kInkTheme, scene: plan.scene, infoAt: infoAt(plan), captionAt });
    await reference.prepare();
    // The pixels are read before the next `draw`, because the renderer reuses one canvas and the
    // start frame paints over this one. Frame n is shown at n / 30 s, so the last one is at
    // (frames − 1) / 30.
    const end = captionOf((await reference.draw({ progress: video.progressAt((video.frames - 1) / 30), index: 2, ending: true })).image);
    const start = captionOf((await reference.draw({ progress: 0, index: -1, ending: false })).image);
    reference.dispose();
    const lastCaption = captionOf(last.canvas);
    const firstCaption = captionOf(first.canvas);
    // Video compression is lossy, so equality cannot be asked for. The right reference must
    // instead be at least three times closer than the wrong one.
    expect(regionDiff(lastCaption, end)).toBeLessThan(regionDiff(lastCaption, start) / 3);
    expect(regionDiff(firstCaption, start)).toBeLessThan(regionDiff(firstCaption, end) / 3);
  }, 150_000);
});

/**
 * The browser encoder, with a count of the frames it took. From the frame `holdAt` on it waits
 * for `resume`, so a tap lands mid-export however fast the frames come and however slow the tap.
 */
class CountingEncoder extends WebCodecsMp4Encoder {
  taken = 0;
  holdAt = Infinity;
  private held: (() => void) | null = null;
  override async appendFrame(frame: Parameters<Mp4Encoder['appendFrame']>[0]) {
    // The frame is encoded before it is counted, so `taken` covers accepted frames only. Holding
    // back this promise afterwards keeps the export loop waiting inside its own await.
    await super.appendFrame(frame);
    this.taken++;
    if (this.taken >= this.holdAt) await new Promise<void>((resolve) => (this.held = resolve));
  }
  resume() {
    // Lifting the limit first lets later frames pass; otherwise the next one would be held again.
    // With nothing held, the call only lifts the limit.
    this.holdAt = Infinity;
    this.held?.();
  }
  /** The file is written (or given up) and closed. */
  finished = false;
  override async finish() {
    try {
      await super.finish();
    } finally {
      // Set in `finally`, so a `finish` that throws still ends the wait of the test.
      this.finished = true;
    }
  }
}

describe('the export page', () => {
  it('leaves its folder empty when cancelled after a few frames, and removed the earlier export before', async () => {
    await temp.write(`${kVideoDir}/sollimbrae_timelapse_1.mp4`, 'an earlier export');
    const enc = new CountingEncoder(() => temp);
    // The fifth frame is taken and then held, which leaves the export in the middle until
    // `resume`.
    enc.holdAt = 5;
    const { closed } = open(threePlaces('ink'), { encoder: () => enc });
    await until(() => enc.taken >= 5, 60_000);
    // Empty while the encoder is held: the earlier export is gone and the unfinished one is not
    // listed yet.
    expect(await temp.list(kVideoDir)).toEqual([]);
    await tap('취소');
    // The page closes while the encoder is still held, so leaving does not wait for the export
    // loop to wind down.
    expect(await closed).toBeNull();
    enc.resume();
    // The loop finishes the encoder at its next frame and the file it writes is dropped at once.
    await until(() => enc.finished, 15_000);
    // Polled, because `finished` turns true when the encoder closes its file and the removal
    // follows after that.
    await expect.poll(() => temp.list(kVideoDir), { timeout: 15_000 }).toEqual([]);
    expect(enc.taken).toBeLessThan(new TlVideoPlan(5, 0.8, 2.4).frames);
  }, 90_000);

  it('shows the failed face with its reason and renders nothing where the browser cannot encode video', async () => {
    // Counts both `setup` and `appendFrame`, so 0 at the end shows that a null probe stops the
    // export before the encoder is even configured.
    let rendered = 0;
    const none: Mp4Encoder = {
      probe: async () => null,
      setLogLevel: () => {},
      setup: async () => void rendered++,
      appendFrame: async () => void rendered++,
      finish: async () => {},
    };
    open(threePlaces('ink'), { encoder: () => none });
    // The failed face with its reason, its close button and no cancel, once it has settled.
    await until(() => statusText().includes('영상을 못 만들었어') && statusText().includes('이 브라우저에서는 영상을 만들 수 없어요') && button('닫기') !== null && button('취소') === null);
    expect(rendered).toBe(0);
  });

  it('keeps the file and says so when the share sheet fails, and shares it on the next tap', async () => {
    const share = new KeptShare();
    // Set before the page opens, because a finished export may start a share by itself without a
    // tap.
    share.fail = true;
    open(threePlaces('ink'), { share: () => share });
    await until(() => statusText().includes('다 만들었어!'), 90_000);
    await tap('공유');
    await until(() => !!document.querySelector('[data-danger]')?.textContent?.includes('공유하지 못했'));
    expect(await temp.list(kVideoDir)).toHaveLength(1);
    share.fail = false;
    // The button has no tap handler while a share is running, so a tap sent too early would be
    // lost.
    await until(() => button('공유')?.getAttribute('aria-disabled') !== 'true');
    await tap('공유');
    await until(() => share.files.length === 1);
  }, 120_000);
});

describe('the export frame', () => {
  it('is 720 × 1280 and reuses one canvas', async () => {
    const plan = threePlaces('tl_treasure');
    const r = new TimelapseFrameRenderer({ theme: kInkTheme, scene: plan.scene, infoAt: infoAt(plan), captionAt });
    await r.prepare();
    const a = await r.draw({ progress: 0.2, index: 0, ending: false });
    const b = await r.draw({ progress: 0.9, index: 2, ending: true });
    // Both draws return the same canvas, so the second has replaced the first's pixels. Whoever
    // needs a frame must use it before asking for the next.
    expect([a.width, a.height, a.image === b.image, kExportStage]).toEqual([720, 1280, true, { width: 360, height: 640 }]);
    r.dispose();
  });
});
