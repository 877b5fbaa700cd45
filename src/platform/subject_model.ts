// The shipped object detector, run inside the subject worker (subject_worker.ts) so that the
// model's download, compilation and every inference stay off the UI thread.
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-webgl';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import { labelsOf, type Detection } from './subject_labels';
import { keepLargestRegion } from './subject_mask';

export interface SubjectModelOptions {
  /** The model's JSON; its weights file lies beside it. */
  modelUrl: string;
  /** Backends to try in order; the first that starts is used. */
  backends?: readonly string[];
}

const SIZE = 512;
const OUTPUT = 'tower_0/detections';

const loaded = new Map<string, Promise<GraphModel | null>>();
let backendStarted: Promise<boolean> | null = null;

setWasmPaths({
  'tfjs-backend-wasm.wasm': wasmPlain,
  'tfjs-backend-wasm-simd.wasm': wasmSimd,
  'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
});

/** WebGL drawn by the processor (no graphics chip) runs these models several times slower than WebAssembly. */
function softwareWebGl(): boolean {
  try {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2') ?? new OffscreenCanvas(1, 1).getContext('webgl');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    return /swiftshader|llvmpipe|softpipe|software/i.test(renderer);
  } catch {
    return false;
  }
}

async function startBackend(backends: readonly string[]): Promise<boolean> {
  for (const name of backends) {
    try {
      if (await tf.setBackend(name)) {
        await tf.ready();
        return true;
      }
    } catch {
      // This device lacks it; try the next.
    }
  }
  return false;
}

/**
 * A graph model, loaded on its first call and warmed with one run of zeros (the first run compiles
 * the kernels); null when no backend runs here or the files are missing. Both models of this worker
 * share the backend the first of them started.
 */
export function loadModel(options: SubjectModelOptions, warm: (graph: GraphModel) => void): Promise<GraphModel | null> {
  const held = loaded.get(options.modelUrl);
  if (held) return held;
  const loading = (async () => {
    backendStarted ??= startBackend(options.backends ?? (softwareWebGl() ? ['wasm', 'webgl'] : ['webgl', 'wasm']));
    if (!(await backendStarted)) {
      backendStarted = null;
      return null;
    }
    const graph = await loadGraphModel(options.modelUrl);
    warm(graph);
    return graph;
  })().catch(() => {
    loaded.delete(options.modelUrl);
    return null;
  });
  loaded.set(options.modelUrl, loading);
  return loading;
}

function model(options: SubjectModelOptions): Promise<GraphModel | null> {
  return loadModel(options, (graph) => {
    tf.tidy(() => {
      graph.execute(tf.zeros([1, SIZE, SIZE, 3]), OUTPUT);
    });
  });
}

/** RGB pixels at SIZE × SIZE, or null when the bytes are no image this browser can decode. */
async function pixels(bytes: Uint8Array): Promise<Float32Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(SIZE, SIZE);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, SIZE, SIZE);
    const rgba = ctx.getImageData(0, 0, SIZE, SIZE).data;
    const rgb = new Float32Array(SIZE * SIZE * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i];
      rgb[j + 1] = rgba[i + 1];
      rgb[j + 2] = rgba[i + 2];
    }
    return rgb;
  } finally {
    bitmap.close();
  }
}

export interface ClassifyInput {
  bytes: Uint8Array;
  options: SubjectModelOptions;
}

/**
 * The subject layer's answer for one photo: {"labels": [[text, confidence], …]}, with no labels
 * for bytes that are no image; null when the model cannot run, so the photo is tried again later.
 */
export async function classifyPhoto({ bytes, options }: ClassifyInput): Promise<unknown> {
  const graph = await model(options);
  if (!graph) return null;
  const detections = await detect(graph, bytes);
  return { labels: detections ? labelsOf(detections) : [] };
}

/** The detector's findings in a photo; null when the bytes are no image. */
async function detect(graph: GraphModel, bytes: Uint8Array): Promise<Detection[] | null> {
  const rgb = await pixels(bytes);
  if (!rgb) return null;
  const output = tf.tidy(() => graph.execute(tf.tensor4d(rgb, [1, SIZE, SIZE, 3]), OUTPUT) as tf.Tensor);
  const rows = (await output.data()) as Float32Array;
  output.dispose();
  // Each row: box (4 numbers), score, class index.
  const detections: Detection[] = [];
  for (let r = 0; r + 5 < rows.length; r += 6) detections.push([Math.round(rows[r + 5]), rows[r + 4]]);
  return detections;
}

/** What the model holds: the backend's name and the bytes of its tensors. */
export function subjectMemory(): { backend: string; bytes: number; tensors: number } {
  const m = tf.memory();
  return { backend: tf.getBackend() ?? 'none', bytes: m.numBytes, tensors: m.numTensors };
}

/** The segmentation model's square input. */
const CUT_SIZE = 256;
/**
 * A kept person smaller than this share of the photo is too small for a sticker (the astronaut
 * of the fixtures covers about half of hers).
 */
export const MIN_SUBJECT_SHARE = 0.04;

function cutoutModel(options: SubjectModelOptions): Promise<GraphModel | null> {
  return loadModel(options, (graph) => {
    tf.tidy(() => {
      graph.execute(tf.zeros([1, CUT_SIZE, CUT_SIZE, 3]));
    });
  });
}

export interface LiftInput extends ClassifyInput {
  /** The object detector's files. */
  detector: SubjectModelOptions;
}

/**
 * The detector's class of people, and the score from which a person is taken as there: the
 * fixtures' cat scores 0.24 as a person, the astronaut 0.36 when her photo is padded to 4:3.
 */
const PERSON = 0;
export const PERSON_SCORE = 0.3;

/** Whether cut-outs can be made here: a backend starts and the model's files load. */
export async function cutoutReady({ options, detector }: { options: SubjectModelOptions; detector: SubjectModelOptions }): Promise<boolean> {
  const [graph, finder] = await Promise.all([cutoutModel(options), model(detector)]);
  return graph !== null && finder !== null;
}

/** The person's mask of a photo at the model's size, values 0..1. */
async function personMask(graph: GraphModel, photo: ImageBitmap): Promise<Float32Array | null> {
  const canvas = new OffscreenCanvas(CUT_SIZE, CUT_SIZE);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(photo, 0, 0, CUT_SIZE, CUT_SIZE);
  const rgba = ctx.getImageData(0, 0, CUT_SIZE, CUT_SIZE).data;
  const rgb = new Float32Array(CUT_SIZE * CUT_SIZE * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i] / 255;
    rgb[j + 1] = rgba[i + 1] / 255;
    rgb[j + 2] = rgba[i + 2] / 255;
  }
  const output = tf.tidy(() => graph.execute(tf.tensor4d(rgb, [1, CUT_SIZE, CUT_SIZE, 3])) as tf.Tensor);
  const mask = (await output.data()) as Float32Array;
  output.dispose();
  return mask;
}

/**
 * The photo as a PNG whose background is transparent: the largest person the model finds, its
 * mask scaled up to the photo with a soft edge. Null when no one covers enough of the photo, the
 * bytes are no image, or the model cannot run.
 */
export async function liftSubject({ bytes, options, detector }: LiftInput): Promise<Uint8Array | null> {
  const [graph, finder] = await Promise.all([cutoutModel(options), model(detector)]);
  if (!graph || !finder) return null;
  // The segmentation model takes any close foreground, a cat's face or a cup, for a person: the
  // detector says first whether a person is there at all.
  const found = await detect(finder, bytes);
  if (!found || !found.some(([index, score]) => index === PERSON && score >= PERSON_SCORE)) return null;
  let photo: ImageBitmap;
  try {
    photo = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const mask = await personMask(graph, photo);
    if (!mask) return null;
    const { alpha, share } = keepLargestRegion(mask, CUT_SIZE, CUT_SIZE);
    if (share < MIN_SUBJECT_SHARE) return null;
    const pixels = new Uint8ClampedArray(CUT_SIZE * CUT_SIZE * 4);
    for (let i = 0; i < alpha.length; i++) pixels[i * 4 + 3] = alpha[i];
    const small = new OffscreenCanvas(CUT_SIZE, CUT_SIZE);
    small.getContext('2d')!.putImageData(new ImageData(pixels, CUT_SIZE, CUT_SIZE), 0, 0);
    const out = new OffscreenCanvas(photo.width, photo.height);
    const ctx = out.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(photo, 0, 0);
    // Scaling the small mask up smoothly gives the edge its softness at the photo's size.
    ctx.globalCompositeOperation = 'destination-in';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(small, 0, 0, photo.width, photo.height);
    const blob = await out.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    photo.close();
  }
}

export const subjectJobs = {
  classify: classifyPhoto,
  lift: liftSubject,
  cutoutReady,
  memory: subjectMemory,
};
