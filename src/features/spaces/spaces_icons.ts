/*
 * Turns SVG sources, imported as raw text, into one frozen table of icon records. Some keys name
 * the use rather than the drawing, such as sparkle for auto_awesome and puzzle for extension. A
 * new icon needs both an import and a table entry.
 */
import add from '@material-design-icons/svg/round/add.svg?raw';
import autoAwesome from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import check from '@material-design-icons/svg/round/check.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?raw';
import deleteOutline from '@material-design-icons/svg/round/delete_outline.svg?raw';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?raw';
import extension from '@material-design-icons/svg/round/extension.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import linkOff from '@material-design-icons/svg/round/link_off.svg?raw';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?raw';
import share from '@material-design-icons/svg/round/share.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each record separately, because freezing the table is shallow and would leave the name
 * and svg inside writable. Nothing checks that the name and the SVG text belong together, so keep
 * the pair matched by hand.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The icons of the map creation, fill and invite pages. */
export const SpaceIcons = Object.freeze({
  add: icon('add', add),
  sparkle: icon('auto_awesome', autoAwesome),
  check: icon('check', check),
  checkCircle: icon('check_circle', checkCircle),
  cloudOff: icon('cloud_off', cloudOff),
  copy: icon('content_copy', contentCopy),
  trash: icon('delete_outline', deleteOutline),
  error: icon('error_outline', errorOutline),
  puzzle: icon('extension', extension),
  heart: icon('favorite', favorite),
  linkOff: icon('link_off', linkOff),
  photos: icon('photo_library', photoLibrary),
  share: icon('share', share),
});
