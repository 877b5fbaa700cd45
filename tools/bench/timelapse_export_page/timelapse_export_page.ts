// Runs in Chromium for `timelapse_export.ts`: one timelapse export as the export page makes it,
// every frame drawn through the painters and encoded into a file of the temporary folder.
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { demoCaptionAt, demoInfoAt, demoPlaces } from '#/features/share/demo/demo_scene';
import { MapMaterials } from '#/features/map/map_materials';
import { kExportStage, TimelapseFrameRenderer } from '#/features/share/timelapse_export_frame';
import { kVideoDir, runTimelapseExport, TlVideoPlan } from '#/features/share/timelapse_video';
import { appFiles } from '#/platform/files';
import { WebCodecsMp4Encoder } from '#/platform/video_encoder';
import { ToriSprites } from '#/widgets/tori_figure';

let data: MapData | null = null;

export interface ExportRunFigures {
  frames: number;
  seconds: number;
  ms: number;
  firstFrameMs: number;
  bytes: number;
  codec: string | null;
  outcome: string;
}

async function runOne(look: string, places: number): Promise<ExportRunFigures> {
  data ??= await new MapRepository(httpAssets('/')).loadSgg();
  await Promise.all([ToriSprites.ensure(), MapMaterials.ensure()]);
  const plan = demoPlaces(data, look, places);
  const video = new TlVideoPlan(plan.total, plan.lead, plan.tail);
  const encoder = new WebCodecsMp4Encoder();
  const files = appFiles().temp;
  const t0 = performance.now();
  const renderer = new TimelapseFrameRenderer({ theme: kInkTheme, scene: plan.scene, infoAt: demoInfoAt(plan, data.cells.length), captionAt: demoCaptionAt(plan) });
  await renderer.prepare();
  renderer.layers.requestBase(kExportStage, 2);
  let firstFrameMs = 0;
  const outcome = await runTimelapseExport({
    plan: video,
    ats: plan.beats.map((b) => b.at),
    encoder,
    files,
    cancelled: () => false,
    baseReady: () => renderer.layers.base !== null,
    nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
    render: async (state) => {
      const frame = await renderer.draw(state);
      if (firstFrameMs === 0) firstFrameMs = performance.now() - t0;
      return frame;
    },
  });
  const ms = performance.now() - t0;
  renderer.dispose();
  const path = outcome.kind === 'done' ? outcome.path : null;
  const bytes = path ? ((await files.size(path)) ?? 0) : 0;
  await files.deleteDir(kVideoDir);
  return { frames: video.frames, seconds: video.length, ms, firstFrameMs, bytes, codec: await encoder.probe(), outcome: outcome.kind };
}

declare global {
  interface Window {
    runTimelapseExport(look: string, places: number): Promise<ExportRunFigures>;
  }
}

window.runTimelapseExport = runOne;
