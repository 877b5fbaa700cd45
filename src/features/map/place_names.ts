/** A place name without its last "시", "군" or "구" (강릉시 → 강릉), when three characters or more. */
export function placeShort(name: string): string {
  const chars = [...name];
  if (chars.length >= 3 && ['시', '군', '구'].includes(chars[chars.length - 1])) return chars.slice(0, -1).join('');
  return name;
}
