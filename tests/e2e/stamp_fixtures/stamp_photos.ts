/** The stamp fixture's photos: where and when each was taken (EXIF time, Seoul wall clock). */
export interface StampPhoto {
  name: string;
  taken: string;
  /** Latitude and longitude; none for a photo without a position. */
  at: [number, number] | null;
  color: string;
}

export const stampPhotos: readonly StampPhoto[] = [
  { name: 'seoul_gyeongbokgung.jpg', taken: '2024:10:03 10:20:00', at: [37.5796, 126.977], color: '#c0392b' },
  { name: 'busan_haeundae.jpg', taken: '2024:10:05 15:00:00', at: [35.1587, 129.1604], color: '#2980b9' },
  { name: 'jeju_seongsan.jpg', taken: '2024:10:07 07:30:00', at: [33.4584, 126.9425], color: '#27ae60' },
  { name: 'no_position.jpg', taken: '2024:10:08 20:00:00', at: null, color: '#7f8c8d' },
];
