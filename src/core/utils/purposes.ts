import cafe from '@material-design-icons/svg/outlined/local_cafe.svg?raw';
import celebration from '@material-design-icons/svg/outlined/celebration.svg?raw';
import explore from '@material-design-icons/svg/outlined/explore.svg?raw';
import hotel from '@material-design-icons/svg/outlined/hotel.svg?raw';
import landscape from '@material-design-icons/svg/outlined/landscape.svg?raw';
import more from '@material-design-icons/svg/outlined/more_horiz.svg?raw';
import camera from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import restaurant from '@material-design-icons/svg/outlined/restaurant.svg?raw';

/** A Material icon: its name and its SVG text (24-unit grid, paths filled with the current colour). */
export interface MaterialIcon {
  readonly name: string;
  readonly svg: string;
}

/** What a map collects, or what kind of place a moment was. */
export interface Purpose {
  readonly code: string;
  readonly label: string;
  readonly icon: MaterialIcon;
  readonly hint: string;
}

const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });
const purpose = (code: string, label: string, i: MaterialIcon, hint: string): Purpose =>
  Object.freeze({ code, label, icon: i, hint });

export const kPurposes: readonly Purpose[] = Object.freeze([
  purpose('all', '여행 전부', icon('explore', explore), '어디든, 무엇이든'),
  purpose('food', '맛집', icon('restaurant', restaurant), '먹으러 간 곳'),
  purpose('cafe', '카페', icon('local_cafe', cafe), '앉아 쉬던 곳'),
  purpose('sight', '명소', icon('photo_camera', camera), '관광지 · 볼거리'),
  purpose('festival', '축제·공연', icon('celebration', celebration), '행사 · 전시 · 공연'),
  purpose('nature', '자연', icon('landscape', landscape), '산 · 바다 · 산책길'),
  purpose('stay', '숙소', icon('hotel', hotel), '묵었던 곳'),
  // Material's keyboard_control glyph (three dots) ships as more_horiz.
  purpose('other', '기타', icon('keyboard_control', more), '그 밖의 순간'),
]);

/** The purposes a moment can have: all but "all". */
export const kCategories: readonly Purpose[] = Object.freeze(kPurposes.filter((p) => p.code !== 'all'));

/** The purpose of a code; any other code gives "all". */
export const purposeOf = (code: string | null | undefined): Purpose =>
  kPurposes.find((p) => p.code === code) ?? kPurposes[0];

export const purposeLabel = (code: string | null | undefined): string => purposeOf(code).label;

/** A moment's category, or none for no code, "all" and unknown codes. */
export const categoryOf = (code: string | null | undefined): Purpose | undefined =>
  code == null ? undefined : kCategories.find((p) => p.code === code);
