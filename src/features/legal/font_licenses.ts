import { themeAssetUrl } from '#/core/theme/theme_assets';

/** A licence entry: the packages it covers and its text, paragraphs split by line breaks. */
export interface LicenseEntry {
  packages: string[];
  text: string;
}

export const kFontLicenseFiles: readonly (readonly [string, string])[] = Object.freeze([
  ['Pretendard', 'Pretendard-OFL.txt'],
  ['ParoPen (나눔손글씨 펜 수정본)', 'ParoPen-OFL.txt'],
  ['Nanum Pen Script', 'NanumPenScript-OFL.txt'],
  ['Gaegu', 'Gaegu-OFL.txt'],
  ['Single Day', 'SingleDay-OFL.txt'],
  ['Poor Story', 'PoorStory-OFL.txt'],
  ['Gowun Dodum', 'GowunDodum-OFL.txt'],
  ['Jua', 'Jua-OFL.txt'],
  ['JetBrains Mono', 'JetBrainsMono-OFL.txt'],
]);

export const kFontCredits = [
  'Pretendard · 길형진(orioncactus) · OFL 1.1',
  'Nanum Pen Script · 네이버 · OFL 1.1',
  'Gaegu · JIKJI SOFT · OFL 1.1 (ParoPen 자리에 Gaegu Bold를 씀)',
  'Single Day · DXKorea · OFL 1.1',
  'Poor Story · Yoon Design · OFL 1.1',
  'Gowun Dodum · 류양희 · OFL 1.1',
  'Jua · 우아한형제들 · OFL 1.1',
  'Do Hyeon, Gamja Flower, Sunflower, Cute Font, Hi Melody, Dongle, Gothic A1 · 각 제작사 · OFL 1.1',
  'NanumSquareRound · 네이버 · OFL 1.1',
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
  for (const [name, file] of kFontLicenseFiles) {
    const text = await loadText(file, fetcher);
    if (text !== null) yield { packages: [name], text };
  }
}
