// Made-up addresses of the local address stand-in: no such city exists, and every building says
// it is a sample, so nobody mistakes one for a real place or ships a parcel to it.
export interface SampleAddress {
  roadAddr: string;
  jibunAddr: string;
  zipNo: string;
  bdNm: string;
}

export const kSampleAddresses: readonly SampleAddress[] = [
  { roadAddr: '예시특별시 토리구 도토리로 12', jibunAddr: '예시특별시 토리구 솔빛동 101-3', zipNo: '00101', bdNm: '도토리빌딩(예시)' },
  { roadAddr: '예시특별시 토리구 도토리로 48', jibunAddr: '예시특별시 토리구 솔빛동 117', zipNo: '00102', bdNm: '솔빛아파트(예시)' },
  { roadAddr: '예시특별시 토리구 다람쥐길 7', jibunAddr: '예시특별시 토리구 다람동 12-1', zipNo: '00110', bdNm: '' },
  { roadAddr: '예시특별시 구름구 구름다리로 230', jibunAddr: '예시특별시 구름구 하늘동 55', zipNo: '00215', bdNm: '구름도서관(예시)' },
  { roadAddr: '예시광역시 바다구 파도로 3', jibunAddr: '예시광역시 바다구 물결동 3', zipNo: '00330', bdNm: '파도상가(예시)' },
  // A lot-number address only: some rural plots have no road name yet.
  { roadAddr: '', jibunAddr: '예시도 숲군 솔잎면 도토리리 산 21', zipNo: '00412', bdNm: '' },
];

/** The sample addresses whose road address, lot-number address or building holds every word of the keyword. */
export function findSampleAddresses(keyword: string): SampleAddress[] {
  const words = keyword.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return kSampleAddresses.filter((a) => {
    const text = `${a.roadAddr} ${a.jibunAddr} ${a.bdNm}`;
    return words.every((w) => text.includes(w));
  });
}
