/**
 * The width and height a picture declares in its header, read from a few bytes without decoding
 * it: what decoding it would cost is known before any of it is spent.
 */
export interface PictureSize {
  width: number;
  height: number;
}

/** The size from a JPEG's, PNG's or WebP's header; null when the header cannot be read. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  const size = jpegSize(bytes) ?? pngSize(bytes) ?? webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** Frame headers: every SOFn marker but DHT (C4), JPG (C8) and DAC (CC). */
function startsFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Walks the segments up to the first frame header. Bytes between segments are passed over to the
 * next marker, as decoders do with a slightly damaged file, so no frame hides from this walk.
 */
function jpegSize(b: Buffer): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff || b[at + 1] === 0xff) {
      at += 1;
      continue;
    }
    const marker = b[at + 1];
    at += 2;
    // Markers without a segment: a restart, the start of the image, a padding 0xFF00.
    if (
      marker === 0x00 ||
      marker === 0x01 ||
      marker === 0xd8 ||
      (marker >= 0xd0 && marker <= 0xd7)
    ) {
      continue;
    }
    // The image ends, or its data begins, before any frame said its size.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (at + 2 > b.length) return null;
    if (startsFrame(marker)) {
      if (at + 7 > b.length) return null;
      return { height: b.readUInt16BE(at + 3), width: b.readUInt16BE(at + 5) };
    }
    at += Math.max(b.readUInt16BE(at), 2);
  }
  return null;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's first chunk is its header, IHDR, which begins with the width and the height. */
function pngSize(b: Buffer): PictureSize | null {
  if (b.length < 24 || !b.subarray(0, 8).equals(pngSignature)) return null;
  if (b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** A WebP's first chunk: lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X", its canvas). */
function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 16 || b.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (b.toString('latin1', 8, 12) !== 'WEBP') return null;
  switch (b.toString('latin1', 12, 16)) {
    case 'VP8 ':
      // A key frame's start code, then 14 bits of width and of height.
      if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (b.length < 25 || b[20] !== 0x2f) return null;
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      if (b.length < 30) return null;
      return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    default:
      return null;
  }
}
