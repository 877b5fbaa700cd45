import { hangulJosa } from '#/core/utils/josa';

/** A place name without its last "시", "군" or "구" (강릉시 → 강릉), when three characters or more. */
export function placeShort(name: string): string {
  const chars = [...name];
  if (chars.length >= 3 && ['시', '군', '구'].includes(chars[chars.length - 1])) return chars.slice(0, -1).join('');
  return name;
}

/** The title of a person's map: "민지의 지도"; a name already ending in "지도" stays as it is. */
export function ownerMapName(name: string): string {
  const n = name.trim();
  if (n === '') return '내 지도';
  return n.endsWith('지도') ? n : `${n}의 지도`;
}

/** The word with its object particle: 강남을, 제주를. */
export function withEul(word: string): string {
  if (word === '') return word;
  return word + hangulJosa(word, '를', '을');
}

/** "It was that place": 서울이었지, 제주였지. */
export function wasIt(name: string): string {
  if (name === '') return '파로미네';
  return name + hangulJosa(name, '였지', '이었지');
}
