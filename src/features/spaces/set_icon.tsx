// The icons of the map settings rows and sheets, in the accent colour of the page.
import accountCircle from '@material-design-icons/svg/round/account_circle.svg?raw';
import cake from '@material-design-icons/svg/round/cake.svg?raw';
import calendar from '@material-design-icons/svg/round/calendar_today.svg?raw';
import chat from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import fillIcon from '@material-design-icons/svg/round/format_color_fill.svg?raw';
import group from '@material-design-icons/svg/round/group.svg?raw';
import link from '@material-design-icons/svg/round/link.svg?raw';
import bell from '@material-design-icons/svg/round/notifications.svg?raw';
import palette from '@material-design-icons/svg/round/palette.svg?raw';
import globe from '@material-design-icons/svg/round/public.svg?raw';
import sell from '@material-design-icons/svg/round/sell.svg?raw';
import eye from '@material-design-icons/svg/round/visibility.svg?raw';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import { MaterialIconView } from '#/widgets/material_icon';

/**
 * The names callers may pass. A name added here does not compile until `kSvg` has an entry for it.
 */
export type SetIcon = 'bell' | 'cake' | 'calendar' | 'chat' | 'eye' | 'fill' | 'globe' | 'heart' | 'link' | 'people' | 'profile' | 'tag' | 'theme';

/**
 * The `?raw` imports deliver each SVG file as text, so the markup is a plain string here. Some
 * keys differ from the file behind them: 'heart' uses favorite and 'tag' uses sell. Callers depend
 * on the key alone, so a picture can be swapped without touching them.
 */
const kSvg: Readonly<Record<SetIcon, string>> = Object.freeze({
  bell,
  cake,
  calendar,
  chat,
  eye,
  fill: fillIcon,
  globe,
  heart: favorite,
  link,
  people: group,
  profile: accountCircle,
  tag: sell,
  theme: palette,
});

/**
 * The icon carries the settings name, not the file's: 'people' yields the name 'people' with the
 * markup of group.
 */
const iconOf = (name: SetIcon): MaterialIcon => ({ name, svg: kSvg[name] });

/** One settings icon in a square of 24; hidden from assistive technology. */
export function SetIconView({ icon }: { icon: SetIcon }) {
  // The accent is read from the theme context at render time, so the icon takes the colour of the
  // theme around it.
  const kv = useKv();
  return (
    <span aria-hidden="true" data-set-icon={icon} style={{ width: 24, height: 24, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIconView icon={iconOf(icon)} size={22} color={kv.accent} />
    </span>
  );
}
