import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserRouter, type DataRouter, RouterProvider, useNavigate } from 'react-router';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { BackInstead } from './back_instead';
import { useKitContext } from './kit_context';
import { ModalStack } from './modal_stack';
import { OverlayHost } from './overlay_host';
import { kvConfirm } from './space_sheet_kit';
import { mount, unmountAll, until } from './test_mount';

// The page's own address is the base, so the router's pages live under the test page.
const base = window.location.pathname.replace(/\/$/, '');
const button = (label: string) => document.querySelector<HTMLElement>(`.kv-route [role=button][aria-label="${label}"]`);
const marker = () => (history.state as Record<string, unknown> | null)?.kvModalDepth;
const key = () => (history.state as { key?: string } | null)?.key;

let router: DataRouter | null = null;
let stack: ModalStack | null = null;

afterEach(async () => {
  stack?.popAll();
  if (stack) await until(() => stack!.routes.value.length === 0 && !marker());
  stack?.useHistory(null);
  unmountAll();
  router?.dispose();
  router = null;
  stack = null;
});

function Editor({ answers, when }: { answers: boolean[]; when?: () => boolean }) {
  const ctx = useKitContext();
  const navigate = useNavigate();
  const [guarded, setGuarded] = useState(true);
  // As the editors do: the guard goes first, then the page is left.
  useEffect(() => {
    if (!guarded) void navigate(-1);
  }, [guarded, navigate]);
  const ask = async () => {
    const ok = await kvConfirm(ctx, '나가기', '고친 내용이 사라집니다.', '저장하지 않고 나가기', { cancelLabel: '계속 편집' });
    answers.push(ok);
    if (ok) setGuarded(false);
  };
  const page = <div data-page="editor">편집</div>;
  return guarded ? (
    <BackInstead onBack={() => void ask()} when={when}>
      {page}
    </BackInstead>
  ) : (
    page
  );
}

async function mountEditor(when?: () => boolean) {
  const answers: boolean[] = [];
  // Each test starts on a fresh entry of the list page.
  history.pushState(null, '', `${base}/${window.location.search}`);
  stack = new ModalStack();
  router = createBrowserRouter(
    [
      { path: '/', element: <div data-page="home">목록</div> },
      { path: '/edit', element: <Editor answers={answers} when={when} /> },
    ],
    { basename: base || '/' },
  );
  // The guard takes hold a render after the page shows; a back before that is no test of it.
  let guarding = false;
  const getBlocker = router.getBlocker.bind(router);
  router.getBlocker = (k, fn) => ((guarding = true), getBlocker(k, fn));
  mount(
    <KvThemeScope theme={kInkTheme}>
      <OverlayHost stack={stack}>
        <RouterProvider router={router} />
      </OverlayHost>
    </KvThemeScope>,
    { css: 'position:fixed;inset:0' },
  );
  await router.navigate('/edit');
  await until(() => !!document.querySelector('[data-page=editor]') && guarding);
  return { answers, editorKey: key() };
}

const asked = () => until(() => stack!.top()?.controller.status === 'completed' && !!button('계속 편집'));
const onEditor = (editorKey: string | undefined) =>
  window.location.pathname === `${base}/edit` && router!.state.location.pathname === '/edit' && !!document.querySelector('[data-page=editor]') && key() === editorKey;

describe('BackInstead', () => {
  it('asks over the page own entry, and the question closes back onto it', async () => {
    const { answers, editorKey } = await mountEditor();
    for (let round = 0; round < 3; round++) {
      history.back();
      await asked();
      // The question's entry sits on the editor's entry, not on the page below.
      await until(() => marker() === 1);
      expect(key()).toBe(editorKey);
      expect(window.location.pathname).toBe(`${base}/edit`);
      button('계속 편집')!.click();
      await until(() => stack!.routes.value.length === 0 && marker() === undefined);
      await until(() => onEditor(editorKey));
      expect(answers).toHaveLength(round + 1);
    }
    expect(answers).toEqual([false, false, false]);
  });

  it('a confirmed leave goes to the page below, address and screen together', async () => {
    const { answers } = await mountEditor();
    history.back();
    await asked();
    button('나가기')!.click();
    await until(() => router!.state.location.pathname === '/' && !!document.querySelector('[data-page=home]'));
    await until(() => window.location.pathname === (base || '') + '/' || window.location.pathname === base);
    expect(answers).toEqual([true]);
    expect(marker()).toBeUndefined();
  });

  it('lets a back through while its condition does not hold', async () => {
    const { answers } = await mountEditor(() => false);
    history.back();
    await until(() => router!.state.location.pathname === '/' && !!document.querySelector('[data-page=home]'));
    expect(stack!.routes.value).toHaveLength(0);
    expect(answers).toEqual([]);
  });
});
