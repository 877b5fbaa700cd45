/*
 * Pairs the raw SVG text of eight outlined Material glyphs with name strings, so the timelapse
 * screen can take them from one frozen map. The `?raw` suffix makes each import a string of markup
 * rather than a URL.
 */
import autoAwesome from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import iosShare from '@material-design-icons/svg/outlined/ios_share.svg?raw';
import lock from '@material-design-icons/svg/outlined/lock.svg?raw';
import noPhotography from '@material-design-icons/svg/outlined/no_photography.svg?raw';
import pause from '@material-design-icons/svg/outlined/pause.svg?raw';
import photoLibrary from '@material-design-icons/svg/outlined/photo_library.svg?raw';
import playArrow from '@material-design-icons/svg/outlined/play_arrow.svg?raw';
import replay from '@material-design-icons/svg/outlined/replay.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * Freezes each entry itself, because the outer `Object.freeze` is shallow and would leave `name`
 * and `svg` writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The glyphs of the timelapse screen. */
export const TimelapseIcons = Object.freeze({
  sparkle: icon('auto_awesome_outlined', autoAwesome),
  share: icon('ios_share', iosShare),
  lock: icon('lock', lock),
  noPhotos: icon('no_photography', noPhotography),
  pause: icon('pause', pause),
  library: icon('photo_library_outlined', photoLibrary),
  play: icon('play_arrow', playArrow),
  replay: icon('replay', replay),
});
