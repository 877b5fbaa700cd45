// The device camera: getUserMedia preview and a still capture from the video frame, with zoom and
// torch where the track offers them. A native wrapper can replace `openCamera`.

export type LensDirection = 'front' | 'back' | 'external';
export type FlashMode = 'auto' | 'always' | 'off';

export interface CameraDescription {
  id: string;
  lens: LensDirection;
}

/** A camera failure with a code; codes starting "CameraAccess" mean permission was refused. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraController {
  readonly stream: MediaStream;
  minZoom(): number;
  maxZoom(): number;
  setZoom(z: number): Promise<void>;
  /** Whether the lens has a torch to light the shot. */
  hasFlash(): boolean;
  setFlash(mode: FlashMode): Promise<void>;
  /** Whether a point of the preview can be focused on, or metered for exposure. */
  focusPointSupported(): boolean;
  exposurePointSupported(): boolean;
  /** Points normalised to 0..1 over the preview. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  /** The preview's long side over its short side. */
  aspectRatio(): number;
  /** A JPEG of the current frame. */
  takePicture(): Promise<File>;
  /** Called once when the device ends the stream by itself (the app sent to the background, the lens taken). */
  onEnded(listener: () => void): () => void;
  dispose(): void;
}

type ZoomCaps = { min?: number; max?: number };
type TrackCaps = MediaTrackCapabilities & { zoom?: ZoomCaps; torch?: boolean; focusMode?: string[]; exposureMode?: string[] };

/** The mode that meters once at a point where the lens has it, else the continuous one. */
function pointMode(modes: readonly string[] | undefined): string | null {
  if (!modes) return null;
  if (modes.includes('single-shot')) return 'single-shot';
  if (modes.includes('continuous')) return 'continuous';
  return null;
}

// Points of interest come with the Image Capture constraints, which only some browsers know.
function pointsKnown(): boolean {
  const known = navigator.mediaDevices?.getSupportedConstraints?.() as Record<string, boolean> | undefined;
  return known?.pointsOfInterest === true;
}

function lensOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|user|face|전면/.test(l)) return 'front';
  if (/back|rear|environment|후면/.test(l)) return 'back';
  return 'external';
}

/** The video inputs; before permission is granted labels are empty and every lens reads as external. */
export async function listCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, lens: lensOf(d.label) }));
}

function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied', '카메라 권한이 없습니다');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('cameraNotFound', '카메라가 없습니다');
  if (name === 'NotReadableError') return new CameraError('cameraNotReadable', '카메라를 쓸 수 없습니다');
  return new CameraError(name || 'unknown', error instanceof Error ? error.message : String(error));
}

/** Opens a camera at the highest resolution it gives, without audio. */
export async function openCamera(want: { front: boolean; deviceId?: string }): Promise<CameraController> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('cameraNotFound', '카메라가 없습니다');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(want.deviceId ? { deviceId: { exact: want.deviceId } } : { facingMode: want.front ? 'user' : 'environment' }),
        width: { ideal: 4096 },
        height: { ideal: 4096 },
      },
    });
  } catch (error) {
    throw cameraErrorOf(error);
  }
  return new BrowserCamera(stream);
}

class BrowserCamera implements CameraController {
  private readonly track: MediaStreamTrack;
  private readonly caps: TrackCaps;
  private torchOn = false;
  private flash: FlashMode = 'auto';

  constructor(readonly stream: MediaStream) {
    this.track = stream.getVideoTracks()[0];
    this.caps = (this.track.getCapabilities?.() ?? {}) as TrackCaps;
  }

  minZoom(): number {
    return this.caps.zoom?.min ?? 1;
  }

  maxZoom(): number {
    return this.caps.zoom?.max ?? 1;
  }

  async setZoom(z: number): Promise<void> {
    if (!this.caps.zoom) return;
    await this.track.applyConstraints({ advanced: [{ zoom: z } as MediaTrackConstraintSet] });
  }

  hasFlash(): boolean {
    return this.caps.torch === true;
  }

  focusPointSupported(): boolean {
    return pointsKnown() && pointMode(this.caps.focusMode) !== null;
  }

  exposurePointSupported(): boolean {
    return pointsKnown() && pointMode(this.caps.exposureMode) !== null;
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    const mode = pointMode(this.caps.focusMode);
    if (!mode) return;
    await this.track.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }], focusMode: mode } as MediaTrackConstraintSet] });
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    const mode = pointMode(this.caps.exposureMode);
    if (!mode) return;
    await this.track.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }], exposureMode: mode } as MediaTrackConstraintSet] });
  }

  aspectRatio(): number {
    const { width, height } = this.track.getSettings?.() ?? {};
    if (!width || !height) return 4 / 3;
    return Math.max(width, height) / Math.min(width, height);
  }

  async setFlash(mode: FlashMode): Promise<void> {
    this.flash = mode;
    await this.torch(mode === 'always');
  }

  private async torch(on: boolean): Promise<void> {
    if (!this.hasFlash() || on === this.torchOn) return;
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torchOn = on;
  }

  async takePicture(): Promise<File> {
    if (this.track.readyState !== 'live') throw new CameraError('cameraClosed', '카메라가 닫혔습니다');
    // A browser has no exposure-aware flash: "auto" lights the torch for the frame only.
    const lit = this.flash === 'auto' && this.hasFlash();
    if (lit) await this.torch(true).catch(() => {});
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.stream;
      await video.play();
      if (video.videoWidth === 0) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      video.srcObject = null;
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      if (!blob) throw new CameraError('captureFailed', '사진을 만들지 못했습니다');
      return new File([blob], `camera-${Date.now()}.jpg`, { type: 'image/jpeg', lastModified: Date.now() });
    } finally {
      if (lit) await this.torch(false).catch(() => {});
    }
  }

  onEnded(listener: () => void): () => void {
    // A track stopped by `dispose` sends no "ended": only the device's own ending reaches here.
    this.track.addEventListener('ended', listener, { once: true });
    return () => this.track.removeEventListener('ended', listener);
  }

  dispose(): void {
    for (const t of this.stream.getTracks()) t.stop();
  }
}

/** The zoom chips' stops: below 1 when the lens goes wide, 1 when in range, 2 when it reaches it. */
export function zoomStops(min: number, max: number): number[] {
  const stops: number[] = [];
  if (min < 0.95) stops.push(min);
  if (min <= 1 && max >= 1) stops.push(1);
  if (max >= 2) stops.push(2);
  return stops;
}

/** The index of the active stop: the last one the zoom has reached. */
export function activeStop(stops: readonly number[], zoom: number): number {
  let at = 0;
  stops.forEach((s, i) => {
    if (zoom >= s - 0.05) at = i;
  });
  return at;
}

/** Where a tap on a chip goes: another chip's stop; on the active chip, between 1× and 2× or on to the next. */
export function zoomTapTarget(stops: readonly number[], tapped: number, current: number): number {
  const active = activeStop(stops, current);
  if (tapped !== active) return stops[tapped];
  const one = stops.findIndex((s) => Math.abs(s - 1) <= 0.05);
  const two = stops.findIndex((s) => Math.abs(s - 2) <= 0.05);
  if (one >= 0 && two >= 0) return active === one ? stops[two] : stops[one];
  return stops[(active + 1) % stops.length];
}

/** A chip's label: whole numbers plain, others with one decimal, then "×". */
export function zoomLabel(z: number): string {
  const whole = Math.round(z);
  return `${Math.abs(z - whole) <= 0.05 ? whole : z.toFixed(1)}×`;
}

/**
 * A tap on the card's content (w × h) as a point of the preview, normalised to 0..1: the
 * preview, w wide and w × r high, is scaled to cover the content and centred.
 */
export function toPreview(p: { x: number; y: number }, size: { width: number; height: number }, r: number): { x: number; y: number } {
  const { width: w, height: h } = size;
  const a = Math.max(w, h / r);
  const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
  return { x: clamp01((p.x - (w - a) / 2) / a), y: clamp01((p.y - (h - a * r) / 2) / (a * r)) };
}
