// A diary page's paper in a cover's tone: ruled lines on a warm page with the cover's colour at its spine.
import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import type { NbCover } from '#/data/records/notebook';

const kSpine: Partial<Record<NbCover, number>> = { quilt: 0xffb9a8f5, clear: 0xffd6dce4, kraft: 0xffc9a47a, leather: 0xff8a5a3c, check: 0xffe2b5b5, linen: 0xffd9d0c1 };

export function NbPaper({ children, cover }: { children?: ReactNode; cover: NbCover }) {
  const spine = kSpine[cover] ?? 0xffb9a8f5;
  const lines = `repeating-linear-gradient(to bottom, transparent 0, transparent 23px, ${cssColor(withAlpha(spine, 0.35))} 23px, ${cssColor(withAlpha(spine, 0.35))} 24px)`;
  return (
    <div data-nb-paper={cover} style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 6, overflow: 'hidden', background: `${lines}, #fffdf8`, boxShadow: `inset 6px 0 0 ${cssColor(spine)}` }}>
      {children}
    </div>
  );
}
