// The two illustrated cards of the permission steps: sample photos sorted onto a map, and a
// photo stamped onto its district.
import { useMemo, useRef } from 'react';
import type { MapData } from '#/core/map';
import { useKv } from '#/core/theme/kv_context';
import { ValueNotifier } from '#/widgets/notifier';
import { useTextCss } from '#/widgets/kit_text';
import { useSize } from '#/widgets/use_size';
import { DiaryGlass, DiaryPolaroid, DiaryTag, SampleTag } from './diary_kit';
import { arrowBetween } from './diary_rules';
import { kSamplePlaces, samplePhotoKey } from '#/features/map/sample_fill';
import { OnboardingMap, onboardingSampleCells } from './onboarding_map';
import { OnboardingArrow, OnboardingPill } from './onboarding_marks';
import { OnboardingStamp } from './onboarding_stamp';

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
/**
 * One shared empty map, so its identity stays the same from render to render. Both cards use it,
 * so it must not be written to.
 */
const noFills = new Map();

function ArrowBetween({ a, b, y }: { a: number; b: number; y: number }) {
  // a, b and y are pixels in the positioned parent, and b must already include any overlap onto
  // the map that the caller wants.
  const box = arrowBetween(a, b, y);
  return (
    <div style={{ position: 'absolute', left: box.left, top: box.top }}>
      <OnboardingArrow length={box.length} />
    </div>
  );
}

/** The photo-library card: three polaroids, an arrow, and the map they fill. */
export function PhotosVisual({ data }: { data?: MapData | null }) {
  const kv = useKv();
  const css = useTextCss();
  const inner = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useSize(inner);
  // 108 is where the polaroids end (the second one: 28 + 80) and 70 is the gap for the arrow. With
  // W = 320 the map is 142 wide and starts at 178; the arrow then spans 108 to 188 and is 80 - 6 =
  // 74 long.
  const mw = clamp(W - 108 - 70, 112, 170);
  // Kept until the map data changes, so the cells are not worked out again when only the measured
  // size does.
  const fills = useMemo(() => (data ? onboardingSampleCells(data) : noFills), [data]);
  // W comes from the element inside the padding, so positions count from the glass's content box.
  // Nothing is placed until it has a width. The map stops 32 px above the bottom to leave room for
  // the 30 px pill.
  return (
    <div data-visual="photos" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ position: 'relative', height: 206 }}>
        <DiaryGlass padding={12} style={{ height: 206 }}>
          <div ref={inner} style={{ position: 'relative', width: '100%', height: '100%' }}>
            {W > 0 && (
              <>
                {data && (
                  <div style={{ position: 'absolute', left: W - mw, top: 0, width: mw, height: Math.max(0, H - 32) }}>
                    <OnboardingMap data={data} fills={fills} />
                  </div>
                )}
                {PhotosVisual.polaroids().map(([name, w], i) => {
                  // Spots are matched by index, so the list of polaroids must not grow longer than
                  // kPolaroidSpots.
                  const at = kPolaroidSpots[i];
                  return (
                    <div key={name} style={{ position: 'absolute', left: at.x, top: at.y }}>
                      <DiaryPolaroid name={name} width={w} tilt={at.tilt} />
                    </div>
                  );
                })}
                <ArrowBetween a={108} b={W - mw + 10} y={86} />
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
                  <OnboardingPill text="여행지 80곳을 한 번에 정리!" height={30} />
                </div>
              </>
            )}
          </div>
        </DiaryGlass>
        <div style={{ position: 'absolute', top: -2, right: -2 }}>
          <SampleTag />
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...css({ ...kv.micro, color: kv.inkSoft, fontWeight: 600 }), textAlign: 'center' }}>실제로는 더 많이 정리할 수 있습니다</div>
    </div>
  );
}

/**
 * Declared below the component that reads it, which works because it is read during rendering,
 * after the module has finished loading. Later entries are drawn over earlier ones.
 */
const kPolaroidSpots = [
  { x: 2, y: 12, tilt: -10 },
  { x: 28, y: 22, tilt: 8 },
  { x: 12, y: 46, tilt: -3 },
];

/** The polaroids of the photo-library card: photo name and width. */
PhotosVisual.polaroids = (): readonly (readonly [string, number])[] => [
  ['kr_gyeongju', 80],
  ['kr_seongsan', 80],
  ['kr_jongno', 80],
];

/** The location card: a captioned polaroid stamped onto Gangneung on the map of Gangwon. */
export function LocationVisual({ data }: { data?: MapData | null }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(box);
  // Set once the map under the stamp has painted; never set back.
  const ready = useMemo(() => new ValueNotifier(false), []);
  // Here the outer box is measured, not the content, so the inset of 13.6 on each side is taken
  // off by hand. The stamp's layer below is shifted by the same 13.6; change one and the other
  // must follow.
  const W = width - 27.2;
  const H = height - 27.2;
  // 10 + 92 is the polaroid's right edge and 66 the gap. With W = 320 the map is 152 wide and
  // starts at 168, so the arrow runs between 102 and 176 with a length of 68.
  const mw = clamp(W - 10 - 92 - 66, 124, 190);
  // Centres a height of 105.568 and lifts it by 2: a box 206 high gives H = 178.8 and e of about
  // 34.6.
  const e = (H - 105.568) / 2 - 2;
  // The photo inside the polaroid, 4.6 in from its left, top and right edges: an 82.8 square,
  // taken without the tilt. It is the stamp's starting place, and its middle sets the arrow's
  // height.
  const photoArea = { left: 14.6, top: e + 4.6, width: 97.4 - 14.6, height: 87.4 - 4.6 };
  const mapRect = { left: W - mw, top: 0, width: mw, height: H };
  // The stamp lies in a layer beside the glass, not inside it, so it can travel from the polaroid
  // to the map above both. photoArea and mapRect are in that layer's coordinates, which match the
  // glass's content. The map itself gets no fills, and `ready` tells the stamp when it has
  // painted.
  return (
    <div ref={box} data-visual="location" style={{ position: 'relative', height: 206 }}>
      <DiaryGlass padding={12} style={{ height: 206 }}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {width > 0 && (
            <>
              {data && (
                <div style={{ position: 'absolute', left: mapRect.left, top: 0, width: mw, height: H }}>
                  <OnboardingMap data={data} fills={noFills} sido="32" onPainted={() => (ready.value = true)} />
                </div>
              )}
              <div style={{ position: 'absolute', left: W - mw + 4, top: 2 }}>
                <DiaryTag label="강원" />
              </div>
              <div style={{ position: 'absolute', left: 10, top: e }}>
                <DiaryPolaroid name="kr_gangneung" width={92} tilt={-7} caption="강릉 · 방금" />
              </div>
              <ArrowBetween a={102} b={W - mw + 8} y={photoArea.top + photoArea.height / 2} />
            </>
          )}
        </div>
      </DiaryGlass>
      {data && width > 0 && (
        <div style={{ position: 'absolute', left: 13.6, top: 13.6, width: W, height: H, pointerEvents: 'none' }}>
          <OnboardingStamp data={data} code="32030" photo={LocationVisual.photoPath} mapRect={mapRect} from={photoArea} sido="32" ready={ready} />
        </div>
      )}
    </div>
  );
}

/** The photo the location card stamps onto the map. */
LocationVisual.photoPath = samplePhotoKey('kr_gangneung');
/** Everything the location step should have decoded before it shows: that photo, then the 28 samples. */
LocationVisual.warmPaths = (): string[] => [LocationVisual.photoPath, ...kSamplePlaces.map((p) => samplePhotoKey(p.name))];
