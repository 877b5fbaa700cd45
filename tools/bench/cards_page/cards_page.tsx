// The bench page of the passport cards: a skin drawn at 342 px, front or back, flipped between
// them on request; the signature skin's back with six stamps painted cold or from kept bitmaps; the
// visa front with its stamps' grain generated (cold) or kept (warm).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { kInkTheme } from '#/core/theme/kv_theme';
import { KvThemeScope } from '#/core/theme/kv_context';
import { prepareAppFonts } from '#/core/theme/font_loader';
import { OverlayHost } from '#/widgets/overlay_host';
import { CardCanvas, PassportCard, type CardCtx } from '#/widgets/cards/card_kit';
import { cardById, kDefaultCard, type CardSkin } from '#/widgets/cards/cards';
import { PassportData, type PassportPlace } from '#/widgets/cards/passport_data';
import { stampSpecks, stampStats } from '#/widgets/cards/passport_stamp';
import { grainOf, grainStats } from '#/widgets/cards/skin_deco';
import { qrStats } from '#/widgets/cards/skin_layout';

const frames = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

const kNames = ['종로', '해운대', '전주', '경주', '강릉', '서귀포', '안동', '여수', '속초', '통영', '담양', '보령'];

/** A holder with `places` first places, a long or short name, with or without a photo. */
function sample({ places = 6, name = '바다', photo = false, code = 'KV7Q2M9A' }: { places?: number; name?: string; photo?: boolean; code?: string } = {}): PassportData {
  const first: PassportPlace[] = kNames.slice(0, places).map((n, i) => ({ cell: `c${11000 + i * 10}`, date: new Date(Date.UTC(2024, i, 3 + i)), name: n, sido: '11' }));
  return new PassportData({
    name,
    avatarUrl: photo ? '/assets/intro/wall/kr_andong.jpg' : '',
    issued: first[0]?.date ?? null,
    filled: 23,
    total: 230,
    sidos: new Set(['11', '21', '39']),
    cells: new Set(first.map((p) => p.cell)),
    photos: 41,
    firstPlaces: first,
    recentPlaces: [...first].reverse().slice(0, 6),
    friendCode: code,
    memberNo: 42,
  });
}

/** The skin with its faces drawn from given facts instead of my own. */
const withData = (skin: CardSkin, data: PassportData): CardSkin => ({
  ...skin,
  front: (ctx: CardCtx) => skin.front({ ...ctx, data }),
  back: skin.back && ((ctx: CardCtx) => skin.back!({ ...ctx, data })),
});

const skinOf = (id: string) => (id === kDefaultCard.id ? kDefaultCard : withData(cardById(id), sample()));

let setBack: (b: boolean) => void = () => {};
function Card({ skin, back }: { skin: CardSkin; back: boolean }) {
  const [b, set] = useState(back);
  setBack = set;
  return (
    <div style={{ width: 342, margin: 24 }}>
      <PassportCard skin={skin} live={false} back={b} />
    </div>
  );
}

const host = document.getElementById('root')!;
let root: ReturnType<typeof createRoot> | null = null;

async function paint(node: React.ReactNode): Promise<number> {
  root?.unmount();
  root = createRoot(host);
  await frames();
  const t0 = performance.now();
  flushSync(() =>
    root!.render(
      <KvThemeScope theme={kInkTheme}>
        <OverlayHost>{node}</OverlayHost>
      </KvThemeScope>,
    ),
  );
  await frames();
  return performance.now() - t0;
}

// The app's own faces, as the cards are drawn in them.
await prepareAppFonts(null, null);

(window as any).__cards = {
  /** Milliseconds from the render call to the second frame after it: the first paint of a side. */
  firstPaint(back: boolean, skin = kDefaultCard.id): Promise<number> {
    return paint(<Card skin={skinOf(skin)} back={back} />);
  },
  /** The signature back with six stamps: cold forgets the kept bitmaps first. Milliseconds and stamps painted. */
  async stamps(cold: boolean): Promise<{ ms: number; made: number }> {
    if (cold) stampStats.forget();
    const before = stampStats.painted;
    const ms = await paint(<Card skin={skinOf('signature')} back />);
    return { ms, made: stampStats.painted - before };
  },
  /** The visa front with three stamps: cold forgets the grains first. Milliseconds and grains generated. */
  async grain(cold: boolean): Promise<{ ms: number; made: number }> {
    if (cold) grainStats.forget();
    const before = grainStats.generated;
    const ms = await paint(<Card skin={skinOf('visa')} back={false} />);
    return { ms, made: grainStats.generated - before };
  },
  /** The dots of the three visa stamps' grains, fine and coarse. */
  grainDots(): number[] {
    return [[11, 65, 65], [23, 74, 49], [37, 78, 50]].map(([seed, w, h]) => {
      const g = grainOf(seed, w, h);
      return (g.fine.length + g.coarse.length) / 2;
    });
  },
  /** How many QR codes the frost back has made so far. */
  qrsMade(): number {
    return qrStats.made;
  },
  /** The specks of the six stamps of a full visa page. */
  specks(): number {
    return (['circle', 'rect', 'oval', 'rect', 'oval', 'circle'] as const).reduce((n, k) => n + stampSpecks(k), 0);
  },
  /** The frame intervals while the card flips to the other side and settles (1720 ms). */
  async flip(to: boolean): Promise<number[]> {
    const out: number[] = [];
    let last = performance.now();
    let on = true;
    const tick = (t: number) => {
      out.push(t - last);
      last = t;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      setBack(to);
      requestAnimationFrame(tick);
    });
    await new Promise((r) => setTimeout(r, 1800));
    on = false;
    return out;
  },
  /** One face at a width, for looking at: places, name and photo as asked. */
  show(skin: string, back: boolean, width: number, facts: { places?: number; name?: string; photo?: boolean; code?: string }): Promise<number> {
    const s = cardById(skin);
    const ctx: CardCtx = { data: sample(facts), live: false };
    return paint(
      <div style={{ width, margin: 12 }}>
        <CardCanvas height={s.height} shownWidth={width}>
          {back ? s.back!(ctx) : s.front(ctx)}
        </CardCanvas>
      </div>,
    );
  },
};
