import { type Color, kWhite, withAlpha } from './color';
import { kDuskTheme, kInkTheme, kStickerTheme, type KvTheme, type MapTexture } from './kv_theme';

/** A picker entry: code, one-line description, picker group and display name. */
export interface VisualTheme {
  readonly code: string;
  readonly desc: string;
  readonly group: string;
  readonly name: string;
}

export interface PaperLook {
  readonly code: string;
  readonly desc: string;
  readonly name: string;
}

export interface MapLookPreset {
  readonly code: string;
  readonly dark: boolean;
  readonly desc: string;
  readonly empty: Color;
  readonly marker?: Color;
  readonly name: string;
  readonly stroke: Color;
  readonly strokeWidth: number;
  readonly texture: MapTexture;
  readonly top: Color;
}

/** A map look in the map pickers; `tori` is the shop item that unlocks it, none for everyone's. */
export interface MapLook {
  readonly code: string;
  readonly desc: string;
  readonly name: string;
  readonly tori?: string;
}

/** The plain paper: a theme with this backdrop does not stand on a backdrop picture. */
export const kPlainBackdrop = 'assets/themes/plain.webp';

const scene = (code: string, desc: string, group: string, name: string): VisualTheme =>
  Object.freeze({ code, desc, group, name });

export const kScenes: readonly VisualTheme[] = Object.freeze([
  scene('cherry', '벚나무 아래 봄 소풍', '계절', '벚꽃 소풍'),
  scene('hydrangea', '장마철 수국과 노란 우산', '계절', '수국 정원'),
  scene('summer', '파라솔과 튜브, 한여름 바다', '계절', '여름 바다'),
  scene('fireworks', '여름밤 불꽃이 터지는 하늘', '계절', '불꽃놀이'),
  scene('autumn', '물든 가을 산과 단풍나무', '계절', '단풍길'),
  scene('snow', '초승달 아래 불 켜진 작은 집', '계절', '눈 오는 마을'),
  scene('xmas', '트리와 전구가 걸린 겨울밤', '계절', '크리스마스'),
  scene('star', '은하수가 흐르는 밤하늘', '하늘', '별자리'),
  scene('sunset', '보랏빛에서 살구색으로 물드는 저녁', '하늘', '노을 언덕'),
  scene('balloon', '파스텔 하늘의 열기구', '하늘', '구름 위'),
  scene('aurora', '초록 · 보라 오로라와 설산', '하늘', '오로라'),
  scene('rainbow', '파스텔 무지개와 구름', '하늘', '무지개'),
  scene('space', '고리 행성과 로켓', '하늘', '우주 여행'),
  scene('amusement', '해 질 녘 관람차와 풍선', '데이트', '놀이공원'),
  scene('hangang', '다리 조명이 번지는 강변', '데이트', '한강 야경'),
  scene('camping', '텐트와 모닥불, 저녁 숲', '데이트', '캠핑'),
  scene('jeju', '돌담과 유채꽃, 감귤나무', '데이트', '제주 감귤밭'),
  scene('tulip', '풍차가 있는 봄 들판', '데이트', '튤립 꽃밭'),
  scene('undersea', '빛줄기와 물고기, 산호', '판타지', '바다 속'),
  scene('firefly', '반딧불이 떠다니는 밤숲', '판타지', '반딧불 숲'),
]);

export const kPaperLooks: readonly PaperLook[] = Object.freeze([
  Object.freeze({ code: 'crayon', desc: '흰 도화지에 크레파스로 칠한 지도', name: '크레파스' }),
  Object.freeze({ code: 'cutout', desc: '시도마다 색종이를 오려 붙인 지도', name: '색종이' }),
  Object.freeze({ code: 'notebook', desc: '모눈 노트에 형광펜으로 칠한 지도', name: '모눈 다이어리' }),
]);

const look = (p: MapLookPreset): MapLookPreset => Object.freeze(p);

export const kMapLookPresets: readonly MapLookPreset[] = Object.freeze([
  look({ code: 'treasure', dark: false, desc: '양피지에 잉크로 그린 지도', empty: 0xffdccca7, marker: 0xfff7bfa3, name: '보물 지도', stroke: 0x735a3b22, strokeWidth: 0.6, texture: 'treasure', top: 0xffc8a467 }),
  look({ code: 'pen', dark: false, desc: '줄 공책에 볼펜으로 그린 흑백 지도', empty: 0xffffffff, name: '볼펜 공책', stroke: 0x73222222, strokeWidth: 0.6, texture: 'pen', top: 0xfffafbf8 }),
  look({ code: 'garden', dark: false, desc: '하늘 아래 초록 잔디', empty: 0xffa8d88e, marker: 0xffb4e296, name: '핑크 가든', stroke: 0x4d3e7a2e, strokeWidth: 0.6, texture: 'garden', top: 0xffc6e3f2 }),
  look({ code: 'y2k', dark: false, desc: '픽셀 창을 띄운 보라 지도', empty: 0xfff2f0f8, marker: 0xffffde5c, name: 'Y2K 컴퓨터', stroke: 0x59776fb0, strokeWidth: 0.6, texture: 'y2k', top: 0xffcad2ff }),
  look({ code: 'daku', dark: false, desc: '모눈 공책에 하트 · 별을 붙인 지도', empty: 0xfffffef8, marker: 0xffffc4da, name: '아기자기 다꾸', stroke: 0x2e3a3150, strokeWidth: 0.7, texture: 'daku', top: 0xfffffffb }),
  look({ code: 'neon', dark: true, desc: '밤하늘에 빛나는 네온 테두리', empty: 0xff191231, marker: 0xfff0459f, name: 'K-pop 네온', stroke: 0xb35a48d0, strokeWidth: 0.6, texture: 'neon', top: 0xff150e2c }),
  look({ code: 'nail', dark: false, desc: '연분홍 진주빛에 젤 광택을 올린 지도', empty: 0xfff6edfc, name: '네일 글로시', stroke: 0x4d968eaa, strokeWidth: 0.6, texture: 'nail', top: 0xfffff3f7 }),
]);

const paper = (name: string, texture: MapTexture, mapEmpty: Color, mapStroke: Color, mapStrokeWidth: number) =>
  kInkTheme.withBackdrop(kPlainBackdrop, false, 'ink', name, kWhite, { texture, mapEmpty, mapStroke, mapStrokeWidth });

/** Pencil sketch on plain paper. */
export const inkPaperTheme: KvTheme = paper('연필 스케치', 'pencil', 0xffffffff, 0x996e6976, 0.6);
/** Crayon on plain paper. */
export const crayonPaperTheme: KvTheme = paper('크레파스', 'crayon', 0xffcbb8ff, withAlpha(kWhite, 0.6), 0.8);
/** Cut-out coloured paper on plain paper. */
export const cutoutPaperTheme: KvTheme = paper('색종이', 'cutout', 0xffddd7fe, 0x8cffffff, 0.8);

export const kVisualThemes: readonly VisualTheme[] = Object.freeze([
  scene('ink', '밝은 종이 · 기본', '기본', '잉크 라이트'),
  scene('ink_dark', '어두운 종이 · 밤에도 편한 눈', '기본', '잉크 다크'),
  ...kPaperLooks.map((p) => scene(p.code, p.desc, '다꾸', p.name)),
  ...kScenes,
]);

export const kMapLooks: readonly MapLook[] = Object.freeze([
  Object.freeze({ code: 'ink', desc: '공책에 연필로 그린 지도 · 기본', name: '연필 스케치' }),
  Object.freeze({ code: 'cutout', desc: '시도마다 색종이를 오려 붙인 지도', name: '색종이' }),
  Object.freeze({ code: 'crayon', desc: '시도마다 다른 파스텔 크레파스', name: '크레파스', tori: 'map_crayon' }),
  ...kMapLookPresets.map((p) => Object.freeze({ code: p.code, desc: p.desc, name: p.name, tori: `map_${p.code}` })),
]);

/** A voice theme by code: "dusk" the couple's, "sticker" the friends', anything else the ink theme. */
export function themeFor(code: string | null | undefined): KvTheme {
  if (code === 'dusk') return kDuskTheme;
  if (code === 'sticker') return kStickerTheme;
  return kInkTheme;
}

/** The picture of a map look. */
export const mapLookImage = (code: string): string => `assets/themes/map_${code}.webp`;

const _mapThemeCache = new Map<string, KvTheme>();

/** A map look by code, made once and then always the identical object; none for other codes. */
export function mapThemeFor(code: string | null | undefined): KvTheme | undefined {
  if (code == null) return undefined;
  const cached = _mapThemeCache.get(code);
  if (cached) return cached;
  const p = kMapLookPresets.find((l) => l.code === code);
  if (!p) return undefined;
  const theme = kInkTheme.withBackdrop(mapLookImage(p.code), p.dark, 'ink', p.name, p.top, {
    texture: p.texture,
    mapEmpty: p.empty,
    mapStroke: p.stroke,
    mapStrokeWidth: p.strokeWidth,
    marker: p.marker,
  });
  _mapThemeCache.set(code, theme);
  return theme;
}
