/*
 * Turns four SVG files, imported as text through the `?raw` suffix, into frozen pairs of name and
 * markup for the region sheet.
 */
import check from '@material-design-icons/svg/round/check.svg?raw';
import deleteOutline from '@material-design-icons/svg/round/delete_outline.svg?raw';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?raw';
import photoOutlined from '@material-design-icons/svg/outlined/photo.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each icon itself, because Object.freeze on RegionIcons is shallow and would leave its
 * entries writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The Material icons of the region sheet. */
export const RegionIcons = Object.freeze({
  check: icon('check', check),
  deleteOutline: icon('delete_outline', deleteOutline),
  photoLibrary: icon('photo_library', photoLibrary),
  photoOutlined: icon('photo', photoOutlined),
});
