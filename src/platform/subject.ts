import { createWorkerPool, type WorkerPool } from './worker';

/**
 * The on-device subject service: labels for a photo ("classify"), a cut-out of its main subject
 * ("lift") and whether cut-outs are offered ("supported"). Answers are raw, as a native method
 * channel gives them; their readers check them.
 */
export interface SubjectChannel {
  /** False when this device has no classifier: `classify` then never answers. */
  readonly classifies: boolean;
  /** {"labels": [[text, confidence 0..1], …], "faces": count}, or null. */
  classify(bytes: Uint8Array): Promise<unknown>;
  /** The cut-out image's bytes, or null. */
  lift(bytes: Uint8Array): Promise<unknown>;
  supported(): Promise<unknown>;
}

/** Cut-outs have no model here: "lift" and "supported" answer as on a device without one. */
export class BrowserSubjectChannel implements SubjectChannel {
  readonly classifies: boolean = false;
  async classify(_bytes: Uint8Array): Promise<unknown> {
    return null;
  }
  async lift(): Promise<unknown> {
    return null;
  }
  async supported(): Promise<unknown> {
    return false;
  }
}

/** Where the app serves the shipped detector (see tools/models/centernet.ts). */
export function subjectModelUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const path = `${base.endsWith('/') ? base : `${base}/`}assets/models/centernet/centernet.json`;
  return typeof location === 'undefined' ? path : new URL(path, location.href).href;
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

type SubjectJobs = {
  classify(input: { bytes: Uint8Array; options: { modelUrl: string; backends?: readonly string[] } }): unknown;
  memory(input: undefined): { backend: string; bytes: number; tensors: number };
};

/**
 * Labels photos with the object detector shipped among the app's assets. One worker, started
 * and loaded on the first photo; photos queue behind each other there.
 */
export class ModelSubjectChannel extends BrowserSubjectChannel {
  override readonly classifies = true;
  private pool: WorkerPool<SubjectJobs> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private busy = 0;

  constructor(
    private readonly options: { modelUrl?: string; backends?: readonly string[]; idleMs?: number } = {},
  ) {
    super();
  }

  /** Whether the worker, and so the loaded model, is held now. */
  get active(): boolean {
    return this.pool !== null;
  }

  override async classify(bytes: Uint8Array): Promise<unknown> {
    const options = { modelUrl: this.options.modelUrl ?? subjectModelUrl(), backends: this.options.backends };
    if (this.idle) clearTimeout(this.idle);
    this.busy++;
    try {
      return await this.workers().run('classify', { bytes, options });
    } finally {
      // A tagging run comes every ten minutes at most; between runs the model's memory is given back.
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
      jobs: { classify: () => null, memory: () => ({ backend: 'none', bytes: 0, tensors: 0 }) },
      spawn: () => new Worker(new URL('./subject_worker.ts', import.meta.url), { type: 'module' }),
      size: 1,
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
