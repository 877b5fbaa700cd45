// The card skins: the default one every user has, the bought ones, and the one I wear.
import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { loadedValue } from '#/state/loadable';
import { settingsProvider } from '#/state/settings';
import { toriProvider } from '#/state/tori_provider';
import { ToriState } from '#/data/records/tori';
import type { CardCtx } from './card_kit';
import { auroraBack, auroraChipsFront, auroraFront } from './skin_aurora';
import { lavenderFront, signatureBack, signatureFront } from './skin_classic';
import { midnightFront, najeonBack, najeonFront, prismFront } from './skin_dark';
import { airmailFront, visaFront, y2kFront } from './skin_deco';
import { boardingFront, frostBack, frostFront, mapBadgeFront, minimalFront } from './skin_layout';

/**
 * One card design: what to draw on each side and the size it is drawn for. A skin holds no user
 * data; the two render functions are handed that in `ctx`.
 */
export interface CardSkin {
  /**
   * Must be unique, since `cardById` stops at the first match. The wallet knows the same skin by
   * this id with `card_` in front.
   */
  readonly id: string;
  readonly name: string;
  readonly tags: readonly [string, string, string];
  readonly front: (ctx: CardCtx) => ReactNode;
  /**
   * Absent on a one-sided skin, which then stays on its front even when the back is asked for.
   */
  readonly back?: (ctx: CardCtx) => ReactNode;
  /**
   * With `height` this gives the proportions: a 390 by 259.5 skin shown 300 wide comes out about
   * 199.6 high.
   */
  readonly width: number;
  readonly height: number;
}

export const kDefaultCard: CardSkin = Object.freeze({
  id: 'aurora_chips',
  name: '오로라펄 시도칩',
  tags: ['홀로', '시도칩', '내 지도'] as const,
  front: auroraChipsFront,
  back: auroraBack,
  width: 390,
  height: 259.5,
});

/**
 * Fixes the width at 390, so a skin can differ in height only, as `boarding` does with 225.
 * Without options `back` is undefined and the skin is one-sided. The freeze is shallow.
 */
const shopCard = (id: string, name: string, tags: readonly [string, string, string], front: CardSkin['front'], { back, height = 259.5 }: { back?: CardSkin['back']; height?: number } = {}): CardSkin =>
  Object.freeze({ id, name, tags, front, back, width: 390, height });

/** The skins sold in the shop, in its order. */
export const kShopCards: readonly CardSkin[] = Object.freeze([
  shopCard('lavender', '라벤더클래식', ['라벤더', '클래식', '여권'], lavenderFront),
  shopCard('aurora', '오로라펄', ['홀로', '진주', '여권'], auroraFront),
  shopCard('midnight', '미드나잇골드', ['밤', '금박', '여권'], midnightFront),
  shopCard('visa', '사증 스탬프', ['사증', '도장', '여행'], visaFront),
  shopCard('prism', '블랙프리즘', ['블랙', '프리즘', '홀로'], prismFront),
  shopCard('minimal', '미니멀화이트', ['미니멀', '화이트', '이름'], minimalFront),
  shopCard('y2k', 'Y2K 크롬 스티커', ['Y2K', '크롬', '스티커'], y2kFront),
  shopCard('airmail', '에어메일 우표', ['우표', '에어메일', '소인'], airmailFront),
  shopCard('boarding', '보딩패스', ['탑승권', '다음 여행', '바코드'], boardingFront, { height: 225 }),
  shopCard('mapbadge', '지도 배지', ['지도', '핀', '배지'], mapBadgeFront),
  shopCard('signature', '라벤더 서명란', ['서명', '사증', '도장'], signatureFront, { back: signatureBack }),
  shopCard('najeon', '나전자개', ['자개', '전통', '도장'], najeonFront, { back: najeonBack }),
  shopCard('frost', '프로스트글래스', ['서리', '최근 여행', '친구 초대'], frostFront, { back: frostBack }),
]);

/** The skin of that id; the default skin for any id that names none. */
export function cardById(id: string): CardSkin {
  // The default goes first, so its own id finds it here and not through the fallback.
  return [kDefaultCard, ...kShopCards].find((c) => c.id === id) ?? kDefaultCard;
}

/** The skin a user wears: the chosen one while the wallet owns it, else the default. */
export function wornCard(chosen: string | null | undefined, wallet: ToriState): CardSkin {
  const id = chosen ?? '';
  // Answered before the wallet is asked, because the default needs no entry there.
  if (id === '' || id === kDefaultCard.id) return kDefaultCard;
  // Choosing `midnight` needs `card_midnight` in the wallet. Owning is not enough by itself: an
  // owned id that names no skin still ends at the default inside `cardById`.
  return wallet.owns(`card_${id}`) ? cardById(id) : kDefaultCard;
}

/**
 * Recomputed when the settings or the wallet change. While the wallet has no loaded value,
 * `ToriState.empty` stands in, so `wornCard` has a wallet to ask.
 */
export const myCardProvider = atom((get): CardSkin => wornCard(get(settingsProvider).profileCard, loadedValue(get(toriProvider)) ?? ToriState.empty));
