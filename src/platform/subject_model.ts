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
  const rgb = await pixels(bytes);
  if (!rgb) return { labels: [] };
  const output = tf.tidy(() => graph.execute(tf.tensor4d(rgb, [1, SIZE, SIZE, 3]), OUTPUT) as tf.Tensor);
  const rows = (await output.data()) as Float32Array;
  output.dispose();
  // Each row: box (4 numbers), score, class index.
  const detections: Detection[] = [];
  for (let r = 0; r + 5 < rows.length; r += 6) detections.push([Math.round(rows[r + 5]), rows[r + 4]]);
  return { labels: labelsOf(detections) };
}

/** What the model holds: the backend's name and the bytes of its tensors. */
export function subjectMemory(): { backend: string; bytes: number; tensors: number } {
  const m = tf.memory();
  return { backend: tf.getBackend() ?? 'none', bytes: m.numBytes, tensors: m.numTensors };
}

export const subjectJobs = {
  classify: classifyPhoto,
  memory: subjectMemory,
};
