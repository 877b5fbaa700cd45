// Development page: the timelapse painters on a bare canvas, with a look picker and a scrubber.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerFontFamily } from '#/core/theme/font_loader';
import { ToriSprites } from '#/widgets/tori_figure';
import { kTimelapseSkins } from '../timelapse_skins';
import { demoPlan, drawDemoFrame, kDemoBeats } from './demo_frame';

const params = new URLSearchParams(location.search);
const kLooks = [{ id: 'ink', label: '토리' }, ...kTimelapseSkins.map((s) => ({ id: s.id, label: s.shortName }))];

function Demo() {
  const [look, setLook] = useState(params.get('look') ?? 'ink');
  const [time, setTime] = useState(Number(params.get('t') ?? 0));
  const [playing, setPlaying] = useState(false);
  const [, setSprites] = useState(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const plan = demoPlan(kDemoBeats.length, look !== 'ink');

  useEffect(() => {
    void registerFontFamily('Pretendard').then(() => setSprites((n) => n + 1));
    void ToriSprites.ensure().then(() => setSprites((n) => n + 1));
  }, []);

  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    let id = requestAnimationFrame(function tick(now) {
      const dt = (now - last) / 1000;
      last = now;
      setTime((t) => (t + dt > plan.duration ? 0 : t + dt));
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [playing, plan.duration]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    el.width = Math.round(w * dpr);
    el.height = Math.round(h * dpr);
    const ctx = el.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawDemoFrame(ctx, { width: w, height: h }, { look, time });
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <canvas ref={canvas} style={{ flex: 1, width: '100%', minHeight: 0 }} />
      <div style={{ display: 'flex', gap: 6, padding: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        {kLooks.map((l) => (
          <button key={l.id} type="button" aria-pressed={l.id === look} onClick={() => { setLook(l.id); setTime(0); }}>
            {l.label}
          </button>
        ))}
        <button type="button" onClick={() => setPlaying((p) => !p)}>{playing ? '멈춤' : '재생'}</button>
        <input
          aria-label="재생 위치"
          type="range"
          min={0}
          max={plan.duration}
          step={0.01}
          value={Math.min(time, plan.duration)}
          onChange={(e) => setTime(Number(e.target.value))}
          style={{ flex: 1, minWidth: 120 }}
        />
        <span>{time.toFixed(2)}초</span>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
