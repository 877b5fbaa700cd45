import { type Color } from './color';
import { KvTheme } from './kv_theme';
import type { TextStyle } from './text_style';

/** One font of the font picker, with its own size scales (handwriting faces differ a lot in size). */
export interface AppFont {
  readonly code: string;
  readonly name: string;
  readonly family: string;
  readonly credit: string;
  /** Weight used when this is the title font. */
  readonly weight: number;
  readonly titleScale: number;
  readonly bodyScale: number;
}

const font = (
  code: string,
  name: string,
  family: string,
  credit: string,
  weight: number,
  titleScale: number,
  bodyScale: number,
): AppFont => Object.freeze({ code, name, family, credit, weight, titleScale, bodyScale });

export const kAppFonts: readonly AppFont[] = Object.freeze([
  font('mapo', '마포한아름', 'MapoHanareum', '마포구', 400, 0.72, 1.0),
  font('pretendard', '프리텐다드', 'Pretendard', '기본 글씨', 800, 0.72, 1.0),
  font('nubelle', '그리운 누벨의 손글씨', 'GriunNubelle', '그리운 · 2019년도 누벨의 손글씨', 400, 0.82, 1.0),
  font('lumarin', '온글잎 루마린체', 'OwnglyphLumarin', '온글잎', 400, 1.12, 1.4),
  font('mango', '망고보드 또박체', 'MangoDdobak', '망고보드', 700, 0.74, 1.0),
  font('nadeuri', '학교안심 나들이', 'HakgyoansimNadeuri', '한국교육학술정보원', 700, 0.88, 1.12),
  font('gaegu', '개구', 'Gaegu', '직지소프트', 700, 1.02, 1.05),
  font('singleday', '싱글데이', 'SingleDay', 'DX코리아', 400, 0.82, 1.05),
  font('poorstory', '푸어스토리', 'PoorStory', '윤디자인', 400, 0.82, 1.05),
  font('geurim', '학교안심 그림일기', 'HakgyoansimGeurimilgi', '한국교육학술정보원', 400, 0.78, 1.03),
  font('gowun', '고운돋움', 'GowunDodum', '류양희', 400, 0.72, 1.0),
  font('nanumround', '나눔스퀘어라운드', 'NanumSquareRound', '네이버', 700, 0.72, 1.0),
  font('jua', '주아', 'Jua', '우아한형제들', 400, 0.75, 1.0),
  font('miso', '학교안심 둥근미소', 'HakgyoansimDunggeunmiso', '한국교육학술정보원', 700, 0.76, 1.0),
  font('allim', '학교안심 알림장', 'HakgyoansimAllimjang', '한국교육학술정보원', 700, 0.72, 1.0),
]);

const byCode = (code: string | null | undefined): AppFont | undefined => kAppFonts.find((f) => f.code === code);

/** The body font of a code; any other code gives Pretendard. */
export const bodyFontOf = (code: string | null | undefined): AppFont => byCode(code) ?? byCode('pretendard')!;

/** The title font of a code; any other code gives MapoHanareum. */
export const titleFontOf = (code: string | null | undefined): AppFont => byCode(code) ?? byCode('mapo')!;

/** The app-wide font choice; replaced as a whole by `applyAppFonts`. */
export const appFontState = {
  titleFamily: 'MapoHanareum',
  titleScale: 0.72,
  bodyScale: 1.0,
};

/** Installs a body and a title font app-wide; every style made afterwards uses them. */
export function applyAppFonts(bodyCode: string | null | undefined, titleCode: string | null | undefined): void {
  const title = titleFontOf(titleCode);
  appFontState.titleFamily = title.family;
  KvTheme.titleWeight = title.weight;
  appFontState.titleScale = title.titleScale;
  const body = bodyFontOf(bodyCode);
  KvTheme.appFamily = body.family;
  appFontState.bodyScale = body.bodyScale;
}

/**
 * A style in the title font. The root multiplies the whole app's text scale by the body
 * scale, so dividing by it leaves title text scaled by the title scale alone.
 */
export function titleTextStyle(
  size: number,
  { color, height = 1.1, letterSpacing }: { color?: Color; height?: number; letterSpacing?: number } = {},
): TextStyle {
  const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {
    fontFamily: appFontState.titleFamily,
    fontFamilyFallback: ['Pretendard'],
    fontWeight: KvTheme.titleWeight,
    fontSize: (size * appFontState.titleScale) / appFontState.bodyScale,
    lineHeight: height,
  };
  if (color !== undefined) style.color = color;
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/** The app-wide text scale for a system scale: untouched when the body scale is exactly 1. */
export function appTextScale(systemScale: number): number {
  return appFontState.bodyScale === 1 ? systemScale : systemScale * appFontState.bodyScale;
}
