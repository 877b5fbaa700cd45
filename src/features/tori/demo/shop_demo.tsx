// Development page: the shop's kit pieces in every state, side by side.
import { createStore, Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerFontFamily } from '#/core/theme/font_loader';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { ToriItem, ToriState } from '#/data/records/tori';
import { kBuiltInPacks, mapPicks, notePicks, ShopPick, fxPicks } from '../shop_catalog';
import { AcornSlots, ItemSticker, Polaroid, PriceTag, StickerSheet, kShopGroups } from '../shop_groups';
import { NotePreview, PackEnvelope, ShopCard, ShopNew, ShopPrice, ShopProgress, ShopTags } from '../shop_kit';

// Renders one static page of the shop's price, card, envelope, tag, progress and sticker pieces,
// fed by constants built here rather than by a loaded wallet. The picks and items below supply
// what is for sale, and two wallet states, empty and owning, decide whether a piece gets its
// unowned or owned look. Demo pairs them through props, and the last statement mounts it under its
// own store and one fixed theme. The font load is started first but not awaited, so the first
// paint can come before Pretendard is ready.
void registerFontFamily('Pretendard');

/**
 * Price and readiness have defaults, so the samples below spell them out only where they differ:
 * map_felt, for example, costs 400 and is not ready.
 */
const item = (id: string, kind: string, name: string, price = 300, ready = true) => new ToriItem(id, kind, name, '', price, ready, 0);
/**
 * Its id is in owning's list, so the same pick shows as owned with that state and as unowned with
 * ToriState.empty. The price of 350 is repeated by hand in the progress bars and the price tag
 * below.
 */
const neon = new ShopPick('map_neon', 'map', 'neon', 'K-pop 네온', 'K-pop 네온', ['네온', '밤하늘', '응원봉'], 350, true, false, false);
/**
 * Differs from neon in its first flag, which is false here, and in having no tags.
 */
const soon = new ShopPick('map_nail', 'map', 'nail', '네일 글로시', '네일 글로시', [], 300, false, false, false);
/**
 * Relies on mapPicks giving at least one pick even for an empty item list; the `!` only quiets the
 * type checker and checks nothing at run time.
 */
const ink = mapPicks([])[0]!;
/**
 * These ids must match the samples: map_neon is the neon pick, while pack_daily and map_crayon are
 * items in groupItems. Every other sticker there is drawn as not owned.
 */
const owning = ToriState.empty.withOwned(['map_neon', 'pack_daily', 'map_crayon']);

/**
 * Keyed by the group's id, not the item's kind, which is why deco holds memo, frame and fourcut
 * items. Each group in kShopGroups needs an entry, since Demo maps over the lookup unchecked and
 * would throw on a missing key. The second item of a group is the selected one, so pin and fx,
 * with one item each, show no selection.
 */
const groupItems: Record<string, ToriItem[]> = {
  map: [item('map_crayon', 'map', '지도 재료 · 크레파스'), item('map_watercolor', 'map', '지도 재료 · 수채화'), item('map_felt', 'map', '지도 재료 · 펠트', 400, false), item('map_jelly', 'map', '지도 재료 · 젤리')],
  pin: [item('pin_heart', 'pin', '도장판 · 하트')],
  sticker: [item('pack_travel', 'sticker', '여행 팩'), item('pack_daily', 'sticker', '오늘의 기록', 100)],
  deco: [item('memo_shapes', 'memo', '꾸밈 · 메모지'), item('frame_tape', 'frame', '꾸밈 · 테이프 틀'), item('fourcut_pattern', 'fourcut', '꾸밈 · 네컷 무늬')],
  wear: [item('wear_witch', 'wear', 'vu 옷 · 마녀'), item('wear_santa', 'wear', 'vu 옷 · 산타')],
  fx: [item('fx_pack', 'fx', '타임랩스 · 항해', 500, false)],
};

function Row({ title, children }: { title: string; children?: ReactNode }) {
  // Children wrap on narrow windows, and flex-start keeps each at its own height instead of
  // stretching it to the tallest in its line.
  return (
    <section style={{ margin: '18px 14px' }}>
      <h3 style={{ font: '700 13px Pretendard, sans-serif', color: '#666', margin: '0 0 8px' }}>{title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' }}>{children}</div>
    </section>
  );
}

/**
 * Holds no state of its own: each variant is a separate element with fixed props. The edge cases
 * are deliberate inputs, such as progress at 0 and at 280 of 350 (80%), acorn slots with a count
 * of 0, and an envelope with the code "unknown".
 */
function Demo() {
  return (
    <div style={{ background: '#f6f3ee', minHeight: '100%', paddingBottom: 40 }}>
      <Row title="가격과 칩">
        <ShopPrice pick={neon} state={owning} size={12} applied />
        <ShopPrice pick={neon} state={owning} size={12} />
        <ShopPrice pick={ink} state={ToriState.empty} size={12} />
        <ShopPrice pick={neon} state={ToriState.empty} size={12} />
        <ShopPrice pick={soon} state={ToriState.empty} size={12} />
        <ShopNew />
      </Row>
      <Row title="카드">
        <ShopCard pick={neon} state={ToriState.empty} width={110} artHeight={90} />
        <ShopCard pick={neon} state={owning} applied selected width={110} artHeight={90} />
        <ShopCard pick={soon} state={ToriState.empty} width={110} artHeight={90} />
        <ShopCard pick={notePicks([])[0]!} state={ToriState.empty} width={110} artHeight={90} />
        {fxPicks([item('fx_tl_daku', 'fx', '')]).map((p) => (
          <ShopCard key={p.id} pick={p} state={ToriState.empty} width={110} artHeight={90} />
        ))}
      </Row>
      <Row title="스티커 봉투">
        {kBuiltInPacks.map((p) => (
          <div key={p.code} style={{ width: 110, height: 140 }}>
            <PackEnvelope code={p.code} small />
          </div>
        ))}
        <div style={{ width: 240, height: 300 }}>
          <PackEnvelope code="stage" small={false} />
        </div>
        <div style={{ width: 110, height: 140 }}>
          <PackEnvelope code="unknown" small />
        </div>
      </Row>
      <Row title="태그 · 진행">
        <ShopTags tags={neon.tags} />
        <div style={{ width: 340 }}>
          <ShopProgress have={0} need={350} />
        </div>
        <div style={{ width: 340 }}>
          <ShopProgress have={280} need={350} />
        </div>
      </Row>
      <Row title="노트 미리보기">
        {['quilt', 'traveler', 'cyano'].map((c) => (
          <div key={c} style={{ width: 160, height: 240, background: '#e9e4f7' }}>
            <NotePreview cover={c} inside={false} />
          </div>
        ))}
        <div style={{ width: 160, height: 240, background: '#e9e4f7' }}>
          <NotePreview cover="cyano" inside />
        </div>
      </Row>
      {kShopGroups.map((g) => (
        <Row key={g.id} title={`${g.name} — ${g.desc}${g.closed ? ' (닫힘)' : ''}`}>
          <div style={{ width: 360 }}>
            <StickerSheet>
              {groupItems[g.id]!.map((it, i) => (
                <ItemSticker key={it.id} index={i} item={it} selected={i === 1} owned={owning.owns(it.id)} inUse={it.id === 'map_crayon'} />
              ))}
            </StickerSheet>
          </div>
        </Row>
      ))}
      <Row title="도토리 칸 · 가격표 · 폴라로이드">
        <AcornSlots filled={0} count={4} size={14} />
        <AcornSlots filled={4} count={4} size={14} />
        <AcornSlots filled={2} count={4} size={14} />
        <AcornSlots filled={0} count={0} size={14} />
        <PriceTag price={350} />
        <div style={{ width: 180, margin: 20 }}>
          <Polaroid photo={<div style={{ width: '100%', height: '100%', background: '#cfe' }} />} caption="내 지도" angle={-3} aspect={1} captionHeight={34} />
        </div>
      </Row>
    </div>
  );
}

// The page must contain an element with id root, or createRoot throws. The store is created once,
// outside any component, so re-renders keep it. In development StrictMode runs renders and effects
// twice, which exposes pieces that don't clean up after themselves.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={createStore()}>
      <KvThemeScope theme={kInkTheme}>
        <Demo />
      </KvThemeScope>
    </Provider>
  </StrictMode>,
);
