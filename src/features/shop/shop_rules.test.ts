/*
 * Checks the shop's decision functions as plain input and output, with no store and no DOM. Items,
 * wallets and picks are built by hand or through the catalog's shelf functions, passed to one
 * rule, and the returned value is compared. The panel and group bar tables start from a base
 * record of facts and override just the fields a row is about, so the difference from the base
 * explains the outcome. Rows sit on the edges where a decision flips, such as a balance equal to
 * the price and one below it. Labels are compared as exact text, so a change of wording in the
 * rules must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { ToriItem, ToriState } from '#/data/records/tori';
import { cardPicks, fxPicks, mapPicks, notePicks, ShopPick } from '#/features/tori/shop_catalog';
import {
  altAfterTap,
  currentPick,
  fxAction,
  type GroupBarFacts,
  groupBar,
  groupItems,
  groupUsing,
  openItemTarget,
  packDoneLine,
  type PanelFacts,
  panelAction,
  panelStatus,
  polaroidBottom,
  polaroidWidth,
  queryItemStep,
  shopGreeting,
  shownPack,
  subBullets,
  tryOnStickers,
} from './shop_rules';

/**
 * The last argument is the sort, fixed at 0, so the ordering test further down builds its own
 * items instead.
 */
const item = (id: string, kind: string, price = 300, ready = true) => new ToriItem(id, kind, id, '', price, ready, 0);
/**
 * Only the balance and the owned ids vary between tests; `owning(0, 'map_treasure')` is a wallet
 * that can pay for nothing priced but already holds one look.
 */
const owning = (balance: number, ...ids: string[]) => new ToriState(balance, 0, 0, ToriState.empty.today, [], new Set(ids), [], 0, null);
/**
 * Plain digits without grouping, so the expected labels depend on the rules alone and not on a
 * number format.
 */
const fmt = (n: number) => String(n);
/**
 * Plays the `isPack` callback. `pack_late` counts as known, while `pack_unknown` and `pack_new` do
 * not, and the tables below rely on that difference.
 */
const builtInPack = (id: string) => id === 'pack_rewind' || id === 'pack_late';

describe('where an item opens', () => {
  // Maps split on `kMapMaterials`: `map_treasure` goes to the picker, `map_crayon` to the group. A
  // sticker item splits on `isPack`. Kinds without a case of their own, such as `season` and
  // `pin`, are looked up by group, and a closed group gives null, seen here as "nothing".
  it.each([
    ['map_treasure', 'map', 'pick map'],
    ['note_cyano', 'note', 'pick note'],
    ['card_frost', 'card', 'pick card'],
    ['fx_tl_treasure', 'fx', 'fx'],
    ['pack_rewind', 'sticker', 'pack'],
    ['pack_unknown', 'sticker', 'group 스티커 팩'],
    ['map_crayon', 'map', 'group 지도 재료'],
    ['map_watercolor', 'map', 'group 지도 재료'],
    ['season_halloween', 'season', 'group 지도 재료'],
    ['pin_heart', 'pin', 'nothing'],
    ['memo_shapes', 'memo', 'nothing'],
    ['frame_tape', 'frame', 'nothing'],
    ['fourcut_pattern', 'fourcut', 'nothing'],
    ['wear_witch', 'wear', 'nothing'],
  ])('%s (%s) → %s', (id, kind, where) => {
    const t = openItemTarget({ id, kind }, builtInPack);
    // Flattens the target union into one string so a row can state it; a group is told apart by
    // its displayed name, so renaming a group breaks these rows.
    const seen = !t ? 'nothing' : t.to === 'pick' ? `pick ${t.kind}` : t.to === 'group' ? `group ${t.group.name}` : t.to;
    expect(seen).toBe(where);
    if (t) expect(t.id).toBe(id);
  });
});

describe('the query item', () => {
  // `pack_new` is listed but unknown to `builtInPack`, which is the one combination that has to
  // wait for a refresh; `map_gone` is left out on purpose.
  const items = [item('map_treasure', 'map'), item('pack_late', 'sticker'), item('pack_new', 'sticker')];
  // The order of the checks matters: an empty list waits before the id is looked up, or a query
  // item would be dropped before the items had loaded. Once the refresh has ended, `pack_new`
  // opens although it is still unknown, and `openItemTarget` would then send it to the sticker
  // group.
  it.each([
    ['an empty list waits', [], 'map_treasure', false, 'wait'],
    ['a listed look opens', items, 'map_treasure', false, 'open'],
    ['an id not listed is dropped', items, 'map_gone', false, 'drop'],
    ['a pack not known yet waits while the sticker refresh runs', items, 'pack_new', true, 'wait'],
    ['that pack opens once the refresh has ended', items, 'pack_new', false, 'open'],
    ['a known pack opens even while a refresh runs', items, 'pack_late', true, 'open'],
  ] as const)('%s', (_, list, id, refreshing, does) => {
    expect(queryItemStep(list, id, builtInPack, refreshing).does).toBe(does);
  });
});

describe('the greeting', () => {
  const maps = mapPicks([item('map_treasure', 'map')]);
  const fx = fxPicks([item('fx_tl_treasure', 'fx')]);
  const cards = cardPicks([item('card_frost', 'card')]);
  // Between the first two calls only ownership changes, and that alone stops the treasure look
  // from counting as new. The shelves made from empty lists still hold built-in picks, and none of
  // those count as new either.
  it('names new looks only for maps, covers and packs', () => {
    expect(shopGreeting([maps], owning(0))).toBe('어서 와! 새 테마랑\n스티커 팩 들어왔어');
    expect(shopGreeting([maps], owning(0, 'map_treasure'))).toBe('어서 와! 천천히 구경해');
    // The home hands only the three shelves in: new effects and cards never change the line.
    expect(shopGreeting([mapPicks([]), notePicks([])], owning(0))).toBe('어서 와! 천천히 구경해');
    // Shows that effects or cards do hold something new for this wallet. `shopGreeting` does not
    // look at the kind, so the line stays quiet only as long as the caller leaves those shelves
    // out.
    expect([...fx, ...cards].some((p) => p.isNew(owning(0)))).toBe(true);
  });
});

describe('the polaroid', () => {
  // The width is W minus 158, held between 182 and 200: 339 gives 181 and is raised to 182, 350
  // gives 192 unchanged, 358 lands exactly on 200, and 600 is cut to 200.
  it.each([
    [320, 182],
    [339, 182],
    [350, 192],
    [358, 200],
    [600, 200],
  ])('at W %d is %d wide', (w, a) => expect(polaroidWidth(w)).toBe(a));
  it('has its lower edge below the photo and the caption', () => {
    // For a width of 200 the photo part is 182 / 0.9, about 202.22, and the fixed 67 is 9 + 48 +
    // 10, so the edge lies near 269.22. The division is not exact in floating point, hence the
    // tolerance.
    expect(polaroidBottom(200)).toBeCloseTo(182 / 0.9 + 67, 6);
  });
});

describe('the look picker', () => {
  const maps = mapPicks([item('map_treasure', 'map'), item('map_pen', 'map')]);
  // A tap beats the asked id, and an id without a pick falls back to the first one. `map_pen` is
  // among the items yet still lands on `map_ink`, because the map shelf has no pick for it. The
  // fallback reads `picks[0]`, so the list must not be empty; the note shelf meets that even when
  // built from no items.
  it('shows the tapped pick, else the asked one, else the first', () => {
    expect(currentPick(maps, null, null).id).toBe('map_ink');
    expect(currentPick(maps, null, 'map_treasure').id).toBe('map_treasure');
    expect(currentPick(maps, 'map_cutout', 'map_treasure').id).toBe('map_cutout');
    expect(currentPick(maps, null, 'map_pen').id).toBe('map_ink');
    expect(currentPick(notePicks([]), null, 'note_linen').id).toBe('note_quilt');
  });

  // Two rules run in turn: a map look without a theme turns alt on, then a default pick turns it
  // off, so the default has the last word. In other cases the previous alt is passed through.
  it.each([
    ['a map look with its theme keeps alt', maps[2]!, true, true, true],
    ['a map look without a theme turns to the sample', maps[2]!, false, false, true],
    ['the default card turns alt off', cardPicks([])[0]!, true, true, false],
    ['another card keeps it', new ShopPick('card_frost', 'card', 'frost', '', '', [], 1, true, false, false), true, true, true],
  ] as const)('%s', (_, pick, alt, hasTheme, next) => expect(altAfterTap(pick, alt, hasTheme)).toBe(next));
});

describe('the panel', () => {
  // These picks are made by hand rather than by the catalog, so price and readiness stay fixed
  // whatever the shop sells.
  const look = new ShopPick('map_treasure', 'map', 'treasure', '보물 지도', '', [], 300, true, false, false);
  const soon = new ShopPick('map_neon', 'map', 'neon', '', '', [], 300, false, false, false);
  const card = new ShopPick('card_frost', 'card', 'frost', '', '', [], 200, true, false, false);
  const cover = new ShopPick('note_cyano', 'note', 'cyano', '', '', [], 200, true, false, false);
  const free = new ShopPick('note_quilt', 'note', 'quilt', '', '', [], 0, true, true, false);
  // Balance and price are both 300, so the unchanged base is already the tightest case that can
  // still buy.
  const base: PanelFacts = { kind: 'map', pick: look, owned: false, worn: false, balance: 300, mapWallet: false, newDiary: false, diaryGiven: false, alt: false, hasOther: true, mapOpen: true, busy: false };
  const f = (o: Partial<PanelFacts>): PanelFacts => ({ ...base, ...o });

  // The branches are tried in order: a ready pick for a new diary, then not ready, then not owned,
  // then by kind. That is why a new diary gives "create" whether or not the cover is owned, with
  // ownership deciding only the label and the coin. Being short or busy disables the button but
  // keeps its label, and a map look has no flip even though `hasOther` is true in the base.
  it.each([
    ['not ready', f({ pick: soon }), { does: 'soon' }],
    ['affordable', f({}), { does: 'buy', label: '300 바꾸기', enabled: true }],
    ['short by one', f({ balance: 299 }), { does: 'buy', label: '300 바꾸기', enabled: false }],
    ['busy', f({ busy: true }), { does: 'buy', label: '300 바꾸기', enabled: false }],
    ['owned map look', f({ owned: true }), { does: 'wearMap', label: '내 지도에 적용하기', enabled: true, flip: null }],
    ['owned and applied', f({ owned: true, worn: true }), { does: 'applied' }],
    ['owned on an archived map or none', f({ owned: true, mapOpen: false }), { does: 'archived' }],
    ['owned card', f({ kind: 'card', pick: card, owned: true }), { does: 'wearCard', label: '나 탭에 걸기', enabled: true, flip: '뒤 보기' }],
    ['worn card showing its back', f({ kind: 'card', pick: card, owned: true, worn: true, alt: true }), { does: 'worn', flip: '앞 보기' }],
    ['owned card without a back', f({ kind: 'card', pick: card, owned: true, hasOther: false }), { does: 'wearCard', label: '나 탭에 걸기', enabled: true, flip: null }],
    ['owned cover from the shop', f({ kind: 'note', pick: cover, owned: true }), { does: 'wearNote', label: '다이어리에 입히기', enabled: true, flip: '안쪽 보기' }],
    ['owned cover for a given diary', f({ kind: 'note', pick: cover, owned: true, diaryGiven: true, alt: true }), { does: 'wearNote', label: '이 다이어리에 입히기', enabled: true, flip: '표지 보기' }],
    ['new diary, free cover', f({ kind: 'note', pick: free, owned: true, newDiary: true }), { does: 'create', label: '이 표지로 만들기', coin: false, enabled: true }],
    ['new diary, cover to buy', f({ kind: 'note', pick: cover, newDiary: true, balance: 200 }), { does: 'create', label: '200으로 만들기', coin: true, enabled: true }],
    ['new diary, short', f({ kind: 'note', pick: cover, newDiary: true, balance: 199 }), { does: 'create', label: '200으로 만들기', coin: true, enabled: false }],
  ] as const)('%s', (_, facts, action) => expect(panelAction(facts, fmt)).toEqual(action));

  // Worn is tested before default, and default before free, so the first match picks the text. The
  // wallet name and the verb change independently: with the map wallet and a new diary, 250 - 200
  // leaves 50. One balance below the price turns the line into progress, as with 40 of 300.
  it.each([
    ['not ready', f({ pick: soon }), { is: 'empty' }],
    ['applied map', f({ owned: true, worn: true }), { is: 'check', text: '적용 중' }],
    ['worn card', f({ kind: 'card', pick: card, owned: true, worn: true }), { is: 'check', text: '쓰는 중' }],
    ['the default card', f({ kind: 'card', pick: cardPicks([])[0]!, owned: true }), { is: 'check', text: '기본 카드' }],
    ['a free cover', f({ kind: 'note', pick: free, owned: true }), { is: 'check', text: '무료' }],
    ['owned', f({ owned: true }), { is: 'check', text: '보유 중' }],
    ['exactly the price', f({}), { is: 'price', price: 300, line: '가진 토리 300 · 바꾸면 0 남음' }],
    ['from the map wallet, new diary', f({ kind: 'note', pick: cover, mapWallet: true, newDiary: true, balance: 250 }), { is: 'price', price: 200, line: '지도 토리 250 · 만들면 50 남음' }],
    ['short', f({ balance: 40 }), { is: 'progress', have: 40, need: 300 }],
  ] as const)('status: %s', (_, facts, status) => expect(panelStatus(facts, fmt)).toEqual(status));
});

describe('the effect panel', () => {
  const fx = new ShopPick('fx_tl_treasure', 'fx', 'tl_treasure', '', '', [], 250, true, false, false);
  const neon = new ShopPick('fx_tl_neon', 'fx', 'tl_neon', '', '', [], 300, false, false, false);
  // Readiness is checked before ownership, so the neon effect stays "soon" even when owned with
  // 1000 in the wallet. At a price of 250, a balance of 250 enables buying and 249 shows the same
  // label disabled.
  it.each([
    ['not ready, even when owned', neon, true, 1000, false, { does: 'soon' }],
    ['owned', fx, true, 0, false, { does: 'view' }],
    ['exactly the price', fx, false, 250, false, { does: 'buy', label: '250 바꾸기', enabled: true }],
    ['short', fx, false, 249, false, { does: 'buy', label: '250 바꾸기', enabled: false }],
    ['busy', fx, false, 900, true, { does: 'buy', label: '250 바꾸기', enabled: false }],
  ] as const)('%s', (_, pick, owned, balance, busy, action) => expect(fxAction(pick, owned, balance, busy, fmt)).toEqual(action));
});

describe('the group screen', () => {
  const crayon = { id: 'map_crayon', price: 150, ready: true };
  // The balance equals the price again, and with no map and no gift the untouched base takes the
  // plain buy branch.
  const base: GroupBarFacts = { item: crayon, owned: false, using: false, balance: 150, myMap: null, gift: null, busy: false };
  const f = (o: Partial<GroupBarFacts>): GroupBarFacts => ({ ...base, ...o });

  // Only an owned crayon can reach "using", "wear" or "ownerOnly"; other owned items stop at
  // "owned". The short label counts what is missing: 150 - 149 is 1 and 150 - 20 is 130. The gift
  // line belongs to the short bar, so a waiting gift is left out once the price can be paid.
  it.each([
    ['not ready', f({ item: { ...crayon, ready: false }, owned: true }), { does: 'soon' }],
    ['owned crayon in use', f({ owned: true, using: true, myMap: '우리 여행' }), { does: 'using' }],
    ['owned crayon, my map', f({ owned: true, myMap: '우리 여행' }), { does: 'wear', label: '우리 여행에 바로 쓰기', enabled: true }],
    ['owned crayon, my map, busy', f({ owned: true, myMap: '우리 여행', busy: true }), { does: 'wear', label: '우리 여행에 바로 쓰기', enabled: false }],
    ['owned crayon, another member’s map or none', f({ owned: true }), { does: 'ownerOnly' }],
    ['another owned item', f({ item: { id: 'map_felt', price: 150, ready: true }, owned: true }), { does: 'owned' }],
    ['balance equal to the price', f({}), { does: 'buy', label: '150으로 바꾸기', enabled: true, line: '바꾼 뒤 남는 토리 0' }],
    ['balance one short, gift claimed', f({ balance: 149 }), { does: 'short', label: '1개 더 모으면 바꿀 수 있음', gift: null }],
    ['short, gift waiting', f({ balance: 20, gift: 15 }), { does: 'short', label: '130개 더 모으면 바꿀 수 있음', gift: '오늘의 선물 · 토리 15 받으러 가기 ›' }],
    ['affordable, gift waiting: no gift line', f({ gift: 15 }), { does: 'buy', label: '150으로 바꾸기', enabled: true, line: '바꾼 뒤 남는 토리 0' }],
  ] as const)('bar: %s', (_, facts, bar) => expect(groupBar(facts, fmt)).toEqual(bar));

  it('lists ready items first, then by sort', () => {
    // Hides vitest's `it` inside this test; here it builds map items with a chosen readiness and
    // sort.
    const it = (id: string, ready: boolean, sort: number) => new ToriItem(id, 'map', id, '', 1, ready, sort);
    const group = { id: 'map', name: '', desc: '', kinds: new Set(['map']), closed: false };
    // The pin is dropped by its kind, and `map_treasure` because it is not a material. Readiness
    // outranks sort, so felt at 30 still comes before watercolor at 0.
    const list = [it('map_jelly', false, 1), it('map_felt', true, 30), it('map_crayon', true, 10), new ToriItem('x', 'pin', 'x', '', 1, true, 0), it('map_watercolor', false, 0), it('map_treasure', true, 0)];
    // The looks the look picker sells are no material.
    expect(groupItems(list, group).map((i) => i.id)).toEqual(['map_crayon', 'map_felt', 'map_watercolor', 'map_jelly']);
    // The materials filter applies to the map kind alone, so stickers pass by kind and just follow
    // their sort.
    const stickers = { id: 'sticker', name: '', desc: '', kinds: new Set(['sticker']), closed: false };
    expect(groupItems([new ToriItem('pack_a', 'sticker', '', '', 1, true, 2), new ToriItem('pack_b', 'sticker', '', '', 1, true, 1)], stickers).map((i) => i.id)).toEqual(['pack_b', 'pack_a']);
  });

  it('uses only the crayon, while it is the map’s look and owned', () => {
    // All three conditions must hold; each later call breaks exactly one: ownership, the map's
    // look, or the item id.
    expect([groupUsing('map_crayon', true, 'crayon'), groupUsing('map_crayon', false, 'crayon'), groupUsing('map_crayon', true, 'ink'), groupUsing('map_felt', true, 'crayon')]).toEqual([true, false, false, false]);
  });

  // The limit is 8 characters a piece with spaces counted: "시도마다 다른 파스텔" has 11, so the whole sub
  // leaves the row layout. Pieces that are blank after trimming are dropped.
  it.each([
    ['크레파스 · 흰 도화지 · 파스텔', ['크레파스', '흰 도화지', '파스텔'], true],
    ['시도마다 다른 파스텔 · 흰 도화지', ['시도마다 다른 파스텔', '흰 도화지'], false],
    [' · 빈칸 ·  ', ['빈칸'], true],
  ] as const)('sub "%s" reads as bullets', (sub, pieces, row) => expect(subBullets(sub)).toEqual({ pieces, row }));
});

describe('the sticker pack screen', () => {
  const packs = [{ id: 'pack_daily' }, { id: 'pack_rewind' }];
  // A listed id is returned before any waiting is considered, so `pack_late` shows as soon as it
  // arrives even while the refresh runs. Null needs either an empty list or an untapped server
  // pack with the refresh still going; otherwise the first pack is the fallback.
  it.each([
    ['no argument: the first (lowest sort)', packs, null, null, false, false, 'pack_daily'],
    ['the argument', packs, null, 'pack_rewind', false, false, 'pack_rewind'],
    ['a tap wins over the argument', packs, 'pack_daily', 'pack_rewind', false, false, 'pack_daily'],
    ['a server pack not listed yet waits while the refresh runs', packs, null, 'pack_late', true, true, null],
    ['the refresh ended without it: the first', packs, null, 'pack_late', true, false, 'pack_daily'],
    ['an unknown id that is no server pack: the first', packs, null, 'pack_gone', false, true, 'pack_daily'],
    ['the server pack listed late', [...packs, { id: 'pack_late' }], null, 'pack_late', true, true, 'pack_late'],
    ['no packs yet', [], null, null, false, false, null],
  ] as const)('%s', (_, list, selected, arg, server, refreshing, shown) => {
    expect(shownPack(list, selected, arg, server, refreshing)?.id ?? null).toBe(shown);
  });

  it('tries on the stickers at 0, 4, 8, 11, 15 and 18 of those there are', () => {
    // Each sticker is its own index, so the result reads directly as the places taken. With 12
    // stickers, index 11 is the last that exists, so 15 and 18 are skipped rather than filled.
    const n = (count: number) => Array.from({ length: count }, (_, i) => i);
    expect(tryOnStickers(n(20))).toEqual([0, 4, 8, 11, 15, 18]);
    expect(tryOnStickers(n(12))).toEqual([0, 4, 8, 11]);
    expect(tryOnStickers(n(3))).toEqual([0]);
    expect(tryOnStickers([])).toEqual([]);
  });

  // 20 equals `PACK_STICKERS` and gets the "all" wording, a smaller count is just named, and 0
  // leaves the number out.
  it.each([
    [20, '20장 모두 스티커 탭에 넣어 뒀어'],
    [3, '3장 스티커 탭에 넣어 뒀어'],
    [0, '스티커 탭에 넣어 뒀어'],
  ])('the done page says what it shows for %d stickers', (n, line) => expect(packDoneLine(n)).toBe(line));
});
