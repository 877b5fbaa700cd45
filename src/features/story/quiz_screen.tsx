// "/quiz": one photo and four places; the first tap is the answer, then the reveal.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { wasIt } from '#/core/map/place_names';
import { cssColor } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { handStyle } from '#/state/memories';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { Tori } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { storyFeedProvider } from './built_in_stories';
import { DemoPhoto } from './post_tiles';
import { choiceState, quizHead, type ChoiceState } from './story_pages_rules';

/**
 * `picked` is the one piece of state here: null until a tile is tapped, then that tile's text. The
 * headline, the tile states, the tap handlers and the reveal block are all worked out from it and
 * `quiz.answer` on each render, so they can't disagree. Choices are compared by their text, which
 * is also the React key, so the four strings must differ from one another and the answer must be
 * spelled exactly like one of them.
 */
export function QuizScreen() {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const context = useKitContext();
  const quiz = useAtomValue(storyFeedProvider).quiz;
  const [picked, setPicked] = useState<string | null>(null);
  const head = quizHead(picked, quiz.answer);
  // Once `picked` is set, every tile gets `undefined` instead of a handler, and that is what locks
  // the answer. The reveal and the note under it are mounted on the same condition, so the answer
  // line is not in the page before the tap.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="오늘의 문제" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 32px', boxSizing: 'border-box' }}>
          <div style={{ aspectRatio: '1 / 1' }}>
            <DemoPhoto path={quiz.photo} radius={22} />
          </div>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div role="status" style={{ flex: 1, ...css({ ...handStyle(kv, 40), color: head.accent ? accent : kv.ink }) }}>
              {head.headline}
            </div>
            <Tori size={56} pose={head.pose} />
          </div>
          <div style={css({ ...kv.caption, color: kv.inkSoft })}>{head.sub}</div>
          <div style={{ height: 16 }} />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {quiz.choices.map((c) => (
              <Choice key={c} text={c} state={choiceState(c, picked, quiz.answer)} onTap={picked === null ? () => setPicked(c) : undefined} />
            ))}
          </div>
          {picked !== null && (
            <>
              <div style={{ height: 22 }} />
              <GlassSurface radius={22} padding={18}>
                <Reveal
                  line={wasIt(quiz.answer)}
                  facts={`${fmtDate(quiz.takenOn)} · ${quiz.company} · ${quiz.place}`}
                  onOpen={() => kvToast(context, '예시 화면이라 아직 내 기록과 이어지지 않아')}
                />
              </GlassSurface>
              <div style={{ height: 12 }} />
              <div style={{ textAlign: 'center', ...css({ ...kv.micro, color: kv.inkSoft }) }}>내일 문제는 아침 9시 · 알림은 하루 한 번</div>
            </>
          )}
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * A component of its own rather than inline markup, because hooks read context from where their
 * component sits. Called here, the tone hook runs below the `GlassSurface` that wraps the reveal;
 * called in `QuizScreen`, it would run above it.
 */
function Reveal({ line, facts, onOpen }: { line: string; facts: string; onOpen: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={css({ ...handStyle(kv, 36), color: tone.ink })}>{line}</div>
      <div style={{ marginTop: 4, ...css({ ...kv.micro, color: tone.inkSoft }) }}>{facts}</div>
      <div style={{ marginTop: 14 }}>
        <GlassButton label="그때 기록 보기" onTap={onOpen} />
      </div>
    </div>
  );
}

/**
 * Draws one tile in two ways: the right answer is a solid accent block with no tap handler, and
 * everything else is a glass tile. On glass, 'wrong' gets danger-coloured text and a frame,
 * 'other' fades to 0.55, and the remaining state is drawn at full strength in the tone's ink.
 */
function Choice({ text, state, onTap }: { text: string; state: ChoiceState; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Shared by both branches, so a tile keeps its size when it turns from glass into the filled
  // block. A tile 130 px wide is 50 px high (130 / 2.6).
  const box = { aspectRatio: '2.6 / 1', display: 'grid', placeItems: 'center' } as const;
  const label = (color: number) => <span style={css({ ...kv.subtitle, color })}>{text}</span>;
  // This early return has to stay below the hooks: a tile can become 'right' between two renders,
  // and React needs the same hooks to run each time.
  if (state === 'right')
    return (
      <div data-choice={text} data-state={state} aria-label={text} style={{ ...glassFill(kv.accent), borderRadius: 22, ...box }}>
        {label(kv.onAccent)}
      </div>
    );
  // While the tile can be tapped, the wrapper leaves the name to the surface inside it; after the
  // answer the wrapper carries the text itself. It is positioned so that the frame of a wrong
  // tile, laid over it with `inset: 0`, covers exactly this box.
  return (
    <div data-choice={text} data-state={state} aria-label={onTap ? undefined : text} style={{ position: 'relative', opacity: state === 'other' ? 0.55 : 1 }}>
      <GlassSurface radius={22} onTap={onTap} label={text}>
        <div style={box}>{label(state === 'wrong' ? kv.danger : tone.ink)}</div>
      </GlassSurface>
      {state === 'wrong' && <div style={{ position: 'absolute', inset: 0, borderRadius: 22, border: `1.6px solid ${cssColor(kv.danger)}`, pointerEvents: 'none' }} />}
    </div>
  );
}
