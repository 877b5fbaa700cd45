import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import type { Mp4Encoder, Mp4EncoderSetup, Mp4Frame } from '#/platform/video_encoder';
import { runTimelapseExport, TlVideoPlan, type ExportFrameState, type ExportRun } from './timelapse_video';

describe('the video plan', () => {
  // Without a skin the lead-in is 0.8 s and the tail 2.4 s; with one 1.4 s and 3.2 s.
  it.each([
    ['10 places, no skin', 0.8 + 9 * 0.9 + 2.4, 0.8, 2.4, 8.1, 16.2, 19.4, 582],
    ['50 places, no skin', 0.8 + 49 * 0.9 + 2.4, 0.8, 2.4, 44.1, 16.8, 20, 600],
    ['1 place, a skin', 1.4 + 3.2, 1.4, 3.2, 0, 0, 4.6, 138],
  ])('%s', (_name, total, lead, tail, middle, videoMiddle, length, frames) => {
    // For 10 places the 8.1 s middle doubles to 16.2 s, within the 20 - 3.2 = 16.8 s left for it.
    // For 50 places doubling would give 88.2 s, so the cap of 16.8 s applies and the video is 20
    // s, or 600 frames.
    const p = new TlVideoPlan(total, lead, tail);
    expect(p.middle).toBeCloseTo(middle, 9);
    expect(p.videoMiddle).toBeCloseTo(videoMiddle, 9);
    expect(p.length).toBeCloseTo(length, 9);
    expect(p.frames).toBe(frames);
    expect(p.progressAt(0)).toBe(0);
    expect(p.progressAt(p.length)).toBe(1);
  });

  it('plays the lead-in and tail at normal speed and stretches the middle in between', () => {
    const p = new TlVideoPlan(11.3, 0.8, 2.4);
    expect(p.progressAt(0.4)).toBeCloseTo(0.4 / 11.3, 12);
    // Half way through the video's middle is half way through the replay's.
    expect(p.progressAt(0.8 + 8.1)).toBeCloseTo((0.8 + 4.05) / 11.3, 12);
    // One second into the tail is one second of replay again: 0.8 + 8.1 + 1 = 9.9 s of 11.3 s.
    expect(p.progressAt(0.8 + 16.2 + 1)).toBeCloseTo((0.8 + 8.1 + 1) / 11.3, 12);
    // With a single place the middle is empty, so no time reaches the branch that divides by its
    // video length; 2.4 s falls straight into the tail.
    const one = new TlVideoPlan(4.6, 1.4, 3.2);
    expect(one.progressAt(2.4)).toBeCloseTo(2.4 / 4.6, 12);
    expect(one.progressAt(99)).toBe(1);
    // A replay of no length counts as finished, which also keeps 0 / 0 out of the result.
    expect(new TlVideoPlan(0, 0, 0).progressAt(0)).toBe(1);
  });
});

/** Records every call; may fail at one of them. */
class RecordingEncoder implements Mp4Encoder {
  calls: string[] = [];
  setups: Mp4EncoderSetup[] = [];
  frames = 0;
  /**
   * Compared with the number of frames already taken, so 3 accepts three frames and breaks on the
   * fourth.
   */
  failAppendAt: number | null = null;
  codec: string | null = 'avc';

  constructor(private readonly files: FileStore) {}

  async probe() {
    this.calls.push('probe');
    return this.codec;
  }
  setLogLevel(level: string) {
    this.calls.push(`log ${level}`);
  }
  async setup(setup: Mp4EncoderSetup) {
    this.calls.push('setup');
    this.setups.push(setup);
  }
  async appendFrame(frame: Mp4Frame) {
    if (this.failAppendAt === this.frames) throw new Error('encoder broke');
    // A mismatch throws inside the export's try block, so it surfaces as a 'failed' outcome in the
    // test.
    expect([frame.width, frame.height]).toEqual([720, 1280]);
    this.frames++;
  }
  async finish() {
    this.calls.push(`finish after ${this.frames}`);
    // Like the real one: a file only when frames went in and nothing broke.
    if (this.frames > 0 && this.failAppendAt === null) await this.files.write(this.setups[0].path, 'mp4');
  }
}

let root: string;
let temp: FileStore;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tl-export-'));
  temp = nodeFiles(root).temp;
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Fields in `over` win because they are spread last; a test that passes its own render therefore
 * gets no recorded states.
 */
function run(encoder: Mp4Encoder, over: Partial<ExportRun> = {}): { run: ExportRun; states: ExportFrameState[]; progress: number[] } {
  const states: ExportFrameState[] = [];
  const progress: number[] = [];
  // Three places without a skin: 5 s of replay, landing at 0.8, 1.7 and 2.6 s.
  const plan = new TlVideoPlan(5, 0.8, 2.4);
  return {
    states,
    progress,
    run: {
      plan,
      ats: [0.8 / 5, 1.7 / 5, 2.6 / 5],
      encoder,
      files: temp,
      cancelled: () => false,
      baseReady: () => true,
      nextFrame: async () => {},
      render: (s) => {
        states.push(s);
        return { width: 720, height: 1280, image: {} as CanvasImageSource };
      },
      onProgress: (v) => progress.push(v),
      // The fraction shows the flooring: the file name carries 1700000000123.
      now: () => 1_700_000_000_123.9,
      log: () => {},
      ...over,
    },
  };
}

describe('the export loop', () => {
  it('sets the encoder up, hands it every frame of the plan and finishes the file', async () => {
    const enc = new RecordingEncoder(temp);
    const { run: r, states, progress } = run(enc);
    const out = await runTimelapseExport(r);
    const frames = r.plan.frames;
    // The 1.8 s middle doubles to 3.6 s, so the video lasts 6.8 s and has 204 frames.
    expect(frames).toBe(Math.round((0.8 + 3.6 + 2.4) * 30));
    expect(out).toEqual({ kind: 'done', path: 'timelapse/sollimbrae_timelapse_1700000000123.mp4' });
    expect(enc.calls).toEqual(['probe', 'log error', 'setup', `finish after ${frames}`]);
    expect(enc.setups).toEqual([
      { path: out.kind === 'done' ? out.path : '', width: 720, height: 1280, fps: 30, bitrate: 5_000_000, profileLevel: 'any', audioChannels: 0, audioBitrate: 0, sampleRate: 0 },
    ]);
    expect(enc.frames).toBe(frames);
    expect(progress.at(-1)).toBe(1);
    // Progress is reported after a frame has been appended, so the first value is 1 / 204, not 0.
    expect(progress[0]).toBeCloseTo(1 / frames, 12);
    // The last landed beat and the last 1.2 s of the replay follow the frames.
    expect(states[0]).toEqual({ progress: 0, index: -1, ending: false });
    // A beat counts as landed once progress equals its time: frame 24, at 0.8 s, is the first with
    // index 0.
    const firstLanded = states.findIndex((s) => s.index === 0);
    expect(states[firstLanded].progress).toBeGreaterThanOrEqual(0.8 / 5);
    expect(states[firstLanded - 1].progress).toBeLessThan(0.8 / 5);
    // The last frame is drawn for 203 / 30 s, so its state stays just under 1 although the
    // reported progress ends at 1.
    expect(states.at(-1)).toEqual({ progress: r.plan.progressAt((frames - 1) / 30), index: 2, ending: true });
    const firstEnding = states.find((s) => s.ending)!;
    // The ending begins at 3.8 s of the 5 s replay; the 1e-9 absorbs rounding from multiplying
    // progress back into seconds.
    expect(firstEnding.progress * 5).toBeGreaterThanOrEqual(5 - 1.2 - 1e-9);
    expect(await temp.list('timelapse')).toEqual(['sollimbrae_timelapse_1700000000123.mp4']);
  });

  it('removes the earlier exports from its folder before writing, and leaves other files alone', async () => {
    await temp.write('timelapse/sollimbrae_timelapse_1.mp4', 'old');
    await temp.write('timelapse/notes.txt', 'keep');
    await temp.write('sollimbrae_timelapse_2.mp4', 'outside the folder');
    await runTimelapseExport(run(new RecordingEncoder(temp)).run);
    expect(await temp.list('timelapse')).toEqual(['notes.txt', 'sollimbrae_timelapse_1700000000123.mp4']);
    expect(await temp.exists('sollimbrae_timelapse_2.mp4')).toBe(true);
    // A later clock gives a new name, and the first run's video is now the earlier export to be
    // removed.
    const second = await runTimelapseExport(run(new RecordingEncoder(temp), { now: () => 1_700_000_009_000 }).run);
    expect(second.kind).toBe('done');
    expect(await temp.list('timelapse')).toEqual(['notes.txt', 'sollimbrae_timelapse_1700000009000.mp4']);
  });

  it('stops at the next frame when cancelled, finishes the encoder and leaves no file', async () => {
    const enc = new RecordingEncoder(temp);
    let rendered = 0;
    const { run: r } = run(enc, {
      // Turns true during the fifth render. That frame is still appended, since the loop asks
      // again only before the next one. The encoder then writes its file on finish, and the export
      // has to delete it.
      cancelled: () => rendered >= 5,
      render: () => {
        rendered++;
        return { width: 720, height: 1280, image: {} as CanvasImageSource };
      },
    });
    expect(await runTimelapseExport(r)).toEqual({ kind: 'cancelled' });
    expect([rendered, enc.calls.at(-1)]).toEqual([5, 'finish after 5']);
    expect(await temp.list('timelapse')).toEqual([]);
  });

  it('finishes the encoder and drops the file when an append fails', async () => {
    const enc = new RecordingEncoder(temp);
    enc.failAppendAt = 3;
    const out = await runTimelapseExport(run(enc).run);
    expect(out).toEqual({ kind: 'failed', reason: 'encoder broke' });
    // The count stays at 3 because the broken append throws before counting; this finish comes
    // from the export's catch block.
    expect(enc.calls.at(-1)).toBe('finish after 3');
    expect(await temp.list('timelapse')).toEqual([]);
  });

  // Size is checked before the append, so no frame is counted; a null frame is reported with zeros
  // for its size.
  it.each([
    ['of the wrong size', { width: 360, height: 640, image: {} as CanvasImageSource }, 'frame 360 x 640'],
    ['missing', null, 'frame 0 x 0'],
  ])('fails on a frame %s', async (_name, frame, reason) => {
    const enc = new RecordingEncoder(temp);
    const out = await runTimelapseExport(run(enc, { render: () => frame }).run);
    expect(out).toEqual({ kind: 'failed', reason });
    expect(enc.calls.at(-1)).toBe('finish after 0');
  });

  it('fails before rendering anything where the browser cannot encode video', async () => {
    const enc = new RecordingEncoder(temp);
    enc.codec = null;
    const { run: r, states } = run(enc);
    expect(await runTimelapseExport(r)).toEqual({ kind: 'unsupported' });
    expect([enc.calls, states]).toEqual([['probe'], []]);
  });

  it('waits at most 45 frames for the base raster and stops quietly when cancelled meanwhile', async () => {
    let waits = 0;
    const enc = new RecordingEncoder(temp);
    const out = await runTimelapseExport(run(enc, { baseReady: () => false, nextFrame: async () => void waits++ }).run);
    // The wait is bounded: after 45 rounds the export goes ahead without the base raster and still
    // completes.
    expect([waits, out.kind]).toEqual([45, 'done']);
    waits = 0;
    const gone = new RecordingEncoder(temp);
    const cancelled = await runTimelapseExport(run(gone, { baseReady: () => false, cancelled: () => waits >= 2, nextFrame: async () => void waits++ }).run);
    // Cancelling during the wait returns before the encoder is set up, so there is nothing to
    // finish or delete.
    expect([waits, cancelled.kind, gone.calls]).toEqual([2, 'cancelled', ['probe']]);
  });
});
