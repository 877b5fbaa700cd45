import { useEffect, useLayoutEffect, useRef } from 'react';

// The marker of the page's own top entry, kept beside whatever the router stores there. It names
// the document that pushed it: an entry restored marked after a reload may have no entry of the
// page below it (a reload that lands while the mark is pushed), so a new document marks anew.
const kKey = 'kvBackGuard';
const kDocument = performance.timeOrigin;

type Entry = Record<string, unknown> | null;
const state = () => history.state as Entry;
const marked = () => state()?.[kKey] === kDocument;
const mark = () => history.pushState({ ...(state() ?? {}), [kKey]: kDocument }, '');

/**
 * While `on`, keeps an entry of the page's own on top of the history, so the back gesture steps
 * within the app even where the entry below belongs to another site (a sign-in provider's) or
 * there is none: it runs `onBack` and the entry goes back on. With `when` false the back goes
 * through and the page is left as usual.
 */
export function useBackGuard(on: boolean, onBack: () => void, when?: () => boolean): void {
  const live = useRef({ onBack, when });
  useLayoutEffect(() => {
    live.current = { onBack, when };
  });
  useEffect(() => {
    if (!on) return;
    const mine = state()?.key;
    let alive = true;
    if (!marked()) mark();
    const onPop = () => {
      // A sheet's entry closing onto ours, or another page's entry: not this page's back.
      if (marked() || state()?.key !== mine) return;
      if (!(live.current.when?.() ?? true)) {
        history.back();
        return;
      }
      // The entry goes on first, so what the back opens (a question, a page) builds on it; it opens
      // once every other listener of this back has run (the modal stack would close a sheet opened now).
      mark();
      setTimeout(() => alive && live.current.onBack(), 0);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      alive = false;
      window.removeEventListener('popstate', onPop);
    };
  }, [on]);
}
