import { describe, expect, it } from 'vitest';
import { jpegSize } from './jpeg_size';
import { bareJpeg, concat, padding, segment, spliceAfterSoi, withExif } from '#/core/utils/testing/exif_writer';

/** A frame header of the given marker: precision 8, height, width, one component. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, new Uint8Array([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]));
const tables = segment(0xc4, new Uint8Array(20));

describe('jpegSize', () => {
  it.each([
    ['baseline', 0xc0, 960, 720],
    ['progressive', 0xc2, 720, 1280],
    ['extended sequential', 0xc1, 4032, 3024],
  ])('reads a %s frame header', (_, marker, width, height) => {
    expect(jpegSize(spliceAfterSoi(bareJpeg, [tables, frame(marker, width, height)]))).toEqual({ width, height });
  });

  it('walks past EXIF, comments, fill bytes and the table markers that share the frame range', () => {
    const jpeg = spliceAfterSoi(withExif(bareJpeg, { orientation: 6 }), [
      ...padding(70_000),
      segment(0xcc, new Uint8Array(4)),
      new Uint8Array([0xff, 0xff]),
      frame(0xc0, 213, 160),
    ]);
    expect(jpegSize(jpeg)).toEqual({ width: 213, height: 160 });
  });

  it.each([
    ['no JPEG', new TextEncoder().encode('GIF89a......')],
    ['no frame header before the image data', spliceAfterSoi(bareJpeg, [tables, new Uint8Array([0xff, 0xda, 0, 2])])],
    ['bytes that end inside a segment', concat([new Uint8Array([0xff, 0xd8]), frame(0xc0, 10, 10)]).subarray(0, 8)],
    ['a broken marker', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0])],
    ['nothing', new Uint8Array(0)],
  ])('answers null for %s', (_, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});
