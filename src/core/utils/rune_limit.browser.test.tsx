import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { mount as mountTree, unmountAll } from '#/widgets/test_mount';
import { RuneLimit } from './rune_limit';
import { serverLength } from './server_length';

afterEach(unmountAll);

const seen: string[] = [];
function Field() {
  const [value, setValue] = useState('');
  seen.push(value);
  return <RuneLimit aria-label="name" value={value} onChange={setValue} />;
}

async function mount() {
  const input = mountTree(<Field />).host.querySelector('input')!;
  input.focus();
  return input;
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('RuneLimit with a composing input method', () => {
  it('lets a long text through while composing and clips it once composition ends', async () => {
    const input = await mount();
    const session = cdp();
    await session.send('Input.insertText', { text: '가나다라마바사아자차카타파하가나다라마' });
    await settle();
    expect(serverLength(input.value)).toBe(19);

    // Compose 한, then 한국, … as a Korean IME does, syllable by syllable.
    for (const step of ['ㅎ', '하', '한', '한ㄱ', '한구', '한국', '한국ㅇ', '한국어']) {
      await session.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
      await settle();
    }
    expect(input.value).toBe('가나다라마바사아자차카타파하가나다라마한국어');
    expect(serverLength(input.value)).toBe(22);

    await session.send('Input.insertText', { text: '한국어' });
    await settle();
    expect(input.value).toBe('가나다라마바사아자차카타파하가나다라마한');
    expect(seen.at(-1)).toBe(input.value);
    expect([input.selectionStart, input.selectionEnd]).toEqual([20, 20]);
  });

  it('clips a pasted text at whole characters', async () => {
    const input = await mount();
    await cdp().send('Input.insertText', { text: `${'가'.repeat(19)}🇰🇷끝` });
    await settle();
    expect(input.value).toBe('가'.repeat(19));
  });
});
