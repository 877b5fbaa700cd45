import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { sheetRowFace } from './glass_tone';
import { useTextCss } from './kit_text';
import { usePress } from './press';

/** A tappable row of a sheet menu, at least 56 high. */
export function GlassSheetRow({
  title,
  subtitle,
  leading,
  trailing,
  onTap,
  danger = false,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
  danger?: boolean;
}) {
  const kv = useKv();
  const text = useTextCss();
  const { handlers } = usePress(onTap);
  return (
    <div
      {...handlers}
      aria-label={subtitle ? `${title}, ${subtitle}` : title}
      style={{
        ...sheetRowFace(kv),
        boxSizing: 'border-box',
        minHeight: 56,
        padding: '8px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      {leading !== undefined && <SheetRowLead danger={danger}>{leading}</SheetRowLead>}
      <div aria-hidden style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={text({ ...kv.bodyStrong, color: danger ? kv.danger : kv.ink })}>{title}</span>
        {subtitle && <span style={text({ ...kv.micro, color: kv.inkSoft })}>{subtitle}</span>}
      </div>
      {trailing !== undefined && <div aria-hidden>{trailing}</div>}
    </div>
  );
}

interface IconProps {
  size?: number;
  color?: number;
}

/**
 * The leading slot of a sheet row: icons are redrawn at 22 px; a danger row forces its icons
 * red, an icon without colour or in plain ink takes the accent, other colours stay.
 */
export function SheetRowLead({ children, danger = false }: { children?: ReactNode; danger?: boolean }) {
  const kv = useKv();
  const slot = danger ? kv.danger : kv.accent;
  const child = Children.only(children);
  let shown: ReactNode = child;
  if (isValidElement<IconProps>(child) && ('size' in (child.props as object) || 'color' in (child.props as object))) {
    const own = child.props.color;
    const color = danger ? kv.danger : own === undefined || own === kv.ink ? kv.accent : own;
    shown = cloneElement(child as ReactElement<IconProps>, { size: 22, color });
  }
  return (
    <div
      style={{
        minWidth: 22,
        minHeight: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(slot),
        fontSize: 22,
        flex: 'none',
      }}
    >
      {shown}
    </div>
  );
}
