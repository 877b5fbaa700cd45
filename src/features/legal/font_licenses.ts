import { kFontSources, kKitFontSources, type FontSource } from '#/core/theme/font_sources';
import { themeAssetUrl } from '#/core/theme/theme_assets';

/** A licence entry: the packages it covers and its text, paragraphs split by line breaks. */
export interface LicenseEntry {
  packages: string[];
  text: string;
}

// The first faces in the order the licence page has always named them; every other shipped face follows in table order.
const kLeading = ['Pretendard-OFL.txt', 'NanumPenScript-OFL.txt', 'Gaegu-OFL.txt', 'SingleDay-OFL.txt', 'PoorStory-OFL.txt', 'GowunDodum-OFL.txt', 'Jua-OFL.txt'];

/** Every face the app ships, one entry per licence file, with the names it is shipped under. */
export function fontLicenseFiles(sources: readonly FontSource[] = [...kFontSources, ...kKitFontSources]): readonly (readonly [string[], string])[] {
  const byFile = new Map<string, string[]>();
  for (const s of sources) {
    const names = byFile.get(s.licenseFile) ?? [];
    // A stand-in is named by the face shipped, with the family it stands in for.
    const name = s.family === 'ParoPen' ? `ParoPen (${s.face})` : s.face;
    if (!names.includes(name)) names.push(name);
    byFile.set(s.licenseFile, names);
  }
  const files = [...byFile.keys()];
  const rank = (f: string) => (kLeading.includes(f) ? kLeading.indexOf(f) : kLeading.length + files.indexOf(f));
  return Object.freeze(files.sort((x, y) => rank(x) - rank(y)).map((f) => Object.freeze([byFile.get(f)!, f] as const)));
}

export const kFontLicenseFiles = fontLicenseFiles();

export const kFontCredits = [
  'Pretendard · 길형진(orioncactus) · OFL 1.1',
  'Nanum Pen Script · 네이버 · OFL 1.1',
  'Gaegu · JIKJI SOFT · OFL 1.1 (ParoPen 자리에 Gaegu Bold를 씀)',
  'Single Day · DXKorea · OFL 1.1',
  'Poor Story · Yoon Design · OFL 1.1',
  'Gowun Dodum · 류양희 · OFL 1.1',
  'Jua · 우아한형제들 · OFL 1.1',
  'NanumSquareRound · 네이버 · OFL 1.1',
  'Do Hyeon · The Do Hyeon Project Authors · OFL 1.1 (MapoHanareum 자리에 씀)',
  'Gamja Flower, Hi Melody · 윤디자인 · OFL 1.1 (GriunNubelle, HakgyoansimGeurimilgi 자리에 씀)',
  'Sunflower · The Sunflower Project Authors · OFL 1.1 (MangoDdobak 자리에 씀)',
  'Cute Font · TypoDesign Lab (Google Fonts 배포) · OFL 1.1 (HakgyoansimNadeuri 자리에 씀)',
  'Dongle · The Dongle Project Authors · OFL 1.1 (HakgyoansimDunggeunmiso 자리에 씀)',
  'Gothic A1 · HanYang I&C · OFL 1.1 (HakgyoansimAllimjang 자리에 씀)',
  'JetBrains Mono · The JetBrains Mono Project Authors · OFL 1.1',
].join('\n');

const cache = new Map<string, Promise<string | null>>();

async function loadText(file: string, fetcher: typeof fetch): Promise<string | null> {
  let p = cache.get(file);
  if (!p) {
    p = fetcher(themeAssetUrl(`assets/fonts/${file}`))
      // A missing file may come back as the app's page: only a text file counts.
      .then((r) => (r.ok && !(r.headers.get('content-type') ?? '').includes('text/html') ? r.text() : null))
      .catch(() => null);
    cache.set(file, p);
    // A failed load is tried again next time.
    void p.then((t) => t === null && cache.delete(file));
  }
  return p;
}

/** The credits first, then each font's licence; a file that cannot be loaded is left out. */
export async function* fontLicenses(fetcher: typeof fetch = fetch): AsyncGenerator<LicenseEntry> {
  yield { packages: ['파로미네 글꼴 출처'], text: kFontCredits };
  for (const [names, file] of kFontLicenseFiles) {
    const text = await loadText(file, fetcher);
    if (text !== null) yield { packages: [...names], text };
  }
}
