/*
 * Pairs the raw SVG text of each imported Material icon with its name and gathers the pairs in one
 * shared, frozen object.
 */
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import edit from '@material-design-icons/svg/round/edit.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import fullscreenExit from '@material-design-icons/svg/round/fullscreen_exit.svg?raw';
import remove from '@material-design-icons/svg/round/remove.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each pair by itself, since the freeze around `MapIcons` is shallow and would leave
 * `name` and `svg` writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The Material icons of the map's buttons. */
export const MapIcons = Object.freeze({
  cloudOff: icon('cloud_off', cloudOff),
  edit: icon('edit', edit),
  favorite: icon('favorite', favorite),
  fullscreenExit: icon('fullscreen_exit', fullscreenExit),
  remove: icon('remove', remove),
});
