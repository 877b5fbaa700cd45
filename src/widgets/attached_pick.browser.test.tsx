import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { type AttachedOption, AttachedPick, attachedPanelRect } from './attached_pick';
import { mountKit } from './test_overlay';
import { unmountAll, until } from './test_mount';

afterEach(unmountAll);

type Sort = 'new' | 'old' | 'name';
const kSorts: AttachedOption<Sort>[] = [
  { value: 'new', label: '최근 순' },
  { value: 'old', label: '오래된 순' },
  { value: 'name', label: '이름 순으로 보기' },
];

function Header({ at, onChanged }: { at: 'top' | 'bottom'; onChanged: (v: Sort) => void }) {
  const [sort, setSort] = useState<Sort>('new');
  return (
    <div style={{ position: 'absolute', right: 16, [at]: 4 }}>
      <AttachedPick
        value={sort}
        options={kSorts}
        label="정렬"
        padding="0 0 3px 12px"
        alignment="bottomRight"
        onChanged={(v) => {
          onChanged(v);
          setSort(v);
        }}
      />
    </div>
  );
}

const panel = () => document.querySelector<HTMLElement>('[data-key="attached-panel"]');
const label = () => document.querySelector<HTMLElement>('[data-attached-label]')!;

async function openAt(at: 'top' | 'bottom') {
  const onChanged = vi.fn();
  const kit = mountKit({ page: <Header at={at} onChanged={onChanged} /> });
  await userEvent.click(document.querySelector<HTMLElement>('[aria-label="정렬 최근 순"]')!);
  await until(() => panel() !== null);
  // Wait for the unfold to finish, so the box stands at its resting place.
  await until(() => Math.abs(panel()!.parentElement!.getBoundingClientRect().height - panel()!.offsetHeight) < 0.5);
  return { kit, onChanged };
}

describe('AttachedPick', () => {
  it('opens above its label near the bottom of the screen', async () => {
    await openAt('bottom');
    const box = panel()!.parentElement!.getBoundingClientRect();
    expect(panel()!.parentElement!.dataset.attachedBox).toBe('above');
    expect(box.bottom).toBeCloseTo(label().getBoundingClientRect().top - 6, 0);
  });

  it('opens below its label with room under it, its labels ending under the label text', async () => {
    await openAt('top');
    const box = panel()!.parentElement!.getBoundingClientRect();
    expect(panel()!.parentElement!.dataset.attachedBox).toBe('below');
    expect(box.top).toBeCloseTo(label().getBoundingClientRect().bottom + 6, 0);
    const text = label().querySelector('span')!.getBoundingClientRect();
    const rowTexts = [...panel()!.querySelectorAll('[role="button"] span')].map((s) => s.getBoundingClientRect().right);
    for (const right of rowTexts) expect(right).toBeCloseTo(text.right, 0);
    // The other two choices, one divider: 2·40 + 1 + 8.
    expect(panel()!.offsetHeight).toBe(89);
    expect([...panel()!.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['오래된 순', '이름 순으로 보기']);
  });

  it('calls back once with a new choice, and not when closed without one', async () => {
    const { onChanged } = await openAt('top');
    // A tap outside closes it without a value.
    await userEvent.click(document.querySelector<HTMLElement>('.kv-barrier')!, { position: { x: 5, y: 300 } });
    await until(() => panel() === null);
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="정렬 최근 순"]')!);
    await until(() => panel() !== null);
    await userEvent.click(panel()!.querySelector<HTMLElement>('[aria-label="이름 순으로 보기"]')!);
    await until(() => panel() === null);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('name');
    expect(document.querySelector('[aria-label="정렬 이름 순으로 보기"]')).not.toBeNull();
  });
});

describe('attachedPanelRect', () => {
  const bounds = { left: 0, top: 0, right: 400, bottom: 800 };
  const anchor = { left: 300, top: 100, right: 360, bottom: 140 };

  it.each([
    [0, 8],
    [1, 48],
    [2, 89],
  ])('%d rows make a panel %d high', (rows, height) => {
    expect(attachedPanelRect({ anchor, textRight: 344, bounds, safeBottom: 0, rows, maxTextWidth: 50 }).height).toBe(height);
  });

  it('widens to the left for a long label, never past 8 px from the edge', () => {
    const r = attachedPanelRect({ anchor, textRight: 344, bounds, safeBottom: 0, rows: 2, maxTextWidth: 1000 });
    expect(r.rect.left).toBe(8);
    expect(r.rect.right).toBe(368);
    expect(r.inset).toBe(24);
  });

  it('opens above when the room below, less the safe area, is short of the panel and its gaps', () => {
    const low = { left: 300, top: 700, right: 360, bottom: 740 };
    // 800 − 8 − 740 = 52 of room: 48 + 6 fits only without a safe area.
    expect(attachedPanelRect({ anchor: low, textRight: 344, bounds, safeBottom: 0, rows: 1, maxTextWidth: 50 }).below).toBe(false);
    expect(attachedPanelRect({ anchor: low, textRight: 344, bounds: { ...bounds, bottom: 802 }, safeBottom: 0, rows: 1, maxTextWidth: 50 }).below).toBe(true);
    const up = attachedPanelRect({ anchor: low, textRight: 344, bounds: { ...bounds, bottom: 802 }, safeBottom: 20, rows: 1, maxTextWidth: 50 });
    expect(up.below).toBe(false);
    expect(up.rect.top).toBe(700 - 6 - 48);
  });
});
