/** The library fixture's photos: where and when each was taken (EXIF time, Seoul wall clock). */
export interface FixturePhoto {
  name: string;
  taken: string;
  /** Latitude and longitude; none for a photo without a position. */
  at: [number, number] | null;
  color: string;
}

export const libraryFixture: readonly FixturePhoto[] = [
  { name: 'seoul_morning.jpg', taken: '2024:05:01 09:10:00', at: [37.5796, 126.977], color: '#c0392b' },
  { name: 'seoul_evening.jpg', taken: '2024:05:01 19:40:00', at: [37.5512, 126.9882], color: '#e67e22' },
  { name: 'busan.jpg', taken: '2024:05:02 14:00:00', at: [35.1587, 129.1604], color: '#2980b9' },
  { name: 'jeju.jpg', taken: '2024:05:03 11:20:00', at: [33.4584, 126.9425], color: '#27ae60' },
  { name: 'no_position.jpg', taken: '2024:05:03 20:00:00', at: null, color: '#7f8c8d' },
  { name: 'null_island.jpg', taken: '2024:05:04 08:00:00', at: [0, 0], color: '#8e44ad' },
  { name: 'tokyo.jpg', taken: '2024:05:05 12:00:00', at: [35.6586, 139.7454], color: '#f1c40f' },
];
