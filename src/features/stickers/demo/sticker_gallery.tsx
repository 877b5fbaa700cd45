// Development page: every composed sticker family side by side, at one unit per CSS pixel.
// `?bg=dark` shows them on a dark ground.
import { StrictMode, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { DdayArtView } from '../dday_art_view';
import { ddayArtSize, kDdayLooks, parseDday } from '../dday_sticker';
import { composeSticker, kMemoFonts, kMemoShapes } from '../sticker_compose';

const params = new URLSearchParams(location.search);
/**
 * Read once when the page loads; a value other than `dark` gives the light ground.
 */
const dark = params.get('bg') === 'dark';
const wall = (name: string) => `asset:assets/intro/wall/kr_${name}.jpg`;
const photos = ['andong', 'boryeong', 'damyang', 'danyang'].map(wall);
const today = new Date();
/**
 * Local date without leading zeros, so 5 March 2024 becomes `2024-3-5`.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * Twelve days of 86,400,000 ms after the page loads, so the samples using it show a date still
 * ahead whenever the page is opened.
 */
const soon = ymd(new Date(today.getTime() + 12 * 86_400_000));

/**
 * The id and payload go to `composeSticker` unchanged; the note is caption text and has no effect
 * on the drawing.
 */
interface Item {
  id: string;
  payload: Record<string, unknown>;
  note: string;
}

/**
 * Besides ordinary content the samples cover the edges: a yearly 29 February without a title, long
 * and missing text, a caption of blanks, and strips of one to four photos. In the strips `n % 2`
 * gives 1 and 3 a caption and leaves 2 and 4 without.
 */
const sections: [string, Item[]][] = [
  [
    'D-day',
    kDdayLooks.flatMap((l) => [
      { id: l.id, payload: { d: soon, t: '첫 여행' }, note: l.name },
      { id: l.id, payload: { d: '2020-02-29', t: '', y: true }, note: `${l.name} · 매년, 제목 없음` },
    ]),
  ],
  ['D-day 사진', [{ id: 'dday_zaze', payload: { d: soon, t: '우리 강아지', p: photos[1] }, note: '사진 있음' }]],
  [
    '문구 모양',
    kMemoFonts.flatMap((f) => kMemoShapes.map((s) => ({ id: s, payload: { t: '오늘도 맑음', f: f.id }, note: `${s} · ${f.name}` }))),
  ],
  [
    '문구 카드',
    ['memo_hand', 'memo_ribbon', 'memo_white', 'memo_dark'].flatMap((id) => [
      { id, payload: { t: '그때 거기' }, note: id },
      { id, payload: { t: '강릉 다녀옴 바다가 정말 예뻤던 날 또 가자' }, note: `${id} · 긴 글` },
      { id, payload: {}, note: `${id} · 빈 글` },
    ]),
  ],
  [
    '폴라로이드',
    [
      { id: 'photo_polaroid', payload: { p: photos[0], c: '안동 하회마을' }, note: '글 있음' },
      { id: 'photo_polaroid', payload: { p: photos[2], c: '  ' }, note: '글 없음' },
    ],
  ],
  [
    '네컷',
    [1, 2, 3, 4].map((n) => ({ id: 'photo_strip', payload: { p: photos.slice(0, n), c: n % 2 ? '우리의 봄' : '' }, note: `${n}장` })),
  ],
];

/**
 * Composes one sticker and draws it on its own canvas. The state text goes from `…` to the pixel
 * size, to 없음 when there is no image, or to the error, and is repeated in `data-state`.
 */
function Composed({ item }: { item: Item }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState('…');
  useEffect(() => {
    // Composing may finish after the cleanup has run. In development StrictMode mounts twice, so
    // the first run usually ends here with `live` false and must not draw.
    let live = true;
    composeSticker(item.id, item.payload).then(
      (img) => {
        const c = ref.current;
        // A late image is still owned by this callback, so it is closed here to release its
        // pixels.
        if (!live || !c) return img?.close();
        if (!img) return setState('없음');
        // Setting the size clears a canvas, so both sides are set before the drawing.
        c.width = img.width;
        c.height = img.height;
        // Two image pixels to one CSS pixel: an image 300 pixels wide is shown 150 wide, and the
        // height follows the ratio.
        c.style.width = `${img.width / 2}px`;
        c.getContext('2d')!.drawImage(img, 0, 0);
        setState(`${img.width}×${img.height}`);
        // Closed after its pixels are on the canvas and its size has been read; a closed bitmap
        // can't be drawn and reports a size of zero.
        img.close();
      },
      (e: unknown) => live && setState(`실패 ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [item]);
  return (
    <figure style={figure} data-sticker={item.id} data-state={state}>
      <canvas ref={ref} style={{ display: 'block' }} />
      <figcaption style={caption}>
        {item.note} · {state}
      </figcaption>
    </figure>
  );
}

const figure: CSSProperties = { margin: 4, display: 'inline-flex', flexDirection: 'column', alignItems: 'center', verticalAlign: 'top' };
const caption: CSSProperties = { color: dark ? '#ddd' : '#444', fontSize: 11 };

/**
 * Shows the composed sections, then three looks through `DdayArtView` for comparison. The index 11
 * needs at least twelve looks. Each preview box takes 0.6 of both art sides, which keeps the
 * proportions.
 */
function Gallery() {
  const pill = kDdayLooks[0];
  // The assertion relies on this fixed payload being one that parses; `soon` is written by `ymd`
  // above.
  const d = parseDday({ d: soon, t: '첫 여행' })!;
  return (
    <div style={{ padding: 8, background: dark ? '#1d1b22' : undefined }}>
      {sections.map(([title, items]) => (
        <section key={title} data-section={title}>
          <h3 style={{ margin: '12px 4px 4px', color: dark ? '#fff' : '#222' }}>{title}</h3>
          {items.map((item, i) => (
            <Composed key={i} item={item} />
          ))}
        </section>
      ))}
      <section data-section="preview">
        <h3 style={{ margin: '12px 4px 4px' }}>미리보기</h3>
        {[pill, kDdayLooks[4], kDdayLooks[11]].map((l) => (
          <div key={l.id} style={{ display: 'inline-block', width: ddayArtSize(l).width * 0.6, height: ddayArtSize(l).height * 0.6, margin: 4 }}>
            <DdayArtView look={l} label={d.labelOn(today)} title={d.title} shown={d.shown} />
          </div>
        ))}
      </section>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
