/*
 * Pairs the SVG markup of Material Design icons with their icon names and gathers them in one
 * frozen lookup table. The `?raw` suffix makes the bundler hand over each file's text as a string,
 * so the markup is part of the bundle and an icon needs no request at run time. Each string passes
 * once through `icon` while the module loads, and users then read the finished records by key.
 * Keys are local words that may differ from the icon's own name, as `puzzle` does from
 * `extension`.
 */
import settings from '@material-design-icons/svg/outlined/settings.svg?raw';
import cloudUpload from '@material-design-icons/svg/outlined/cloud_upload.svg?raw';
import cloudDone from '@material-design-icons/svg/outlined/cloud_done.svg?raw';
import pause from '@material-design-icons/svg/outlined/pause_circle.svg?raw';
import storefront from '@material-design-icons/svg/outlined/storefront.svg?raw';
import flag from '@material-design-icons/svg/outlined/flag.svg?raw';
import restore from '@material-design-icons/svg/round/restore.svg?raw';
import deleteForever from '@material-design-icons/svg/outlined/delete_forever.svg?raw';
import deleteOutline from '@material-design-icons/svg/outlined/delete_outline.svg?raw';
import cloudOff from '@material-design-icons/svg/outlined/cloud_off.svg?raw';
import bell from '@material-design-icons/svg/round/notifications_none.svg?raw';
import addLocation from '@material-design-icons/svg/outlined/add_location_alt.svg?raw';
import personAdd from '@material-design-icons/svg/outlined/person_add.svg?raw';
import inventory from '@material-design-icons/svg/outlined/inventory_2.svg?raw';
import puzzle from '@material-design-icons/svg/outlined/extension.svg?raw';
import heart from '@material-design-icons/svg/round/favorite_border.svg?raw';
import bag from '@material-design-icons/svg/outlined/shopping_bag.svg?raw';
import palette from '@material-design-icons/svg/outlined/palette.svg?raw';
import chat from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import people from '@material-design-icons/svg/round/people_outline.svg?raw';
import archive from '@material-design-icons/svg/outlined/archive.svg?raw';
import chevron from '@material-design-icons/svg/round/chevron_right.svg?raw';
import noImage from '@material-design-icons/svg/outlined/image_not_supported.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

/**
 * The name is typed by hand and nothing ties it to the import beside it. Both arguments are
 * strings, so a swapped pair would still compile; keep the name equal to the SVG's file name, as
 * in `bell` with `notifications_none`. Freezing here is needed besides the freeze on the table,
 * because `Object.freeze` is shallow and would leave the records inside it writable.
 */
const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The icons of the My page and the pages it opens. */
export const MeIcons = Object.freeze({
  settings: icon('settings', settings),
  cloudUpload: icon('cloud_upload', cloudUpload),
  cloudDone: icon('cloud_done', cloudDone),
  pause: icon('pause_circle', pause),
  storefront: icon('storefront', storefront),
  flag: icon('flag', flag),
  restore: icon('restore', restore),
  deleteForever: icon('delete_forever', deleteForever),
  deleteOutline: icon('delete_outline', deleteOutline),
  cloudOff: icon('cloud_off', cloudOff),
  bell: icon('notifications_none', bell),
  addLocation: icon('add_location_alt', addLocation),
  personAdd: icon('person_add', personAdd),
  inventory: icon('inventory_2', inventory),
  puzzle: icon('extension', puzzle),
  heart: icon('favorite_border', heart),
  bag: icon('shopping_bag', bag),
  palette: icon('palette', palette),
  chat: icon('chat_bubble_outline', chat),
  people: icon('people_outline', people),
  archive: icon('archive', archive),
  chevron: icon('chevron_right', chevron),
  noImage: icon('image_not_supported', noImage),
});
