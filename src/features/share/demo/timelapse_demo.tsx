// Development page: a fixed replay over the Korea map in the plain look, in each skin with its
// cards and in each scene theme's effect, with a look picker, play, speed and a scrubber. `?bench=1` exposes the
// hooks of `npm run bench:timelapse`; `?view=sheets` lays every look, card, icon and effect side by side.
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapRepository, type MapData, type Size } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { registerFontFamily } from '#/core/theme/font_loader';
import { kScenes } from '#/core/theme/theme_presets';
import { ToriSprites } from '#/widgets/tori_figure';
import { MapMaterials } from '../../map/map_materials';
import { ValueNotifier } from '#/widgets/notifier';
import { TimelapseCanvas } from '../timelapse_canvas';
import { TlFxIcon } from '../timelapse_icons';
import { TimelapseLayers, TimelapsePainter, tlScreenRatio } from '../timelapse_painter';
import { TlSkinStage } from '../timelapse_skin_stage';
import { kTimelapseSkins, timelapseSkinOf, TlSkinOverlay } from '../timelapse_skins';
import { ContactSheets } from './contact_sheets';
import { installBench } from './demo_bench';
import { demoInfo, demoScene } from './demo_scene';

const params = new URLSearchParams(location.search);
const kLooks = ['ink', ...kTimelapseSkins.map((s) => s.id)];

/**
 * The scene, layers, clock and painter form a chain of memos: a new scene rebuilds the others, so
 * none of them is left holding an old one. Playback and the scrubber both write to the clock, a
 * fraction of the replay from 0 to 1, and the painter and React state follow it.
 */
function Replay({ data, look, size, count }: { data: MapData; look: string; size: Size; count: number }) {
  // Up to five beats use the scene's own default codes; beyond that the codes come from the map's
  // cells, one region each, so that a long replay spreads over the map instead of cycling through
  // five places.
  const scene = useMemo(() => demoScene(data, { look, count, codes: count > 5 ? data.cells.map((c) => c.regions[0].code) : undefined }), [data, look, count]);
  const layers = useMemo(() => new TimelapseLayers(scene), [scene]);
  // The query gives seconds and the clock wants a fraction: with five beats in the plain look the
  // replay lasts 6.8 s, so t=3.4 starts at 0.5.
  const clock = useMemo(() => new ValueNotifier(Number(params.get('t') ?? 0) / scene.duration), [scene]);
  // A copy of the clock for React, which does not see a change to clock.value by itself. The
  // scrubber, the seconds label and the skin cards are rendered from it.
  const [t, setT] = useState(clock.value);
  const [playing, setPlaying] = useState(false);
  // The button doubles this from 1 up to 32, then returns to 1.
  const [speed, setSpeed] = useState(1);
  // Only a cleanup: the layers are disposed when a new scene replaces them or the component
  // unmounts.
  useEffect(() => () => layers.dispose(), [layers]);
  useEffect(() => {
    const on = () => setT(clock.value);
    clock.addListener(on);
    return () => clock.removeListener(on);
  }, [clock]);
  // Pausing or changing the speed ends this loop through the cleanup. A new loop takes a fresh
  // start time, so the time spent paused is not added as one jump.
  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    let id = requestAnimationFrame(function tick(now) {
      // Adds to the clock's current value rather than computing from a start time, so a drag of
      // the scrubber during play carries on from where it was dropped. At speed 1 a 16.7 ms frame
      // of a 6.8 s replay adds about 0.0025; a step past 1 starts again from 0.
      const next = clock.value + ((now - last) / 1000 / scene.duration) * speed;
      last = now;
      clock.value = next > 1 ? 0 : next;
      // The id is replaced on each frame so that the cleanup cancels the request still pending,
      // not the first one.
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [playing, speed, clock, scene]);
  const skin = timelapseSkinOf(look);
  const painter = useMemo(() => new TimelapsePainter(scene, layers, clock, tlScreenRatio(window.devicePixelRatio || 1)), [scene, layers, clock]);
  // Null for the plain look and the scene effects, which have no skin; the stage below then falls
  // back to the bare canvas.
  const overlay = useMemo(() => (skin ? new TlSkinOverlay(skin, clock, scene.duration, false) : null), [skin, clock, scene]);
  // installBench wraps the painter's paint method and publishes its hooks on window, so it has to
  // run again for each new painter or the hooks would time one that is no longer shown.
  useEffect(() => {
    if (params.get('bench')) installBench({ scene, layers, clock, painter, data });
  }, [scene, layers, clock, painter]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'center' }}>
      <div data-stage style={{ width: size.width, height: size.height, position: 'relative', background: '#faf7f2' }}>
        {skin && overlay ? (
          <TlSkinStage skin={skin} size={size} info={demoInfo(scene, t, data.cells.length)} land={scene.landRect(size)} painter={painter} overlay={overlay} />
        ) : (
          <TimelapseCanvas painter={painter} label="타임랩스" />
        )}
      </div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', width: Math.max(300, size.width) }}>
        <button type="button" onClick={() => setPlaying((p) => !p)}>{playing ? '멈춤' : '재생'}</button>
        <button type="button" onClick={() => setSpeed((s) => (s >= 32 ? 1 : s * 2))}>{speed}×</button>
        <input aria-label="재생 위치" type="range" min={0} max={1} step={0.001} value={t} onChange={(e) => (clock.value = Number(e.target.value))} style={{ flex: 1 }} />
        <span>{(t * scene.duration).toFixed(2)}초</span>
      </div>
    </div>
  );
}

/**
 * The look lives here and is part of Replay's key along with the count, so picking another look
 * mounts a new Replay: paused, at speed 1 and back at the time from the query.
 */
function Demo() {
  const [data, setData] = useState<MapData | null>(null);
  const [look, setLook] = useState(params.get('look') ?? 'ink');
  // The stage option fills the window less 120 pixels of height, which leaves room for the picker
  // and controls.
  const stage = params.get('size') === 'stage' ? { width: window.innerWidth, height: window.innerHeight - 120 } : { width: 360, height: 640 };
  const count = Number(params.get('beats') ?? 5);
  // Runs on mount with nothing awaited: only the map holds back the replay, which can therefore
  // appear before the font, sprites and materials have arrived.
  useEffect(() => {
    void registerFontFamily('Pretendard');
    void ToriSprites.ensure();
    void MapMaterials.ensure();
    void new MapRepository(httpAssets('/')).loadSgg().then(setData);
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8, alignItems: 'center', height: '100%', overflow: 'auto', boxSizing: 'border-box' }}>
      <div role="radiogroup" aria-label="모양" style={{ display: 'flex', gap: 8 }}>
        {kLooks.map((id) => (
          <button key={id} type="button" role="radio" aria-checked={id === look} aria-label={timelapseSkinOf(id)?.shortName ?? '토리'} onClick={() => setLook(id)} style={{ border: 0, background: 'none', padding: 0 }}>
            <TlFxIcon id={id} selected={id === look} ring={0xff6d4aff} />
          </button>
        ))}
        <select aria-label="장면 효과" value={kScenes.some((s) => s.code === look) ? look : ''} onChange={(e) => e.target.value && setLook(e.target.value)} style={{ alignSelf: 'center', maxWidth: 84, font: '13px Pretendard, sans-serif' }}>
          <option value="">장면 효과</option>
          {kScenes.map((s) => (
            <option key={s.code} value={s.code}>
              {s.name}
            </option>
          ))}
        </select>
      </div>
      {!data ? (
        <span>지도를 불러오는 중…</span>
      ) : params.get('view') === 'sheets' ? (
        <ContactSheets data={data} />
      ) : (
        <Replay key={`${look}|${count}`} data={data} look={look} size={stage} count={count} />
      )}
    </div>
  );
}

// In development StrictMode runs each effect, its cleanup and the effect again on mount, so the
// effects above must stand being set up twice.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
