// The MP4 video encoder: frames in, a playable file in the temporary folder out. The browser's
// implementation encodes with WebCodecs and muxes with mediabunny in memory, index up front, so
// the file plays in every player and share target; it is written once when finished.
import {
  BufferTarget,
  canEncodeVideo,
  Mp4OutputFormat,
  Output,
  Quality,
  VideoSample,
  VideoSampleSource,
  type VideoCodec,
} from 'mediabunny';
import { appFiles, type FileStore } from './files';

export interface Mp4EncoderSetup {
  /** In the temporary folder. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** Video bits per second. */
  readonly bitrate: number;
  readonly profileLevel: 'any';
  readonly audioChannels: 0;
  readonly audioBitrate: 0;
  readonly sampleRate: 0;
}

/** One frame: a drawn surface of the set-up size. */
export interface Mp4Frame {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

/** Called in order, each awaited: set-up, frames, finish; finish also releases after a failure. */
export interface Mp4Encoder {
  /** The codec this browser encodes with, or null where it cannot encode video at all. */
  probe(): Promise<string | null>;
  setLogLevel(level: 'error' | 'info'): void;
  setup(setup: Mp4EncoderSetup): Promise<void>;
  appendFrame(frame: Mp4Frame): Promise<void>;
  finish(): Promise<void>;
}

/** H.264 plays everywhere; VP9 and AV1 in MP4 are the fallbacks where a browser cannot encode it. */
const kCodecs: readonly VideoCodec[] = ['avc', 'vp9', 'av1'];

/** The first codec of the list this browser encodes at that size and rate; null without WebCodecs. */
export async function encodableVideoCodec(width: number, height: number, bitrate: number, fps: number): Promise<VideoCodec | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  for (const codec of kCodecs) {
    try {
      if (await canEncodeVideo(codec, { width, height, quality: new Quality({ bitrate }), frameRate: fps })) return codec;
    } catch {
      // A codec the probe cannot even ask about is one it cannot use.
    }
  }
  return null;
}

interface Session {
  readonly output: Output<Mp4OutputFormat, BufferTarget>;
  readonly source: VideoSampleSource;
  readonly setup: Mp4EncoderSetup;
  frames: number;
  /** An append failed: finishing releases the encoder and writes nothing. */
  failed: boolean;
}

/** WebCodecs `VideoEncoder` through mediabunny's MP4 muxer. */
export class WebCodecsMp4Encoder implements Mp4Encoder {
  private session: Session | null = null;
  private verbose = false;
  private probed: Promise<VideoCodec | null> | null = null;

  constructor(private readonly files: () => FileStore = () => appFiles().temp) {}

  probe(): Promise<string | null> {
    return this.codec(720, 1280, 5_000_000, 30);
  }

  private codec(width: number, height: number, bitrate: number, fps: number): Promise<VideoCodec | null> {
    return (this.probed ??= encodableVideoCodec(width, height, bitrate, fps));
  }

  setLogLevel(level: 'error' | 'info'): void {
    this.verbose = level === 'info';
  }

  async setup(setup: Mp4EncoderSetup): Promise<void> {
    if (this.session) throw new Error('encoder already set up');
    const codec = await this.codec(setup.width, setup.height, setup.bitrate, setup.fps);
    if (!codec) throw new Error('no video encoder');
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const source = new VideoSampleSource({
      codec,
      quality: new Quality({ bitrate: setup.bitrate }),
      keyFrameInterval: 2,
      latencyMode: 'quality',
      sizeChangeBehavior: 'deny',
      onEncoderConfig: (config) => {
        if (this.verbose) console.info('video encoder', config);
      },
    });
    output.addVideoTrack(source, { frameRate: setup.fps });
    await output.start();
    this.session = { output, source, setup, frames: 0, failed: false };
  }

  async appendFrame(frame: Mp4Frame): Promise<void> {
    const s = this.session;
    if (!s) throw new Error('encoder not set up');
    if (frame.width !== s.setup.width || frame.height !== s.setup.height) throw new Error(`frame ${frame.width} x ${frame.height}`);
    const i = s.frames;
    const sample = new VideoSample(frame.image, { timestamp: i / s.setup.fps, duration: 1 / s.setup.fps });
    try {
      // Awaited so the encoder's queue holds the loop back instead of piling frames up.
      await s.source.add(sample);
    } catch (error) {
      s.failed = true;
      throw error;
    } finally {
      sample.close();
    }
    s.frames = i + 1;
  }

  async finish(): Promise<void> {
    const s = this.session;
    this.session = null;
    if (!s) return;
    if (s.output.state !== 'started') return;
    if (s.frames === 0 || s.failed) {
      await s.output.cancel();
      return;
    }
    try {
      await s.output.finalize();
    } catch (error) {
      await s.output.cancel().catch(() => undefined);
      throw error;
    }
    const buffer = s.output.target.buffer;
    if (!buffer) throw new Error('no video written');
    await this.files().write(s.setup.path, new Uint8Array(buffer));
  }
}

let current: (() => Mp4Encoder) | null = null;

/** A fresh encoder of this platform (replaceable by a wrapped build or a test). */
export function mp4Encoder(): Mp4Encoder {
  return current ? current() : new WebCodecsMp4Encoder();
}

export function setMp4Encoder(make: (() => Mp4Encoder) | null): void {
  current = make;
}
