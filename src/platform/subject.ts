import { createWorkerPool, type WorkerPool } from './worker';

/**
 * The on-device subject service: labels for a photo ("classify"), a cut-out of its main subject
 * ("lift") and whether cut-outs are offered ("supported"). Answers are raw, as a native method
 * channel gives them; their readers check them.
 */
export interface SubjectChannel {
  /** False when this device has no classifier: `classify` then never answers. */
  readonly classifies: boolean;
  /** How many photos it classifies at once; one when absent. */
  readonly concurrency?: number;
  /** {"labels": [[text, confidence 0..1], …], "faces": count}, or null. */
  classify(bytes: Uint8Array): Promise<unknown>;
  /** The cut-out image's bytes, or null. */
  lift(bytes: Uint8Array): Promise<unknown>;
  supported(): Promise<unknown>;
}

/** A device without models: no labels, no cut-outs. */
export class BrowserSubjectChannel implements SubjectChannel {
  readonly classifies: boolean = false;
  async classify(_bytes: Uint8Array): Promise<unknown> {
    return null;
  }
  async lift(_bytes: Uint8Array): Promise<unknown> {
    return null;
  }
  async supported(): Promise<unknown> {
    return false;
  }
}

function assetUrl(file: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const path = `${base.endsWith('/') ? base : `${base}/`}assets/models/${file}`;
  return typeof location === 'undefined' ? path : new URL(path, location.href).href;
}

/** Where the app serves the shipped detector (see tools/models/centernet.ts). */
export function subjectModelUrl(): string {
  return assetUrl('centernet/centernet.json');
}

/** Where the app serves the shipped person segmentation model (see tools/models/selfie.ts). */
export function cutoutModelUrl(): string {
  return assetUrl('selfie/selfie.json');
}

/** Whether this browser can run the model in a worker: module workers, an off-screen canvas, and WebGL or WebAssembly. */
export function canRunModel(): boolean {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return false;
  }
  if (typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function') return true;
  try {
    return new OffscreenCanvas(1, 1).getContext('webgl2') !== null || new OffscreenCanvas(1, 1).getContext('webgl') !== null;
  } catch {
    return false;
  }
}

const IDLE_MS = 60_000;

/** Workers for the models: two where the device has a core to spare beside the UI thread's. */
function defaultWorkers(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(2, cores - 1));
}

type ModelOptions = { modelUrl: string; backends?: readonly string[] };
type SubjectJobs = {
  classify(input: { bytes: Uint8Array; options: ModelOptions }): unknown;
  lift(input: { bytes: Uint8Array; options: ModelOptions; detector: ModelOptions }): Uint8Array | null;
  cutoutReady(input: { options: ModelOptions; detector: ModelOptions }): boolean;
  memory(input: undefined): { backend: string; bytes: number; tensors: number };
};

/**
 * Labels photos with the object detector and cuts people out with the segmentation model shipped
 * among the app's assets. A small pool of workers, each started when the ones before it are busy
 * and holding its own copy of the models (the detector runs on one core, so two photos at once
 * take about the time of one); the workers are let go when idle.
 */
export class ModelSubjectChannel extends BrowserSubjectChannel {
  override readonly classifies = true;
  private pool: WorkerPool<SubjectJobs> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private busy = 0;
  private spawned = 0;
  readonly concurrency: number;

  constructor(
    private readonly options: { modelUrl?: string; cutoutModelUrl?: string; backends?: readonly string[]; idleMs?: number; workers?: number } = {},
  ) {
    super();
    this.concurrency = Math.max(1, Math.floor(options.workers ?? defaultWorkers()));
  }

  /** How many workers this channel has started so far. */
  get started(): number {
    return this.spawned;
  }

  /** Whether the worker, and so the loaded model, is held now. */
  get active(): boolean {
    return this.pool !== null;
  }

  override classify(bytes: Uint8Array): Promise<unknown> {
    return this.held(() => this.workers().run('classify', { bytes, options: this.detector() }));
  }

  /** A cut-out of the largest person in the photo: the detector finds people, the segmentation model outlines them. */
  override lift(bytes: Uint8Array): Promise<unknown> {
    return this.held(() => this.workers().run('lift', { bytes, options: this.cutout(), detector: this.detector() }));
  }

  /** True once both models have loaded here; loading them is the question. */
  override supported(): Promise<unknown> {
    return this.held(() => this.workers().run('cutoutReady', { options: this.cutout(), detector: this.detector() }));
  }

  private detector(): ModelOptions {
    return { modelUrl: this.options.modelUrl ?? subjectModelUrl(), backends: this.options.backends };
  }

  private cutout(): ModelOptions {
    return { modelUrl: this.options.cutoutModelUrl ?? cutoutModelUrl(), backends: this.options.backends };
  }

  private async held<T>(work: () => Promise<T>): Promise<T> {
    if (this.idle) clearTimeout(this.idle);
    this.busy++;
    try {
      return await work();
    } finally {
      // Between uses the models' memory is given back.
      if (--this.busy === 0) this.idle = setTimeout(() => this.close(), this.options.idleMs ?? IDLE_MS);
    }
  }

  /** The worker's backend and the bytes its tensors hold (for the benchmark). */
  memory(): Promise<{ backend: string; bytes: number; tensors: number }> {
    return this.workers().run('memory', undefined);
  }

  close(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    this.pool?.close();
    this.pool = null;
  }

  private workers(): WorkerPool<SubjectJobs> {
    return (this.pool ??= createWorkerPool<SubjectJobs>({
      // Where the worker cannot start, the UI thread does not run the model in its place.
      jobs: { classify: () => null, lift: () => null, cutoutReady: () => false, memory: () => ({ backend: 'none', bytes: 0, tensors: 0 }) },
      spawn: () => {
        const worker = new Worker(new URL('./subject_worker.ts', import.meta.url), { type: 'module' });
        this.spawned++;
        return worker;
      },
      size: this.concurrency,
    }));
  }
}

let current: SubjectChannel | undefined;

/** The subject service of this platform (replaceable by a wrapped build or a test). */
export function subjectChannel(): SubjectChannel {
  return (current ??= canRunModel() ? new ModelSubjectChannel() : new BrowserSubjectChannel());
}

export function setSubjectChannel(channel: SubjectChannel | undefined): void {
  current = channel;
}
