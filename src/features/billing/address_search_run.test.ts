/*
 * Pins down the timing and ordering rules of AddressSearchRun without rendering a sheet. Fake
 * timers drive the pause after typing, and some searches are promises the tests settle by hand, so
 * that a late answer or a closed sheet can be staged exactly. The helper records the views passed
 * to the callback and exposes an open flag, while several tests skip the pause by calling run
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressHit } from '#/data/records/address_hit';
import { AddressSearchRun, type AddressSearchView } from './address_search_run';

const hit = (road: string) => new AddressHit(road, null, null, null);

/**
 * state.open is read through a closure at every check, so flipping it later acts like closing the
 * sheet in the middle of a search.
 */
function sheet(search: (q: string) => Promise<AddressHit[]>) {
  const views: AddressSearchView[] = [];
  const state = { open: true };
  const run = new AddressSearchRun({ search, open: () => state.open, changed: (v) => views.push(v) });
  return { run, views, state };
}

describe('the address sheet’s search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['가', ' 가 ', '', '   '])('sends nothing for “%s” and empties the results', async (text) => {
    const search = vi.fn(async () => [hit('x')]);
    const { run } = sheet(search);
    // Old results and a raised busy flag are planted first, so the test proves they are cleared
    // and not merely left unset.
    run.view = { results: [hit('old')], busy: true, error: null };
    run.changedText(text);
    await vi.advanceTimersByTimeAsync(400);
    expect(search).not.toHaveBeenCalled();
    expect(run.view).toEqual({ results: [], busy: false, error: null });
  });

  it('sends one request 350 ms after the last key', async () => {
    const search = vi.fn(async (q: string) => [hit(q)]);
    const { run } = sheet(search);
    // Keys land at 0, 200, 400 and 600 ms, and each cancels the timer before it, so the one
    // request is due at 950 ms. The loop ends at 800 ms, 149 more make 949, and the last 1 ms
    // fires it. The trailing space is trimmed before sending.
    for (const text of ['도', '도토', '도토리', '도토리로 ']) {
      run.changedText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(149);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['도토리로']]);
    expect(run.view.results).toEqual([hit('도토리로')]);
  });

  it('never shows an older answer that arrives after a newer query started, and keeps results on view meanwhile', async () => {
    const answers = new Map<string, (hits: AddressHit[]) => void>();
    const { run } = sheet((q) => new Promise((resolve) => answers.set(q, resolve)));
    // Both requests are in flight together as generations 1 and 2. When the older one resolves, 1
    // no longer matches 2, so neither its results nor its busy: false is applied.
    const older = run.run('솔빛');
    const newer = run.run('구름');
    answers.get('구름')!([hit('구름다리로 230')]);
    await newer;
    answers.get('솔빛')!([hit('솔빛동')]);
    await older;
    expect(run.view).toEqual({ results: [hit('구름다리로 230')], busy: false, error: null });

    const third = run.run('파도');
    expect(run.view).toEqual({ results: [hit('구름다리로 230')], busy: true, error: null });
    answers.get('파도')!([]);
    await third;
    expect(run.view.results).toEqual([]);
  });

  it('keeps an error until the next search starts, through a short query too', async () => {
    let fail = true;
    const { run } = sheet(async () => {
      if (fail) throw new Error('주소 검색을 잠시 뒤 다시 해 주십시오');
      return [hit('도토리로 12')];
    });
    await run.run('도토리');
    expect(run.view).toMatchObject({ error: '주소 검색을 잠시 뒤 다시 해 주십시오', busy: false });
    // One character is below the minimum of two: run clears results and busy but leaves error out
    // of its partial update, so the message survives.
    await run.run('도');
    expect(run.view.error).toBe('주소 검색을 잠시 뒤 다시 해 주십시오');
    fail = false;
    const next = run.run('도토리로');
    expect(run.view.error).toBeNull();
    await next;
    expect(run.view).toEqual({ results: [hit('도토리로 12')], busy: false, error: null });
  });

  it('drops an answer once the sheet is closed', async () => {
    let answer!: (hits: AddressHit[]) => void;
    const { run, views, state } = sheet(() => new Promise((resolve) => (answer = resolve)));
    const pending = run.run('도토리');
    state.open = false;
    answer([hit('x')]);
    await pending;
    // The last view is the one set before the request. Once open is false, even the finally step
    // changes nothing, so busy stays true.
    expect(views.at(-1)).toEqual({ results: [], busy: true, error: null });
  });
});
