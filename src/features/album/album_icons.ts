/*
 * Bundles the raw SVG source of a set of Material icons into one frozen lookup table. The `?raw`
 * suffix makes the bundler hand over each file's text as a string, and `icon` pairs that text with
 * the icon's Material name. The outlined cut is used for the book, the bin and the pencil, the
 * round cut for the rest.
 */
import add from '@material-design-icons/svg/round/add.svg?raw';
import arrowDown from '@material-design-icons/svg/round/arrow_downward.svg?raw';
import arrowUp from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import book from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import check from '@material-design-icons/svg/round/check.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import checklist from '@material-design-icons/svg/round/checklist.svg?raw';
import chevronLeft from '@material-design-icons/svg/round/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import bin from '@material-design-icons/svg/outlined/delete.svg?raw';
import edit from '@material-design-icons/svg/outlined/edit.svg?raw';
import more from '@material-design-icons/svg/round/more_horiz.svg?raw';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?raw';
import circle from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import remove from '@material-design-icons/svg/round/remove.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each entry on its own, because the freeze on the table below is shallow and would leave
 * the entries writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/**
 * Keys are local names and may differ from the Material name passed along, as with `bin` for
 * `delete` or `circle` for `radio_button_unchecked`.
 */
export const AlbumIcons = Object.freeze({
  add: icon('add', add),
  arrowDown: icon('arrow_downward', arrowDown),
  arrowUp: icon('arrow_upward', arrowUp),
  bin: icon('delete', bin),
  book: icon('menu_book', book),
  check: icon('check', check),
  checkCircle: icon('check_circle', checkCircle),
  checklist: icon('checklist', checklist),
  chevronLeft: icon('chevron_left', chevronLeft),
  chevronRight: icon('chevron_right', chevronRight),
  circle: icon('radio_button_unchecked', circle),
  close: icon('close', close),
  edit: icon('edit', edit),
  more: icon('more_horiz', more),
  photoLibrary: icon('photo_library', photoLibrary),
  remove: icon('remove', remove),
});
