import type { ReactNode } from 'react';
import { GlassSurface, type Insets, insetsCss } from './glass_surface';
import { OnPaper, useTabBackdropOn, useTileFace } from './tab_backdrop';
import { usePress } from './press';

/** A content card: glass on a backdrop tab, a tile face on paper elsewhere. */
export function KvCard({ children, padding, onTap }: { children?: ReactNode; padding?: Insets; onTap?: () => void }) {
  const onTab = useTabBackdropOn();
  if (onTab) {
    return (
      <GlassSurface radius={22} padding={padding} onTap={onTap}>
        {children}
      </GlassSurface>
    );
  }
  return (
    <OnPaper>
      <PaperCard padding={padding} onTap={onTap}>
        {children}
      </PaperCard>
    </OnPaper>
  );
}

// Read under OnPaper, so the face takes the paper theme's colours.
function PaperCard({ children, padding, onTap }: { children?: ReactNode; padding?: Insets; onTap?: () => void }) {
  const face = useTileFace({ radius: 22 });
  const { handlers } = usePress(onTap, 'none');
  return (
    <div
      {...handlers}
      style={{ ...face, boxSizing: 'border-box', padding: insetsCss(padding), cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
    </div>
  );
}
