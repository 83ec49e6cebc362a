/*
 * Builds small picture headers byte by byte and checks the size read from them, or null where none
 * can be told. The helpers nest: number encoders feed the segment and chunk builders, whose pieces
 * are joined into just enough of a JPEG, PNG or WebP for its header to be read. One real photo at
 * the end checks against bytes not made here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './picture_size';

/**
 * Text becomes one byte per character through latin1, so signatures and '\0' can be written as
 * strings beside plain numbers.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
/**
 * High byte first, as JPEG and PNG store numbers: 4000 becomes 0x0f, 0xa0.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The top byte is taken with an unsigned shift, so it stays positive even when the highest bit is
 * set.
 */
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * Low half first, then the high half: 0x0fffffff becomes ff ff ff 0f.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/** A JPEG segment: its marker, then its length, which counts itself. */
const segment = (marker: number, body: number[] | Buffer) =>
  bytes([0xff, marker, ...be16(body.length + 2)], Buffer.from(body));
/**
 * Height comes before width in a frame header. The body is 15 bytes, so the declared length is 17,
 * the same length the cut-short case below announces.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const jfif = segment(0xe0, bytes('JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0]));
// An EXIF block holding a small thumbnail with a frame of its own, which is not the picture's.
const exif = segment(0xe1, bytes('Exif\0\0', [0xff, 0xd8], frame(0xc0, 160, 120), [0xff, 0xd9]));
/**
 * The start of scan and a little image data; 0xff 0x00 inside it is a data byte, not a marker.
 */
const scan = bytes([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0], [0x12, 0x34, 0xff, 0x00, 0x56]);

/**
 * Width lands at byte 16 and height at byte 20, after the signature, the chunk length and the
 * name. The checksum is left zero, as the size is read without checking it.
 */
const pngHeader = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    'IHDR',
    be32(width),
    be32(height),
    [8, 2, 0, 0, 0],
    be32(0),
  );
/**
 * The RIFF length counts what follows it: 'WEBP', the chunk's name, its length and its body, hence
 * body plus 12. The body itself begins at byte 20.
 */
const webp = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(body.length + 12), 'WEBP', chunk, le32(body.length), body);

// The lossless and extended WebP cases store each side less one: 8,191 in the header means 8,192
// pixels. The lossy one stores the side itself.
describe('the size a picture declares', () => {
  it.each([
    ['a baseline JPEG', bytes([0xff, 0xd8], jfif, frame(0xc0, 4000, 3000), scan), [4000, 3000]],
    [
      'a JPEG with EXIF and a thumbnail',
      bytes([0xff, 0xd8], exif, frame(0xc0, 4032, 3024), scan),
      [4032, 3024],
    ],
    [
      'a progressive JPEG with fill bytes',
      bytes([0xff, 0xd8], jfif, [0xff, 0xff], frame(0xc2, 1200, 1600), scan),
      [1200, 1600],
    ],
    [
      'a JPEG with stray bytes between segments',
      bytes([0xff, 0xd8], jfif, [0x00, 0x13], frame(0xc1, 20_000, 20_000)),
      [20_000, 20_000],
    ],
    ['a PNG', pngHeader(20_000, 20_000), [20_000, 20_000]],
    [
      'a lossy WebP',
      webp('VP8 ', [0x10, 0x02, 0, 0x9d, 0x01, 0x2a, ...le16(16_383), ...le16(12_000), 0, 0]),
      [16_383, 12_000],
    ],
    [
      'a lossless WebP',
      webp('VP8L', [0x2f, ...le32(16_383 | (16_383 << 14)), 0]),
      [16_384, 16_384],
    ],
    [
      'an extended WebP',
      webp('VP8X', [0x10, 0, 0, 0, ...le24(8_191), ...le24(6_143)]),
      [8_192, 6_144],
    ],
  ])('is read from %s', (_case, picture, [width, height]) => {
    expect(pictureSize(picture)).toEqual({ width, height });
  });

  // The samples are long enough to get past the first length checks where a later rule is meant to
  // refuse them: the PNG has 28 bytes and fails on its chunk name. The zero-line JPEG does yield a
  // size, which is then dropped for its height of 0.
  it.each([
    [
      'a JPEG whose data begins before any frame',
      bytes([0xff, 0xd8], jfif, scan, frame(0xc0, 10, 10)),
    ],
    ['a JPEG cut short in its frame', bytes([0xff, 0xd8], jfif, [0xff, 0xc0, 0, 17, 8, 0])],
    ['a JPEG that says zero lines', bytes([0xff, 0xd8], frame(0xc0, 640, 0), scan)],
    [
      'a PNG without its header chunk',
      bytes(pngHeader(10, 10).subarray(0, 8), be32(0), 'IEND', be32(0), Buffer.alloc(8)),
    ],
    [
      'a WebP of an unknown kind',
      webp(
        'VP9 ',
        Array.from({ length: 20 }, () => 0),
      ),
    ],
    ['no picture', bytes('%PDF-1.7\n', Buffer.alloc(40))],
  ])('is unknown for %s', (_case, picture) => {
    expect(pictureSize(picture)).toBeNull();
  });

  it('is the photo’s own for a real receipt photo', () => {
    const photo = readFileSync(join(import.meta.dirname, 'fixtures/receipt.jpg'));
    expect(pictureSize(photo)).toEqual({ width: 420, height: 276 });
  });
});
