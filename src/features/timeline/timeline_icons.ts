/*
 * Collects the timeline's icons under short keys, each a frozen pair of name and SVG markup. The
 * ?raw suffix makes Vite import the file's text and not a URL, so the markup is bundled with the
 * code.
 */
import sparkleOutlined from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import addPhoto from '@material-design-icons/svg/round/add_a_photo.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import expandLess from '@material-design-icons/svg/round/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/round/expand_more.svg?raw';
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import luggage from '@material-design-icons/svg/round/luggage.svg?raw';
import refresh from '@material-design-icons/svg/round/refresh.svg?raw';
import search from '@material-design-icons/svg/round/search.svg?raw';
import share from '@material-design-icons/svg/round/share.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Object.freeze is shallow, which is enough here because both fields are strings.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/**
 * Adding an icon takes an import above and an entry here. The name follows the icon's file name,
 * not the key: sparkle carries auto_awesome and is the one outlined drawing among round ones.
 */
export const TimelineIcons = Object.freeze({
  addPhoto: icon('add_a_photo', addPhoto),
  chevronRight: icon('chevron_right', chevronRight),
  close: icon('close', close),
  expandLess: icon('expand_less', expandLess),
  expandMore: icon('expand_more', expandMore),
  lock: icon('lock', lock),
  luggage: icon('luggage', luggage),
  refresh: icon('refresh', refresh),
  search: icon('search', search),
  share: icon('share', share),
  sparkle: icon('auto_awesome', sparkleOutlined),
});
