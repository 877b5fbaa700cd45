// Development page: the video export of a fixed replay over the Korea map, opened from a button
// as the timelapse screen opens it (query `look=ink|tl_treasure|tl_daku|tl_y2k|tl_neon`,
// `beats=<n>` places over the map's cells, default 3).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { PageBoundary, useKitContext } from '#/widgets/kit_context';
import { OverlayHost } from '#/widgets/overlay_host';
import { PressButton } from '#/widgets/press_button';
import { ToriSprites } from '#/widgets/tori_figure';
import { MapMaterials } from '../../map/map_materials';
import { showTimelapseExport } from '../timelapse_export';
import { demoCaptionAt, demoInfoAt, demoPlaces } from './demo_scene';

const params = new URLSearchParams(location.search);
const look = params.get('look') ?? 'ink';
const beats = Number(params.get('beats') ?? 3);

/**
 * Mounted only once the map is there, so the tap handler can build a plan without a null check.
 */
function Opener({ data }: { data: MapData }) {
  const context = useKitContext();
  // Each tap makes its own plan, and so its own scene, before the export opens; nothing is kept
  // between openings.
  const open = () => {
    const plan = demoPlaces(data, look, beats);
    // The scene, lead, tail, cards and captions all come from the one plan. The callbacks look up
    // beats by index in it, so mixing in another plan would put dates and counts on the wrong
    // landings.
    void showTimelapseExport(context, { theme: kInkTheme, scene: plan.scene, leadIn: plan.lead, tail: plan.tail, infoAt: demoInfoAt(plan, data.cells.length), captionAt: demoCaptionAt(plan) });
  };
  return (
    <div style={{ padding: 24 }}>
      <PressButton label="영상 만들기" onTap={open} />
    </div>
  );
}

function Demo() {
  const [data, setData] = useState<MapData | null>(null);
  // The sprites and materials are started but not waited for; the button appears as soon as the
  // map has loaded.
  useEffect(() => {
    void ToriSprites.ensure();
    void MapMaterials.ensure();
    void new MapRepository(httpAssets('/')).loadSgg().then(setData);
  }, []);
  return data ? <Opener data={data} /> : <span>지도를 불러오는 중…</span>;
}

// Opener takes its kit context from inside these wrappers and hands it to the export, so the page
// has to stay nested within the theme, the overlay host and the boundary.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KvThemeScope theme={kInkTheme}>
      <OverlayHost>
        <PageBoundary style={{ height: '100%' }}>
          <Demo />
        </PageBoundary>
      </OverlayHost>
    </KvThemeScope>
  </StrictMode>,
);
