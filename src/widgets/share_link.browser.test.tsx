import { afterEach, describe, expect, it } from 'vitest';
import { zazeSay } from '#/core/utils/zaze_say';
import { describeError } from '#/data/describe_error';
import { setShareSheet, type ShareOutcome } from '#/platform/share';
import { shareLink } from './share_link';
import { unmountAll } from './test_mount';
import { mountKit } from './test_overlay';

afterEach(() => {
  setShareSheet(undefined);
  unmountAll();
});

const refused = new DOMException('denied', 'NotAllowedError');
const frame = () => new Promise((r) => requestAnimationFrame(r));
const toasts = () => [...document.querySelectorAll('[data-toast="shown"] [role="status"]')].map((el) => [el.getAttribute('aria-label'), el.hasAttribute('data-danger')]);

describe('sharing a link', () => {
  it.each<[string, ShareOutcome | Error, boolean, (string | boolean)[][]]>([
    ['the sheet shared it', 'shared', true, []],
    ['the sheet was closed', 'dismissed', true, []],
    ['there was no sheet and it was copied', 'copied', true, [['링크를 복사했어 · 직접 공유해 줘', false]]],
    ['the copy was refused', refused, true, [[zazeSay(describeError(refused)), true]]],
    ['it was copied after the page closed', 'copied', false, []],
  ])('when %s, says so or nothing', async (_label, outcome, alive, told) => {
    const asked: [string, string | undefined][] = [];
    setShareSheet({
      shareFiles: () => Promise.reject(new Error('no files here')),
      shareText: async (text, subject) => {
        asked.push([text, subject]);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    const kit = mountKit();
    await shareLink(kit.context, '같이 채우자\nhttps://example.com/i/abc', { subject: '파로미네 초대', alive: () => alive });
    expect(asked).toEqual([['같이 채우자\nhttps://example.com/i/abc', '파로미네 초대']]);
    await frame();
    await frame();
    expect(toasts()).toEqual(told);
  });
});
