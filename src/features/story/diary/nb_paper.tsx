// The sheet a diary page is drawn on: face, pattern, binding shade and holes, the content on top.
import { useRef, type ReactNode } from 'react';
import { cssColor, type Color, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { NbCover } from '#/data/records/notebook';
import { PaintBox } from '#/widgets/paint_box';
import { useSize } from '#/widgets/use_size';
import { kBindingWidth, kPaperShadow, nbHoleCentres, nbPaperStyle, paintNbPattern, paintNbRuled, paperFace } from './paper';

/** The paper's dots or grid over its whole box. */
export function NbPattern({ colour, dots }: { colour: Color; dots: boolean }) {
  // The key joins both values the painter closes over, so a change of the colour or of dots to
  // grid alone gives a different key.
  return <PaintBox style={{ position: 'absolute', inset: 0 }} repaintKey={`${colour}:${dots}`} paint={(ctx, w, h) => paintNbPattern(ctx, w, h, colour, dots)} />;
}

/** Ruled lines every 26 px over its whole box. */
export function NbRuled({ colour }: { colour: Color }) {
  return <PaintBox style={{ position: 'absolute', inset: 0 }} repaintKey={String(colour)} paint={(ctx, w, h) => paintNbRuled(ctx, w, h, colour)} />;
}

/**
 * The layers carry no z-index, so their order in the markup is their stacking order: face,
 * pattern, binding shade, holes, then the children. Moving the children up would put the shade and
 * holes over them. The pattern and the children both begin at kBindingWidth, which keeps the
 * binding strip free of either.
 */
export function NbPaper({ cover, children }: { cover: NbCover; children?: ReactNode }) {
  const kv = useKv();
  const ref = useRef<HTMLDivElement>(null);
  // The holes are placed from the measured height, so they are drawn only once it is above 0. Each
  // is a 6 px circle set by its top edge: a centre at y = 40 gives top 37, and left 9 puts the
  // centre 12 px in, within the 22 px shade.
  const { height } = useSize(ref);
  // A cover without a pattern gives nothing here, and its paper then mounts no PaintBox.
  const style = nbPaperStyle(cover);
  return (
    <div ref={ref} data-paper={cover} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(paperFace(cover)),
          borderRadius: '4px 12px 12px 4px',
          boxShadow: `0 6px 12px ${cssColor(withAlpha(kPaperShadow, 0.14))}`,
        }}
      />
      {style && (
        <div style={{ position: 'absolute', left: kBindingWidth, top: 0, right: 0, bottom: 0, borderRadius: '0 12px 12px 0', overflow: 'hidden' }}>
          <NbPattern colour={style.line} dots={style.dots} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 22,
          borderRadius: '4px 0 0 4px',
          background: `linear-gradient(to right, ${cssColor(withAlpha(kPaperShadow, 0.1))}, ${cssColor(withAlpha(kPaperShadow, 0))})`,
        }}
      />
      {height > 0 &&
        nbHoleCentres(height).map((y, i) => (
          <div
            key={i}
            data-hole=""
            style={{
              position: 'absolute',
              left: 9,
              top: y - 3,
              width: 6,
              height: 6,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: cssColor(kv.bg),
              border: `1px solid ${cssColor(kv.line)}`,
            }}
          />
        ))}
      <div style={{ position: 'absolute', left: kBindingWidth, top: 0, right: 0, bottom: 0 }}>{children}</div>
    </div>
  );
}
