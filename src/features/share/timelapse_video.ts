// The timelapse as a video: how video time maps to replay progress (at most 20 s at 30 fps), and
// the loop that renders every frame into the MP4 encoder. The page that shows it is beside this.
import type { FileStore } from '#/platform/files';
import type { Mp4Encoder } from '#/platform/video_encoder';

export const kVideoFps = 30;
export const kVideoMaxSeconds = 20;
export const kVideoWidth = 720;
export const kVideoHeight = 1280;
export const kVideoBitrate = 5_000_000;
/** The export's own folder inside the temporary directory. */
export const kVideoDir = 'timelapse';
const kVideoPrefix = 'sollimbrae_timelapse_';

/** The replay stretched or squeezed into a video of at most 20 seconds. */
export class TlVideoPlan {
  readonly middle: number;
  readonly videoMiddle: number;
  readonly fps = kVideoFps;

  constructor(
    /** Seconds of the replay at speed 1. */
    readonly total: number,
    readonly leadIn: number,
    readonly tail: number,
  ) {
    this.middle = Math.max(0, total - leadIn - tail);
    this.videoMiddle = Math.max(0, Math.min(kVideoMaxSeconds - leadIn - tail, 2 * this.middle));
  }

  /** Seconds of video. */
  get length(): number {
    return this.leadIn + this.videoMiddle + this.tail;
  }

  get frames(): number {
    return Math.round(this.length * kVideoFps);
  }

  /** Replay progress 0..1 at video second t: lead-in and tail at normal speed, the middle fitted between. */
  progressAt(t: number): number {
    const { total, leadIn, middle, videoMiddle } = this;
    if (total <= 0) return 1;
    // The video's end is the replay's end exactly, whatever the sums above round to.
    if (t >= this.length) return 1;
    let s: number;
    if (t <= leadIn) s = t;
    else if (t < leadIn + videoMiddle) s = leadIn + ((t - leadIn) / videoMiddle) * middle;
    else s = leadIn + middle + (t - leadIn - videoMiddle);
    return Math.min(1, Math.max(0, s / total));
  }
}

/** The frame the loop hands on: a drawn surface and its pixel size. */
export interface ExportFrame {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

/** Where the replay stands in a frame: its progress, the last landed beat and whether it is ending. */
export interface ExportFrameState {
  readonly progress: number;
  readonly index: number;
  readonly ending: boolean;
}

export interface ExportRun {
  readonly plan: TlVideoPlan;
  /** The landing times of the beats, as progress. */
  readonly ats: readonly number[];
  readonly encoder: Mp4Encoder;
  /** The temporary folder. */
  readonly files: FileStore;
  readonly cancelled: () => boolean;
  /** Whether the map's base raster is there yet. */
  readonly baseReady: () => boolean;
  /** Resolves after the next frame has been drawn. */
  readonly nextFrame: () => Promise<void>;
  /** Draws the frame for a state; null when nothing could be drawn. */
  readonly render: (state: ExportFrameState) => Promise<ExportFrame | null> | ExportFrame | null;
  readonly onProgress?: (value: number) => void;
  readonly now?: () => number;
  readonly log?: (line: string, error?: unknown) => void;
}

export type ExportOutcome =
  | { readonly kind: 'done'; readonly path: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly reason: string };

/** Whether a name in the export folder is an earlier export's video. */
export const isExportVideo = (name: string): boolean => name.includes(kVideoPrefix) && name.endsWith('.mp4');

export const exportVideoPath = (ms: number): string => `${kVideoDir}/${kVideoPrefix}${Math.floor(ms)}.mp4`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function removeEarlier(files: FileStore): Promise<void> {
  try {
    for (const name of await files.list(kVideoDir)) if (isExportVideo(name)) await files.delete(`${kVideoDir}/${name}`);
  } catch {
    // An old file left behind is removed by the next export.
  }
}

/**
 * Renders every frame of the video plan into the encoder and finishes the file. Cancelling stops
 * before the next frame and leaves no file; a failure finishes the encoder, drops the file and
 * says why (for the log only).
 */
export async function runTimelapseExport(run: ExportRun): Promise<ExportOutcome> {
  const { plan, encoder, files, cancelled } = run;
  const log = run.log ?? ((line, error) => console.warn(line, error ?? ''));
  if (!(await encoder.probe())) return { kind: 'unsupported' };
  for (let k = 0; k < 45 && !run.baseReady() && !cancelled(); k++) {
    await run.nextFrame();
    await sleep(16);
  }
  if (cancelled()) return { kind: 'cancelled' };
  await removeEarlier(files);
  const path = exportVideoPath((run.now ?? Date.now)());
  let setUp = false;
  try {
    encoder.setLogLevel('error');
    await encoder.setup({ path, width: kVideoWidth, height: kVideoHeight, fps: kVideoFps, bitrate: kVideoBitrate, profileLevel: 'any', audioChannels: 0, audioBitrate: 0, sampleRate: 0 });
    setUp = true;
    const frames = plan.frames;
    let index = -1;
    let ending = false;
    for (let i = 0; i < frames && !cancelled(); i++) {
      const progress = plan.progressAt(i / kVideoFps);
      let landed = 0;
      while (landed < run.ats.length && run.ats[landed] <= progress) landed++;
      index = landed - 1;
      ending = progress * plan.total >= plan.total - 1.2;
      const frame = await run.render({ progress, index, ending });
      if (!frame || frame.width !== kVideoWidth || frame.height !== kVideoHeight) throw new Error(`frame ${frame?.width ?? 0} x ${frame?.height ?? 0}`);
      await encoder.appendFrame(frame);
      run.onProgress?.((i + 1) / frames);
    }
    setUp = false;
    await encoder.finish();
  } catch (error) {
    log('timelapse export failed', error);
    if (setUp) await encoder.finish().catch(() => undefined);
    await files.delete(path).catch(() => undefined);
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  if (cancelled()) {
    await files.delete(path).catch(() => undefined);
    return { kind: 'cancelled' };
  }
  return { kind: 'done', path };
}
