/** Short Korean names of province codes, and of the Japanese region groups ("J1".."J9"). */
export const kSidoNames: Readonly<Record<string, string>> = Object.freeze({
  '11': '서울',
  '21': '부산',
  '22': '대구',
  '23': '인천',
  '24': '광주',
  '25': '대전',
  '26': '울산',
  '29': '세종',
  '31': '경기',
  '32': '강원',
  '33': '충북',
  '34': '충남',
  '35': '전북',
  '36': '전남',
  '37': '경북',
  '38': '경남',
  '39': '제주',
  J1: '홋카이도',
  J2: '도호쿠',
  J3: '간토',
  J4: '주부',
  J5: '간사이',
  J6: '주고쿠',
  J7: '시코쿠',
  J8: '규슈',
  J9: '오키나와',
});

/** The short name of a province code; any other code comes back unchanged. */
export function sidoName(code: string): string {
  return Object.hasOwn(kSidoNames, code) ? kSidoNames[code] : code;
}
