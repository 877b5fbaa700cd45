/*
 * Gathers the Material icons used around friends into one frozen table, so that screens and sheets
 * refer to them by role instead of importing SVG files. Each file is imported as raw text and
 * paired with its Material name.
 */
import chevron from '@material-design-icons/svg/round/chevron_right.svg?raw';
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?raw';
import map from '@material-design-icons/svg/round/map.svg?raw';
import moreHoriz from '@material-design-icons/svg/round/more_horiz.svg?raw';
import personOff from '@material-design-icons/svg/round/person_off.svg?raw';
import personRemove from '@material-design-icons/svg/round/person_remove.svg?raw';
import share from '@material-design-icons/svg/round/share.svg?raw';
import zoomIn from '@material-design-icons/svg/round/zoom_in.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each entry as well, because freezing the table alone would leave the name and svg of its
 * icons writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The icons of the friend sheets and pages. */
export const FriendIcons = Object.freeze({
  chevron: icon('chevron_right', chevron),
  copy: icon('content_copy', contentCopy),
  map: icon('map', map),
  more: icon('more_horiz', moreHoriz),
  personOff: icon('person_off', personOff),
  personRemove: icon('person_remove', personRemove),
  share: icon('share', share),
  zoom: icon('zoom_in', zoomIn),
});
