/*
 * Builds one frozen table of icons for the moment screens, each pairing a name with the SVG markup
 * of a Material icon. The ?raw suffix makes the bundler hand over each file's text instead of a
 * URL, so the markup is in memory as soon as the module loads. Both sparkles come from a file
 * called auto_awesome, so the outlined one gets a name with a suffix to keep the two apart.
 */
import sparkleFilled from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import sparkleOutlined from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import arrowUp from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import block from '@material-design-icons/svg/round/block.svg?raw';
import bookmark from '@material-design-icons/svg/round/bookmark.svg?raw';
import bookmarkBorder from '@material-design-icons/svg/round/bookmark_border.svg?raw';
import calendar from '@material-design-icons/svg/outlined/calendar_today.svg?raw';
import bin from '@material-design-icons/svg/outlined/delete.svg?raw';
import edit from '@material-design-icons/svg/outlined/edit.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import flag from '@material-design-icons/svg/outlined/flag.svg?raw';
import image from '@material-design-icons/svg/outlined/image.svg?raw';
import noImage from '@material-design-icons/svg/outlined/image_not_supported.svg?raw';
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import lockOpen from '@material-design-icons/svg/round/lock_open.svg?raw';
import map from '@material-design-icons/svg/outlined/map.svg?raw';
import more from '@material-design-icons/svg/round/more_horiz.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Object.freeze is shallow: freezing the table alone would still let a caller overwrite the name
 * or svg of an entry. Freezing here as well keeps the shared icon objects constant for all their
 * users.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The rounded and outlined Material icons of the moment screens. */
export const MomentIcons = Object.freeze({
  arrowUp: icon('arrow_upward', arrowUp),
  block: icon('block', block),
  bookmark: icon('bookmark', bookmark),
  bookmarkBorder: icon('bookmark_border', bookmarkBorder),
  calendar: icon('calendar_today', calendar),
  bin: icon('delete', bin),
  edit: icon('edit', edit),
  favorite: icon('favorite', favorite),
  flag: icon('flag', flag),
  image: icon('image', image),
  noImage: icon('image_not_supported', noImage),
  lock: icon('lock', lock),
  lockOpen: icon('lock_open', lockOpen),
  map: icon('map', map),
  more: icon('more_horiz', more),
  sparkle: icon('auto_awesome', sparkleFilled),
  sparkleOutline: icon('auto_awesome_outlined', sparkleOutlined),
});
