import { describe, expect, it } from 'vitest';
import { unescapeHtml, unescapeHtmlOrNull } from './unescape_html';

describe('unescapeHtml', () => {
  it.each([
    ['no entities here', 'no entities here'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&amp;amp;amp;', '&amp;'],
    ['&#44032;', '가'],
    ['&#xAC00;', '가'],
    ['&#XAC00;', '가'],
    ['&unknown;', '&unknown;'],
    ['&AMP; &Quot;hi&quot;', '& "hi"'],
    ['서울&middot;부산&hellip;', '서울·부산…'],
    ['&lsquo;a&rsquo; &ldquo;b&rdquo; &apos;c&apos;', '‘a’ “b” \'c\''],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&#x110000; &#xD800;', '&#x110000; &#xD800;'],
    ['&#999999999999999999999;', '&#999999999999999999999;'],
    ['Tom & Jerry', 'Tom & Jerry'],
  ])('%j gives %j', (text, expected) => {
    expect(unescapeHtml(text)).toBe(expected);
  });

  it('passes an absent text through', () => {
    expect(unescapeHtmlOrNull(null)).toBeNull();
    expect(unescapeHtmlOrNull(undefined)).toBeUndefined();
    expect(unescapeHtmlOrNull('&lt;')).toBe('<');
  });
});
