// Development page: every piece of the signed-out and onboarding art, one page per piece
// (?piece=intro, diary, visuals, previews, tabs, marks, swipe), to look at them at phone size.
// Served by the dev server only; the production build has no entry for it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type MapData, MapRepository } from '#/core/map';
import { prepareAppFonts } from '#/core/theme/font_loader';
import { KvThemeScope, useKv } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { CuteIcon } from '#/widgets/cute_icon';
import { KvButton } from '#/widgets/kv_button';
import { OverlayHost } from '#/widgets/overlay_host';
import { PageBoundary } from '#/widgets/kit_context';
import {
  DiaryAsk,
  DiaryCheck,
  DiaryCount,
  DiaryGlass,
  DiaryMemo,
  DiaryNote,
  DiaryPicked,
  DiaryPolaroid,
  DiaryPop,
  DiaryScaffold,
  DiaryTabs,
  DiaryTag,
  DiaryTapeBar,
  DiaryTextButton,
  DiaryTile,
  SampleTag,
} from '../diary_kit';
import { LocationVisual, PhotosVisual } from '../diary_visuals';
import { PuzzleAssemble, RegionPolaroids } from '#/features/spaces/fill_previews';
import { IntroBackdrop } from '../intro_backdrop';
import { OnboardingMap } from '../onboarding_map';
import { kOnboardingIcons, OnboardingArrow, OnboardingIconChip, OnboardingIconView, OnboardingPill } from '../onboarding_marks';
import { OnboardingLook } from '../onboarding_look';

/**
 * Read once when the module loads, so showing another piece takes a page load with a new query. A
 * missing parameter gives 'intro', but an empty one (?piece=) is not null and ends in the default
 * branch of Page. 'intro-back' and 'captions' are accepted as well.
 */
const piece = new URLSearchParams(location.search).get('piece') ?? 'intro';

/**
 * Gives null until the map has loaded and stays null if loading fails, so callers either test the
 * value first or hand it to a component that takes null.
 */
function useKorea(): MapData | null {
  const [data, setData] = useState<MapData | null>(null);
  useEffect(() => {
    // The second argument of then handles a failed load by logging it, which leaves the state at
    // null. In development StrictMode runs the effect twice on mount, so the load may be requested
    // twice and the later result replaces the earlier one.
    void new MapRepository().loadSgg().then(setData, (error: unknown) => console.error('map data failed', error));
  }, []);
  return data;
}

/**
 * With `back` the backdrop gets a back action and no panel, and the form brings its own side and
 * bottom padding. Without it the panel is on and the padding is 0.
 */
function IntroPage({ back }: { back: boolean }) {
  // One counter serves the main button, the text button and the back action. It is printed in the
  // text button's label, so any of the three taps can be seen to arrive.
  const [n, setN] = useState(0);
  return (
    <IntroBackdrop panel={!back} onBack={back ? () => setN((v) => v + 1) : undefined}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: back ? '0 20px 20px' : 0 }}>
        <KvButton label="카카오로 시작하기" onTap={() => setN((v) => v + 1)} />
        <input aria-label="이메일" placeholder="이메일" style={{ height: 44, borderRadius: 12, border: '1px solid #ddd', padding: '0 12px', fontSize: 16, fontFamily: 'inherit' }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DiaryTextButton label={`이메일로 시작하기 (${n})`} underline onTap={() => setN((v) => v + 1)} />
        </div>
      </div>
    </IntroBackdrop>
  );
}

/**
 * Puts the kit's pieces in one scrolling column, with selected and plain states next to each
 * other. It scrolls by itself because the scaffold gives its body a fixed share of the height.
 */
function KitBody() {
  const kv = useKv();
  // Toggled by the first card and shared by three pieces: the card's tint, its check mark and the
  // pop of the count further down. Turning it on plays the pop; turning it off only peels the
  // check mark.
  const [picked, setPicked] = useState(false);
  // Index of the question shown. Each tap moves on and wraps: with three questions, index 2
  // becomes (2 + 1) % 3 = 0. The changed text is what makes the mascot hop and the bubble swap.
  const [ask, setAsk] = useState(0);
  const questions = ['누구랑 쓰는 지도야?', '이름을 뭐라고 부를까?\n나중에 바꿀 수 있어', '어떻게 채워볼까?'];
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '4px 18px 24px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div onClick={() => setAsk((a) => (a + 1) % questions.length)}>
        <DiaryAsk text={questions[ask]} pose="question" size={64} textSize={16} />
      </div>
      <DiaryMemo
        lines={[
          ['photo', '찍은 곳에 바로 도장 쾅'],
          ['path', '다녀온 길이 지도에 남아요'],
          ['nightBell', '저녁에 오늘 사진을 알려줘요'],
        ]}
      />
      <DiaryMemo cuteLines={[[CuteIcon.map, '지도에 사진이 채워져요'], [CuteIcon.image, '사진첩에서 한 번에']]} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }} onClick={() => setPicked((p) => !p)}>
          <DiaryGlass padding={14} selected={picked}>
            <div style={{ position: 'relative' }}>
              <div style={{ fontWeight: 800 }}>혼자</div>
              <div style={{ fontSize: 13, color: '#716b78' }}>나만의 여행 지도</div>
              <div style={{ position: 'absolute', right: -4, top: -4 }}>
                <DiaryPicked picked={picked} />
              </div>
            </div>
          </DiaryGlass>
        </div>
        <div style={{ flex: 1 }}>
          <DiaryGlass padding={14}>
            <div style={{ fontWeight: 800 }}>둘이서</div>
            <div style={{ fontSize: 13, color: '#716b78' }}>커플 지도</div>
          </DiaryGlass>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <DiaryTile padding="8px 12px">타일</DiaryTile>
        <DiaryTile padding="8px 12px" selected>
          고른 타일
        </DiaryTile>
        <DiaryTag label="강원" />
        <SampleTag />
        <DiaryCheck checked={false} />
        <DiaryCheck checked />
      </div>
      <DiaryTapeBar />
      <DiaryTapeBar progress={0.62} />
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <DiaryPop play={picked}>
          <DiaryCount count="128" unit="장" size={44} />
        </DiaryPop>
        <div style={{ display: 'flex', gap: 10 }}>
          <DiaryPolaroid name="kr_jeonju" width={70} tilt={-6} caption="전주" />
          <DiaryPolaroid name="kr_yeosu" width={70} tilt={5} />
        </div>
      </div>
      <DiaryNote text="사진첩에서 위치가 있는 사진만 골라 올게" />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <DiaryTextButton label="나중에 할게요" underline onTap={() => {}} />
        <DiaryTextButton label="못 누르는 버튼" style={{ ...kv.bodyStrong, color: kv.accent }} />
      </div>
    </div>
  );
}

/**
 * All hooks run before the switch, so their order is the same for each piece. The price is that
 * the map is loaded even for pieces that never draw it.
 */
function Page() {
  const data = useKorea();
  // Used by the 'tabs' piece alone. It starts in the middle, so the progress line can be tried in
  // both directions, and its two buttons keep it between 0 and 4.
  const [step, setStep] = useState(2);
  const [backs, setBacks] = useState(0);
  switch (piece) {
    case 'intro':
      return <IntroPage back={false} />;
    case 'intro-back':
      return <IntroPage back />;
    case 'diary':
      // The empty back action still matters: the scaffold shows the arrow and adds the swipe only
      // when it is given one.
      return <DiaryScaffold step={1} onBack={() => {}} body={<KitBody />} />;
    case 'visuals':
      return (
        <DiaryScaffold
          step={3}
          onBack={() => {}}
          body={
            <div style={{ padding: '8px 18px', display: 'flex', flexDirection: 'column', gap: 18 }}>
              <DiaryAsk text="지금 있는 곳을 알면 바로 도장 찍어줄게" pose="yay" size={58} textSize={15} />
              <LocationVisual data={data} />
              <PhotosVisual data={data} />
            </div>
          }
        />
      );
    // The boxes around the previews have a fixed height of 250 px, so the cards keep their size
    // while the map is still loading and nothing jumps when it arrives.
    case 'previews':
      return (
        <DiaryScaffold
          step={2}
          onBack={() => {}}
          body={
            <div style={{ padding: '8px 18px', display: 'flex', flexDirection: 'column', gap: 14 }}>
              <DiaryGlass padding={12} selected>
                <div style={{ fontWeight: 800, marginBottom: 6 }}>지역에서 찍은 사진</div>
                <div style={{ height: 250 }}>{data && <RegionPolaroids data={data} />}</div>
              </DiaryGlass>
              <DiaryGlass padding={12}>
                <div style={{ fontWeight: 800, marginBottom: 6 }}>퍼즐 맞추기</div>
                <div style={{ height: 250 }}>{data && <PuzzleAssemble data={data} />}</div>
              </DiaryGlass>
            </div>
          }
        />
      );
    // Drawn without the scaffold, so the piece has to bring the OnboardingLook wrapper that the
    // scaffold would otherwise supply.
    case 'captions':
      return (
        <OnboardingLook>
          <div style={{ padding: 20, height: 420, background: '#cad2ff' }}>{data && <RegionPolaroids data={data} captions />}</div>
        </OnboardingLook>
      );
    // Five still tab rows show each step at once, while the row in the header follows `step`.
    // Pressing the button at step 2 moves the header to 3; at step 4 it stays at 4.
    case 'tabs':
      return (
        <DiaryScaffold
          step={step}
          onBack={() => setStep((s) => Math.max(0, s - 1))}
          body={
            <div style={{ padding: 18, display: 'flex', flexDirection: 'column', gap: 8 }}>
              {[0, 1, 2, 3, 4].map((k) => (
                <DiaryTabs key={k} step={k} />
              ))}
              <KvButton label="다음 단계" onTap={() => setStep((s) => Math.min(4, s + 1))} />
              <div style={{ height: 200 }}>{data && <OnboardingMap data={data} fills={new Map()} sido="32" />}</div>
            </div>
          }
        />
      );
    // Both rows are built from kOnboardingIcons, so an icon added to that list appears here
    // without a change.
    case 'marks':
      return (
        <OnboardingLook>
          <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, background: '#cad2ff', height: '100%', boxSizing: 'border-box' }}>
            <div style={{ display: 'flex', gap: 12 }}>
              {kOnboardingIcons.map((i) => (
                <OnboardingIconChip key={i} icon={i} />
              ))}
            </div>
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              {kOnboardingIcons.map((i) => (
                <OnboardingIconView key={i} icon={i} size={48} color={0xff1d1b22} />
              ))}
            </div>
            <div style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
              <OnboardingArrow length={40} />
              <OnboardingArrow length={76} />
              <OnboardingPill text="여행지 80곳을 한 번에 정리!" height={30} />
            </div>
          </div>
        </OnboardingLook>
      );
    // Counts backs instead of leaving, so the arrow and the edge swipe can be tried repeatedly.
    // The count is also put in data-backs, where it can be read from the DOM.
    case 'swipe':
      return <DiaryScaffold step={0} onBack={() => setBacks((b) => b + 1)} body={<div style={{ padding: 24 }} data-backs={backs}>{`뒤로 간 횟수: ${backs}`}</div>} />;
    default:
      return <div>없는 조각: {piece}</div>;
  }
}

/**
 * Waits for the font preparation before the first render, so if that promise rejects, nothing is
 * mounted. The theme scope has to enclose the page, because the kit's components read their
 * colours from it.
 */
async function main() {
  await prepareAppFonts(null, null);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KvThemeScope theme={kInkTheme}>
        <OverlayHost>
          <PageBoundary style={{ height: '100dvh' }}>
            <Page />
          </PageBoundary>
        </OverlayHost>
      </KvThemeScope>
    </StrictMode>,
  );
}

void main();
