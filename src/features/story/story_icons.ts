/*
 * Turns SVG files of the Material Design icon package into one frozen lookup table, so story pages
 * pick an icon by its role, such as `back` or `pin`, instead of by file name. The `?raw` suffix
 * makes the bundler deliver each file's markup as a string, so the icons travel inside the script
 * and need no request of their own. Those strings go through a small helper that pairs each with a
 * name, and the table is built once when the module loads. Most sources come from the `round`
 * folder and the rest from `outlined`; the import path decides the style, not the key.
 */
import alternateEmail from '@material-design-icons/svg/round/alternate_email.svg?raw';
import chevronLeft from '@material-design-icons/svg/round/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import check from '@material-design-icons/svg/round/check.svg?raw';
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?raw';
import directionsWalk from '@material-design-icons/svg/round/directions_walk.svg?raw';
import edit from '@material-design-icons/svg/round/edit.svg?raw';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorder from '@material-design-icons/svg/round/favorite_border.svg?raw';
import info from '@material-design-icons/svg/round/info.svg?raw';
import mailOutline from '@material-design-icons/svg/round/mail_outline.svg?raw';
import map from '@material-design-icons/svg/round/map.svg?raw';
import moreHoriz from '@material-design-icons/svg/round/more_horiz.svg?raw';
import payments from '@material-design-icons/svg/round/payments.svg?raw';
import place from '@material-design-icons/svg/round/place.svg?raw';
import schedule from '@material-design-icons/svg/round/schedule.svg?raw';
import starOutline from '@material-design-icons/svg/round/star_outline.svg?raw';
import storefront from '@material-design-icons/svg/round/storefront.svg?raw';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import directions from '@material-design-icons/svg/outlined/directions.svg?raw';
import expandLess from '@material-design-icons/svg/round/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/round/expand_more.svg?raw';
import viewAgenda from '@material-design-icons/svg/outlined/view_agenda.svg?raw';
import binOutline from '@material-design-icons/svg/outlined/delete_outline.svg?raw';
import editOutline from '@material-design-icons/svg/outlined/edit.svg?raw';
import minusCircle from '@material-design-icons/svg/outlined/remove_circle_outline.svg?raw';
import noteAdd from '@material-design-icons/svg/outlined/note_add.svg?raw';
import palette from '@material-design-icons/svg/outlined/palette.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezing here matters because `Object.freeze` is shallow: the freeze around the table stops keys
 * from being added or replaced, but would leave each entry's `name` and `svg` writable. As both
 * fields are strings, one freeze per entry makes it fully constant, and pages can share it without
 * copying. The name is not always the file name: `outlined/edit.svg` is entered as `edit_outline`,
 * which keeps it apart from the `edit` entry drawn from `round/edit.svg`. Keep names distinct when
 * adding an icon whose file exists in both folders.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The rounded Material icons of the story pages. */
export const StoryIcons = Object.freeze({
  at: icon('alternate_email', alternateEmail),
  back: icon('chevron_left', chevronLeft),
  forward: icon('chevron_right', chevronRight),
  check: icon('check', check),
  checkCircle: icon('check_circle', checkCircle),
  directions: icon('directions', directions),
  foldUp: icon('expand_less', expandLess),
  foldDown: icon('expand_more', expandMore),
  agenda: icon('view_agenda', viewAgenda),
  copy: icon('content_copy', contentCopy),
  walk: icon('directions_walk', directionsWalk),
  edit: icon('edit', edit),
  reserve: icon('event_available', eventAvailable),
  heart: icon('favorite', favorite),
  heartOutline: icon('favorite_border', favoriteBorder),
  info: icon('info', info),
  mail: icon('mail_outline', mailOutline),
  map: icon('map', map),
  more: icon('more_horiz', moreHoriz),
  price: icon('payments', payments),
  pin: icon('place', place),
  clock: icon('schedule', schedule),
  star: icon('star_outline', starOutline),
  shop: icon('storefront', storefront),
  hide: icon('visibility_off', visibilityOff),
  pencil: icon('edit_outline', editOutline),
  palette: icon('palette_outline', palette),
  notePlus: icon('note_add_outline', noteAdd),
  minusCircle: icon('remove_circle_outline', minusCircle),
  bin: icon('delete_outline', binOutline),
});
