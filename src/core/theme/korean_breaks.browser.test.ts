import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import './toolkit.css';

// The lines a text element was laid out in: the text of each, by the tops of its characters.
function lines(el: HTMLElement): string[] {
  const text = el.firstChild as Text;
  const out: string[] = [];
  let top: number | null = null;
  for (let i = 0; i < text.data.length; i++) {
    const r = document.createRange();
    r.setStart(text, i);
    r.setEnd(text, i + 1);
    const t = Math.round(r.getBoundingClientRect().top);
    if (top === null || t > top) out.push('');
    top = t;
    out[out.length - 1] += text.data[i];
  }
  return out.map((l) => l.trim());
}

function laidOut(text: string, width: number): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `width:${width}px;font:14px "Pretendard Variable"`;
  el.textContent = text;
  document.body.appendChild(el);
  return el;
}

describe('Korean text on the app’s page', () => {
  let lang = '';
  beforeAll(async () => {
    // The app's own font: the machine may have none for Hangul.
    await document.fonts.load("14px 'Pretendard Variable'", '제주 또는 울릉 방문 사계절 모두 기록 고른 사진 가운데 위치가 남은 없습니다 가');
    lang = document.documentElement.lang;
    // As the app's page declares itself.
    document.documentElement.lang = 'ko';
  });
  afterAll(() => {
    document.documentElement.lang = lang;
    document.body.replaceChildren();
  });

  it.each([
    ['제주 또는 울릉 방문', 70],
    ['사계절 모두 기록', 60],
    ['고른 사진 가운데 위치가 남은 사진이 없습니다', 120],
  ])('"%s" in %ipx breaks only between words', (text, width) => {
    const words = text.split(' ');
    const el = laidOut(text, width);
    const got = lines(el);
    expect(got.length).toBeGreaterThan(1);
    for (const l of got) for (const w of l.split(' ')) expect(words).toContain(w);
  });

  it('wraps a word longer than its line rather than letting it run out', () => {
    const el = laidOut('가'.repeat(30), 80);
    expect(lines(el).length).toBeGreaterThan(1);
    expect(el.scrollWidth).toBeLessThanOrEqual(80);
  });
});
