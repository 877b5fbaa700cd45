// Sample pages of the diary development page: a week, a food page, a trip day with members'
// lines, a decorated page, and a page of many free items for the benchmark.
import { NbItem, NbPage } from '#/data/records/notebook';

/**
 * These paths are also the keys under which the diary demo page seeds its drawn pictures, one hue
 * per entry, so a longer list needs more hues there.
 */
export const kDemoPhotos = ['demo/p1', 'demo/p2', 'demo/p3', 'demo/p4', 'demo/p5', 'demo/p6'];
export const kDemoMe = 'me';
/**
 * u3, who has a line on the trip page, has no entry here, so that page also covers a member
 * without a label.
 */
export const kDemoLabels: Readonly<Record<string, string>> = { me: '나', u2: '짝꿍' };

/**
 * `k` sets both the photo id and the picture, and pictures repeat after the sixth: k = 10 gives id
 * photo-10 with demo/p5.
 */
const photo = (k: number, x: number, y: number, w: number, r: number) => new NbItem({ t: 'photo', photo: `photo-${k}`, path: kDemoPhotos[k % kDemoPhotos.length], x, y, w, r });

export function weekPage(): NbPage {
  // One text for each day from Monday 4 to Sunday 10 March 2024; empty ones show a day without
  // writing. Photos go on even positions, and the seventh day wraps round to the first picture.
  const texts = ['월요병 극복', '', '비 오는 날 카페', '', '불금!', '한강 산책', ''];
  return new NbPage('week', 0, null, '3월 첫째 주', texts.map((text, i) => new NbItem({ t: 'day', day: `2024-03-${String(4 + i).padStart(2, '0')}`, text, ...(i % 2 === 0 ? { photo: `photo-${i}`, path: kDemoPhotos[i % 6] } : {}) })));
}

export function foodPage(): NbPage {
  const foods = [
    { name: '성수 파스타', rate: 4, text: '또 가고 싶다' },
    { name: '을지로 노가리', rate: 3, text: '' },
    { name: '', rate: 0, text: '' },
    { name: '망원 떡볶이', rate: 5, text: '인생 떡볶이' },
    { name: '제주 흑돼지', rate: 2, text: '줄이 길었음' },
  ];
  // Position 2 is the blank entry, without name, rating or photo. The test is on the position, so
  // reordering the foods means changing it too.
  return new NbPage('food', 1, null, '3월 · 성동구', foods.map((f, i) => new NbItem({ t: 'food', ...f, ...(i !== 2 ? { photo: `photo-${i}`, path: kDemoPhotos[i] } : {}) })));
}

export function tripPage(): NbPage {
  return new NbPage('trip', 2, null, '1일차 · 3. 14. 목', [
    photo(0, 0.33, 0.33, 0.52, -0.07),
    photo(1, 0.75, 0.36, 0.38, 0.1),
    new NbItem({ t: 'sticker', asset: 'sgg_11010', x: 0.74, y: 0.58, w: 0.26, r: 0.05 }),
    new NbItem({ t: 'line', who: 'me', text: '날씨가 너무 좋았다' }),
    new NbItem({ t: 'line', who: 'u2', text: '다음엔 바다 보러 가자' }),
    new NbItem({ t: 'line', who: 'u3', text: '' }),
  ]);
}

export function decoratedPage(): NbPage {
  // The shape of `pl` depends on the asset: memo_frame takes a text and a form, photo_strip a list
  // of paths and a caption.
  return new NbPage('deco', 3, null, '오늘의 기록', [
    photo(2, 0.32, 0.3, 0.5, -0.08),
    new NbItem({ t: 'sticker', asset: 'deco_d01', x: 0.7, y: 0.28, w: 0.3, r: 0.1 }),
    new NbItem({ t: 'sticker', asset: 'deco_d02', x: 0.76, y: 0.34, w: 0.3, r: -0.12 }),
    new NbItem({ t: 'tape', asset: 'deco_tape_purple', x: 0.3, y: 0.12, w: 0.34, r: -0.2 }),
    new NbItem({ t: 'text', text: '봄이 왔다!', x: 0.5, y: 0.62, w: 0.5, r: 0.04 }),
    new NbItem({ t: 'deco', asset: 'memo_frame', pl: { t: '잊지 말기', f: 'round' }, x: 0.3, y: 0.8, w: 0.44, r: -0.05 }),
    new NbItem({ t: 'deco', asset: 'photo_strip', pl: { p: kDemoPhotos.slice(0, 4), c: '2024.05.03 성수' }, x: 0.82, y: 0.72, w: 0.2, r: 0.06 }),
  ]);
}

/** A page of n free items of every kind, spread over the page. */
export function crowdedPage(n: number): NbPage {
  const items: NbItem[] = [];
  for (let i = 0; i < n; i++) {
    // 37 and 61 share no factor with 100, so the first hundred items all get different x and y
    // values, and later ones repeat them. x runs from 0.12 to about 0.87; item 3 gets 111 % 100 =
    // 11, so about 0.20. Nothing is random, so a given n always builds the same layout.
    const x = 0.12 + 0.76 * (((i * 37) % 100) / 100);
    const y = 0.1 + 0.8 * (((i * 61) % 100) / 100);
    // Seven tilts from -0.18 to 0.18.
    const r = ((i % 7) - 3) * 0.06;
    // The last kind is split: item 4 is the page's only photo strip, while 9, 14 and so on are
    // tape.
    const kind = i % 5;
    if (kind === 0) items.push(photo(i, x, y, 0.26, r));
    else if (kind === 1) items.push(new NbItem({ t: 'sticker', asset: ['deco_d01', 'deco_d02', 'deco_d05', 'deco_d06', 'deco_d07'][i % 5], x, y, w: 0.2, r }));
    else if (kind === 2) items.push(new NbItem({ t: 'deco', asset: 'memo_frame', pl: { t: `메모 ${i}`, f: 'round' }, x, y, w: 0.3, r }));
    else if (kind === 3) items.push(new NbItem({ t: 'text', text: `글 ${i}`, x, y, w: 0.3, r }));
    else items.push(i === 4 ? new NbItem({ t: 'deco', asset: 'photo_strip', pl: { p: kDemoPhotos.slice(0, 4), c: '네컷' }, x, y, w: 0.16, r }) : new NbItem({ t: 'tape', asset: 'deco_tape_pink', x, y, w: 0.3, r }));
  }
  return new NbPage('crowd', 4, null, null, items);
}
