/*
 * Checks the legal pages' text without rendering anything. Inline markup goes through parseLegal
 * to pin its prefix rules, the real documents go through legalDocument and the same parser for
 * titles and section counts, and the font licences are read from the async generator with a fake
 * fetcher. The last test compares the font tables with the files on disk, so it needs the working
 * directory that holds assets/fonts.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { kFontSources, kKitFontSources } from '#/core/theme/font_sources';
import { fontLicenses, kFontCredits, kFontLicenseFiles } from './font_licenses';
import { legalDocument } from './legal_documents';
import { parseLegal } from './legal_markup';

describe('the line markup', () => {
  it('reads titles, sections, both bullets, paragraphs and gaps in the order the page tests them', () => {
    // The second "# " line overwrites the first, so the title is "Last". "#no blank" lacks the
    // space both heading prefixes need and falls through to a paragraph, while the blank line in
    // the middle loses its spaces and becomes a gap.
    const doc = ['# First', '## Part', '  - inner', '- outer', '#no blank', '   ', 'text  ', '# Last'].join('\n');
    expect(parseLegal(doc)).toEqual({
      title: 'Last',
      lines: [
        { kind: 'heading', text: 'Part' },
        { kind: 'bullet', text: 'inner', indent: 16 },
        { kind: 'bullet', text: 'outer', indent: 0 },
        { kind: 'paragraph', text: '#no blank' },
        { kind: 'gap' },
        { kind: 'paragraph', text: 'text' },
      ],
    });
  });
});

describe('the documents', () => {
  // The operator is passed in explicitly so that the headings counted do not depend on the build
  // settings.
  const sections = (kind: string) => parseLegal(legalDocument(kind, { name: '', contact: '' })).lines.filter((l) => l.kind === 'heading').map((l) => (l as { text: string }).text);

  // The "anything" row pins the fallback: an unknown kind gives the terms, with the same title and
  // 13 sections.
  it.each([
    ['privacy', '파로미네 개인정보처리방침', 12],
    ['location', '파로미네 위치정보 이용안내', 6],
    ['terms', '파로미네 이용약관', 13],
    ['anything', '파로미네 이용약관', 13],
    ['photos', '사진 출처', 2],
  ] as const)('%s: %s with %i sections', (kind, title, count) => {
    expect(parseLegal(legalDocument(kind)).title).toBe(title);
    expect(sections(kind)).toHaveLength(count);
  });

  it('the terms run 제1조 (목적), 제2조 (정의) … and end with 부칙', () => {
    const s = sections('terms');
    expect(s.slice(0, 2)).toEqual(['제1조 (목적)', '제2조 (정의)']);
    expect(s.at(-1)).toBe('부칙');
  });

  it('names the operator from the build settings, and says so when they are not set', () => {
    expect(legalDocument('privacy', { name: '', contact: '' })).toContain('운영자 이름이 이 빌드에 설정되지 않았습니다.');
    const set = legalDocument('location', { name: '파로미네 팀', contact: 'help@paromine.example' });
    expect(set).toContain('- 운영자: 파로미네 팀');
    expect(set).toContain('- 연락처: help@paromine.example');
    expect(set).not.toContain('설정되지 않았습니다');
  });
});

describe('fontLicenses', () => {
  it('gives the credits first, then the fonts in order, leaving out a file that cannot be loaded', async () => {
    // Two ways to fail: a 404, and a 200 that carries an HTML page. Both become null in the loader
    // and yield no entry. Texts that do load stay in a module-level cache keyed by file, so a
    // later test here with another fetcher would still get these.
    const fetcher = (async (url: string) => {
      if (String(url).includes('Gaegu')) return new Response('missing', { status: 404 });
      if (String(url).includes('Jua')) return new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } });
      return new Response(`licence of ${url}`, { headers: { 'content-type': 'text/plain' } });
    }) as typeof fetch;
    const names: string[] = [];
    for await (const e of fontLicenses(fetcher)) names.push(e.packages.join(', '));
    // Gaegu's entry joins two names, "Gaegu, ParoPen (Gaegu Bold)", hence the prefix test; Jua's
    // is a single name and can be compared whole.
    expect(names).toEqual(['파로미네 글꼴 출처', ...kFontLicenseFiles.map(([n]) => n.join(', ')).filter((n) => !n.startsWith('Gaegu') && n !== 'Jua')]);
  });

  it('names every shipped face once, each with a licence file that is there, the first ones in the usual order', () => {
    const shipped = [...kFontSources, ...kKitFontSources];
    const files = kFontLicenseFiles.map(([, f]) => f);
    expect(new Set(files).size).toBe(files.length);
    for (const s of shipped) expect(files).toContain(s.licenseFile);
    for (const f of files) expect(existsSync(join('assets/fonts', f)), f).toBe(true);
    expect(kFontLicenseFiles.slice(0, 3).map(([n]) => n)).toEqual([['Pretendard Variable'], ['Nanum Pen Script'], ['Gaegu', 'ParoPen (Gaegu Bold)']]);
    // Every face is credited with its maker.
    for (const s of shipped) expect(kFontCredits).toContain(s.face.replace(' Variable', '').replace(' Bold', ''));
  });
});
