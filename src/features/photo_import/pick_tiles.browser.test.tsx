/*
 * Checks that an evicted thumbnail loses both its bytes and its blob address. One finding is held
 * and drawn, then enough others are held to push it out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Finding } from '#/services/library_sync';
import { mount, unmountAll } from '#/widgets/test_mount';
import { holdThumb, THUMB_CAP, Thumb } from './pick_tiles';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

const finding = (id: string, thumb: Uint8Array | null = null): Finding => ({
  asset: { id, createdAt: new Date(0), lat: 37.5, lng: 127, title: `${id}.jpg`, relativePath: '', subtypes: 0 },
  regionCode: '11010',
  cellKey: '11010',
  cellName: '종로구',
  takenAt: new Date(0),
  lat: 37.5,
  lng: 127,
  thumb,
  match: null,
});

describe('pick thumbnails', () => {
  it('give up their picture address when the cap takes their bytes', () => {
    // The spy still calls through, so the address really is revoked.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = finding('first', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    holdThumb(first);
    const view = mount(<Thumb finding={first} color="#ccc" size={80} />);
    const src = view.host.querySelector('img')!.getAttribute('src')!;
    expect(src.startsWith('blob:')).toBe(true);
    // The first finding plus 360 more makes 361, one over the cap, so the last call evicts the
    // oldest.
    for (let i = 0; i < THUMB_CAP; i++) holdThumb(finding(`f${i}`, new Uint8Array([i & 0xff])));
    expect(first.thumb).toBeNull();
    expect(revoke).toHaveBeenCalledWith(src);
  });
});
