// Development page: the share cards of a fixture map in both ratios, on paper and clear, with and
// without placed stickers. `?bench=1` exposes the hooks of `npm run bench:share`.
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme } from '#/core/theme/kv_theme';
import { KvThemeScope } from '#/core/theme/kv_context';
import { seedDemoPhotos } from '../../map/demo/demo_fixtures';
import { kShareRatios, ShareCard, shareKindLabel, shareRatioLabel, type ShareKind } from '../share_card_styles';
import { installCardBench } from './card_bench';
import { cardFixture, cardFixtureData } from './card_fixture';

/**
 * Read once at load; a changed query needs a page reload.
 */
const params = new URLSearchParams(location.search);
// Strict mode runs the loading effect twice; the photos go into the cache once.
let seeded: Promise<void> | null = null;

/**
 * Draws three cards for each ratio: on paper, clear, and on paper with stickers. The two data sets
 * are shared across the ratios.
 */
function Cards({ map }: { map: MapData }) {
  // The query value is cast without a check, so it has to be spelled as one of the `ShareKind`
  // values.
  const kind = (params.get('kind') ?? 'basic') as ShareKind;
  // Kept while the map stays the same, so a render does not rebuild the fixture or hand the cards
  // new data.
  const plain = useMemo(() => cardFixtureData(map, cardFixture(map)), [map]);
  const stickered = useMemo(() => cardFixtureData(map, cardFixture(map, { stickers: true })), [map]);
  const width = Number(params.get('width') ?? 300);
  const cases = kShareRatios.flatMap((ratio) =>
    [
      { clear: false, data: plain, note: '종이' },
      { clear: true, data: plain, note: '투명' },
      { clear: false, data: stickered, note: '스티커 있음' },
    ].map((c) => ({ ...c, ratio })),
  );
  // A checkerboard stands behind the clear cards so their transparent parts can be told from
  // white.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
      {cases.map((c) => (
        <figure key={`${c.ratio}|${c.note}`} style={{ margin: 0 }}>
          <div style={{ background: c.clear ? 'repeating-conic-gradient(#e2deea 0 25%, #f4f2f8 0 50%) 0 0 / 24px 24px' : undefined }}>
            <ShareCard kind={kind} ratio={c.ratio} data={c.data} map={map} theme={kInkTheme} clear={c.clear} width={width} />
          </div>
          <figcaption style={{ fontSize: 12, color: '#716b78', paddingTop: 4 }}>
            {shareKindLabel[kind]} · {shareRatioLabel[c.ratio]} · {c.note}
          </figcaption>
        </figure>
      ))}
    </div>
  );
}

function Demo() {
  const [map, setMap] = useState<MapData | null>(null);
  useEffect(() => {
    // The stored promise is shared, so a second effect run waits for the same seeding instead of
    // starting another. The map is loaded after it, and the cards therefore mount only once the
    // photos are in place.
    void (seeded ??= seedDemoPhotos(60)).then(() => new MapRepository(httpAssets('/')).loadSgg()).then((m) => {
      // Installed before the map is set, so the hooks already exist when the cards appear.
      if (params.get('bench')) installCardBench(m);
      setMap(m);
    });
  }, []);
  return <KvThemeScope theme={kInkTheme}>{map ? <Cards map={map} /> : <span>지도를 불러오는 중…</span>}</KvThemeScope>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
