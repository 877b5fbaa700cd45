/*
 * Mounts the page layer with a build function that counts renders per location, then changes the
 * stack to show that a page's own tree is rebuilt for a new location but not for a page coming or
 * going above it.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { Navigator } from '#/state/navigator';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { PageLayer } from './app_navigator';
import { kShellPageId, type StackPage } from './page_stack';

afterEach(unmountAll);

/**
 * Kept as one constant because the memo on a page's body compares the navigator by identity.
 */
const nav: Navigator = { push: () => {}, go: () => {}, pop: () => {}, tab: () => {}, path: () => '/map', location: () => '/map', listen: () => () => {} };

describe('PageLayer', () => {
  it('builds the pages under the top again only for their own location, not for a push or a pop above them', async () => {
    const renders = new Map<string, number>();
    function Counted({ page }: { page: StackPage }) {
      renders.set(page.location, (renders.get(page.location) ?? 0) + 1);
      return <div data-shown={page.location}>{page.location}</div>;
    }
    // Created once for the same reason: a new function on each rerender would rebuild every page.
    const build = (page: StackPage) => <Counted page={page} />;
    const layer = (stack: StackPage[]) => (
      <StrictMode>
        <KvThemeScope theme={kInkTheme}>
          <PageLayer stack={stack} navigator={nav} build={build} />
        </KvThemeScope>
      </StrictMode>
    );
    // The stack arrives with fresh page objects each time, as the history gives them.
    const shell = (location: string): StackPage => ({ id: kShellPageId, location });
    const deco: StackPage = { id: 'p1', location: '/deco' };

    const { host, rerender } = mount(layer([shell('/map')]));
    // Strict mode may render more than once, so the count after mounting is the baseline instead
    // of a fixed 1.
    const first = renders.get('/map')!;
    expect(first).toBeGreaterThan(0);

    rerender(layer([shell('/map'), deco]));
    await until(() => host.querySelector('[data-shown="/deco"]') !== null && !host.querySelector('.kv-page-in-default'));
    rerender(layer([shell('/map')]));
    // The popped page stays mounted while it plays its exit, so the count is read after it has
    // gone.
    await until(() => host.querySelector('[data-shown="/deco"]') === null);
    expect(renders.get('/map')).toBe(first);
    expect(renders.get('/deco')).toBeGreaterThan(0);

    // A tab of its own is built again.
    rerender(layer([shell('/story')]));
    expect(renders.get('/story')).toBeGreaterThan(0);
  });
});
