/*
 * Draws two pages in one shared shell of head, glass panel and scrolling body. The legal page
 * parses its whole document during render and maps the lines to elements. The licence page starts
 * with an empty list and appends entries from an async generator as they arrive, so it fills up
 * from the credits downwards.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { appRouter, usePageRoute } from '#/state/app_router';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { fontLicenses, type LicenseEntry } from './font_licenses';
import { legalDocument } from './legal_documents';
import { type LegalLine, parseLegal } from './legal_markup';

function LegalPage({ title, children }: { title: string; children?: ReactNode }) {
  const route = usePageRoute();
  // Opened from a link with nothing below: back leads to the start.
  const back = () => (route.canPop ? route.maybePop() : appRouter.go('/'));
  // minHeight 0 lets the flex child shrink below its content's height. Without it a long document
  // would stretch the column, and the inner div would not become the part that scrolls. The bottom
  // padding adds the device's safe area to a fixed 12px.
  return (
    <PaperPage themed>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={title} size={24} onBack={back} />
        <div style={{ flex: 1, minHeight: 0, padding: '4px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
          <GlassSurface radius={22} style={{ height: '100%', overflow: 'hidden' }}>
            <div data-legal-body="" style={{ height: '100%', overflowY: 'auto', padding: '6px 18px 22px', boxSizing: 'border-box', borderRadius: 22 }}>
              {children}
            </div>
          </GlassSurface>
        </div>
      </div>
    </PaperPage>
  );
}

function Line({ line }: { line: LegalLine }) {
  // The hooks stand above the early returns so that they run in the same order for every kind of
  // line.
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const para = css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: tone.inkSoft });
  if (line.kind === 'gap') return <div style={{ height: 6 }} />;
  // The h2's own margin replaces the browser's default, so spacing does not depend on the user
  // agent's stylesheet.
  if (line.kind === 'heading') {
    return (
      <h2 style={{ margin: '22px 0 6px', ...css({ fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontWeight: 700, fontSize: kv.bodySize + 1, lineHeight: 1.35, letterSpacing: -0.3, color: tone.ink }) }}>
        {line.text}
      </h2>
    );
  }
  if (line.kind === 'paragraph') return <p style={{ margin: 0, ...para }}>{line.text}</p>;
  // Gaps, headings and paragraphs have returned by now, so the type is narrowed to a bullet and
  // indent exists. paddingLeft must follow the padding shorthand, which would otherwise reset it
  // to 0.
  return (
    <div data-bullet={line.indent} style={{ display: 'flex', alignItems: 'flex-start', padding: '3px 0', paddingLeft: line.indent }}>
      <span aria-hidden style={{ width: 4, height: 4, borderRadius: 2, marginTop: 9, flex: 'none', background: `rgb(${(tone.inkSoft >> 16) & 255} ${(tone.inkSoft >> 8) & 255} ${tone.inkSoft & 255} / 0.6)` }} />
      <span style={{ marginLeft: 10, flex: 1, minWidth: 0, ...para }}>{line.text}</span>
    </div>
  );
}

/** The page of "/legal/:kind": the privacy policy, the location notice, the photo credits or the terms. */
export function LegalScreen({ kind }: { kind: string }) {
  // Parsing is repeated when kind changes, not on other renders. Index keys are enough below,
  // because lines hold no state and keep their document order.
  const { title, lines } = useMemo(() => parseLegal(legalDocument(kind)), [kind]);
  return (
    <LegalPage title={title}>
      {lines.map((line, i) => (
        <Line key={i} line={line} />
      ))}
    </LegalPage>
  );
}

/** The licences of the fonts the app ships, the credits first. */
export function FontLicensesScreen() {
  const kv = useKv();
  const css = useTextCss();
  const [entries, setEntries] = useState<LicenseEntry[]>([]);
  // The loop awaits one entry before asking for the next, so files load one after another and the
  // list keeps the generator's order. The empty dependency list starts a single run per mount.
  useEffect(() => {
    let live = true;
    void (async () => {
      for await (const entry of fontLicenses()) {
        // Checked after each await, since the page may have closed meanwhile. Returning also ends
        // the generator, so no further file is requested; a load already under way still finishes
        // into the cache.
        if (!live) return;
        // The updater form is needed because this closure still sees the empty list of the first
        // render.
        setEntries((list) => [...list, entry]);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  // Entries are only appended, so an index keeps naming the same one. The first, the credits,
  // starts open and the rest start folded.
  return (
    <LegalPage title="오픈소스 · 글꼴 라이선스">
      {entries.map((e, i) => (
        <details key={i} data-license={e.packages.join(', ')} open={i === 0} style={{ padding: '10px 0', borderBottom: '1px solid rgba(0,0,0,0.06)' }}>
          <summary style={{ cursor: 'pointer', ...css({ ...kv.bodyStrong, color: kv.ink }) }}>{e.packages.join(', ')}</summary>
          <pre style={{ whiteSpace: 'pre-wrap', margin: '8px 0 0', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{e.text}</pre>
        </details>
      ))}
    </LegalPage>
  );
}
