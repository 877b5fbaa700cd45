import { bodyFontOf, titleFontOf } from './app_fonts';
import { keepFilesOffline } from '#/platform/sw/app_worker';
import { type FaceSpec, parseFontFaceCss, rangeHoldsAny } from './font_sources';

type FaceLoader = () => Promise<FaceSpec[]>;

const css = (load: () => Promise<{ default: string }>): FaceLoader => async () => parseFontFaceCss((await load()).default);
const files = (entries: [number, () => Promise<{ default: string }>][]): FaceLoader => async () =>
  Promise.all(entries.map(async ([weight, load]) => ({ weight: String(weight), style: 'normal', url: (await load()).default })));

// Only the weights the app draws are shipped; each stylesheet is split into unicode-range
// slices, so a phone downloads just the slices its text uses.
const kFaceLoaders: Record<string, FaceLoader[]> = {
  MapoHanareum: [css(() => import('@fontsource/do-hyeon/400.css?inline'))],
  Pretendard: [css(() => import('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css?inline'))],
  GriunNubelle: [css(() => import('@fontsource/gamja-flower/400.css?inline'))],
  OwnglyphLumarin: [css(() => import('@fontsource/nanum-pen-script/400.css?inline'))],
  MangoDdobak: [
    css(() => import('@fontsource/sunflower/500.css?inline')),
    css(() => import('@fontsource/sunflower/700.css?inline')),
  ],
  HakgyoansimNadeuri: [css(() => import('@fontsource/cute-font/400.css?inline'))],
  Gaegu: [css(() => import('@fontsource/gaegu/400.css?inline')), css(() => import('@fontsource/gaegu/700.css?inline'))],
  SingleDay: [css(() => import('@fontsource/single-day/400.css?inline'))],
  PoorStory: [css(() => import('@fontsource/poor-story/400.css?inline'))],
  HakgyoansimGeurimilgi: [css(() => import('@fontsource/hi-melody/400.css?inline'))],
  GowunDodum: [css(() => import('@fontsource/gowun-dodum/400.css?inline'))],
  NanumSquareRound: [
    files([
      [400, () => import('typeface-nanum-square-round/NanumSquareRoundR.woff2?url')],
      [700, () => import('typeface-nanum-square-round/NanumSquareRoundB.woff2?url')],
      [800, () => import('typeface-nanum-square-round/NanumSquareRoundEB.woff2?url')],
    ]),
  ],
  Jua: [css(() => import('@fontsource/jua/400.css?inline'))],
  HakgyoansimDunggeunmiso: [
    css(() => import('@fontsource/dongle/400.css?inline')),
    css(() => import('@fontsource/dongle/700.css?inline')),
  ],
  HakgyoansimAllimjang: [
    css(() => import('@fontsource/gothic-a1/400.css?inline')),
    css(() => import('@fontsource/gothic-a1/700.css?inline')),
  ],
  // The kit's own lettering, not offered in the picker.
  ParoPen: [css(() => import('@fontsource/gaegu/700.css?inline'))],
  JetBrainsMono: [css(() => import('@fontsource/jetbrains-mono/700.css?inline'))],
};

/** The source file of every face this module added, for embedding fonts into captures. */
const faceUrls = new Map<FontFace, string>();
const registered = new Map<string, Promise<FontFace[]>>();
/** Families whose faces are in the document. */
const added = new Set<string>();

/** Whether the app ships faces of `family`. */
export const shipsFamily = (family: string): boolean => Object.hasOwn(kFaceLoaders, family);

/** Whether the faces of `family` are in the document, so the page can tell which of them are loaded. */
export const familyAdded = (family: string): boolean => added.has(family);

/**
 * Adds a family's faces to the document under the family name of the font table. The
 * browser then fetches each slice only when text needs it. Registering twice is free.
 */
export function registerFontFamily(family: string): Promise<FontFace[]> {
  let pending = registered.get(family);
  if (!pending) {
    const loaders = kFaceLoaders[family] ?? [];
    pending = Promise.all(loaders.map((load) => load())).then((groups) => {
      const faces = groups.flat().map((spec) => {
        const face = new FontFace(family, `url("${spec.url}") format("woff2")`, {
          weight: spec.weight,
          style: spec.style,
          display: 'swap',
          ...(spec.unicodeRange ? { unicodeRange: spec.unicodeRange } : {}),
        });
        faceUrls.set(face, spec.url);
        document.fonts.add(face);
        return face;
      });
      added.add(family);
      return faces;
    });
    pending.catch(() => registered.delete(family));
    registered.set(family, pending);
  }
  return pending;
}

/** Every family of the font table that has faces. */
export const registeredFamilies = (): string[] => Object.keys(kFaceLoaders);

// The syllables and signs most of the app's first screens draw.
const kSample =
  '가각간갈감갑강개거건걸것게겨견결경고곳공과관교구국군권그근글금기길김까나날남내너네년노는니다단달당대더도동되된두드들등디따때또라란람랑래러럼레려력로록롱뢰료루류르를름리림링마만많말맘맞매머먼메며면명모목몰못무문물뭐미민밀바박반받발밤방배버번벌베벨변별보복본봄부북분불비빛사산살삼상새색생서석선설섬성세센소속손송수숙순술숲스습시식신실심십아악안않알암았앗애야약양어억언얼엄업없었에여역연열영예오온올와완왕외요용우운울움원월위유은을음의이익인일임입있잎자작잔잘잠장재저적전절점정제조족존종좋주준줄중즈지진질집짜째쪽차참창채책처천첫청체초총추축출충취치친카커케코쿠크키타탁탄태터토통투트티파판패퍼편평포표푸프피하학한할함합항해했행향허험현협형호혹화확환활회후훈휴흐흔히' +
  '0123456789 ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz.,!?·…~()[]%+-:/';

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);
}

/**
 * Registers the chosen body and title fonts and waits (at most `timeoutMs`) until the slices
 * of the app's common text are loaded, so that the first text is laid out in them. A font that
 * fails to load leaves the fallback face; start-up never fails here.
 */
export async function prepareAppFonts(
  bodyCode: string | null | undefined,
  titleCode: string | null | undefined,
  { timeoutMs = 4000 }: { timeoutMs?: number } = {},
): Promise<void> {
  const body = bodyFontOf(bodyCode);
  const title = titleFontOf(titleCode);
  const work = (async () => {
    const families = await Promise.all([body.family, title.family, 'Pretendard', 'ParoPen'].map(registerFontFamily));
    // Text met first without a network (an offline notice) still finds its slices.
    keepFilesOffline(families.flat().flatMap((face) => faceUrls.get(face) ?? []).filter((url) => !url.startsWith('data:')));
    const loads = [400, 600, 700, 800].map((w) => document.fonts.load(`${w} 16px "${body.family}"`, kSample));
    loads.push(document.fonts.load(`${title.weight} 16px "${title.family}"`, kSample));
    if (body.family !== 'Pretendard') loads.push(document.fonts.load('400 16px "Pretendard"', kSample));
    await Promise.allSettled(loads);
  })();
  await withTimeout(
    work.catch((error: unknown) => console.warn('App fonts did not load; using the fallback face', error)),
    timeoutMs,
  );
}

const dataUrls = new Map<string, Promise<string>>();

function dataUrlOf(url: string): Promise<string> {
  if (url.startsWith('data:')) return Promise.resolve(url);
  let pending = dataUrls.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(`font ${url}: HTTP ${r.status}`);
        return r.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as string);
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      );
    pending.catch(() => dataUrls.delete(url));
    dataUrls.set(url, pending);
  }
  return pending;
}

/**
 * @font-face rules, with inline data, for the loaded slices of the given families: a picture
 * of the page made through SVG cannot fetch fonts itself. With `text`, only the slices that
 * draw one of its characters.
 */
export async function fontEmbedCss(families: Iterable<string>, text?: string): Promise<string> {
  // The slices the page's layout of that text asked for may still be on their way: left out,
  // the picture would draw those characters in the device's fallback.
  if (text !== undefined && typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
  const wanted = new Set(families);
  const codes = text === undefined ? null : new Set(Array.from(text, (ch) => ch.codePointAt(0)!));
  const rules = await Promise.all(
    [...faceUrls].map(async ([face, url]) => {
      const family = face.family.replace(/^["']|["']$/g, '');
      if (face.status !== 'loaded' || !wanted.has(family)) return '';
      if (codes && face.unicodeRange && !rangeHoldsAny(face.unicodeRange, codes)) return '';
      try {
        const data = await dataUrlOf(url);
        const range = face.unicodeRange && face.unicodeRange !== 'U+0-10FFFF' ? `unicode-range:${face.unicodeRange};` : '';
        return `@font-face{font-family:"${family}";font-style:${face.style};font-weight:${face.weight};src:url(${data}) format("woff2");${range}}`;
      } catch {
        return '';
      }
    }),
  );
  return rules.filter(Boolean).join('\n');
}
