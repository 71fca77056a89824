// The JPEG frame-header reader on real JPEGs (made with sharp: baseline, progressive,
// EXIF-rotated, CMYK, grey, with long metadata before the frame) and on bytes that are
// none.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegFrameSize, MaxHeaderBytes } from './jpeg-header.js';

/**
 * The sides differ, so swapped width and height would show. Neither is a multiple of 8, so a size
 * rounded up to whole blocks (304 x 200) would fail too.
 */
const photo = () => sharp({ create: { width: 301, height: 197, channels: 3, background: '#7d7f86' } });

/** An APP segment (marker 0xE0 + n) holding `length` - 2 bytes. */
function appSegment(n: number, length: number): Uint8Array {
  const s = new Uint8Array(2 + length);
  // The length is stored high byte first and counts its own two bytes but not the marker, so a
  // length of 65535 makes a segment of 65537 bytes.
  s.set([0xff, 0xe0 + n, length >> 8, length & 0xff]);
  return s;
}

/** The JPEG with `segments` put right after its start of image. */
function withSegments(jpeg: Uint8Array, segments: Uint8Array[]): Uint8Array {
  // The first two bytes are the start-of-image marker, which has to stay in front; the reader then
  // meets the added segments before any of the JPEG's own.
  const parts = [jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('jpegFrameSize', () => {
  it.each<[string, () => Promise<Buffer>]>([
    ['baseline', () => photo().jpeg().toBuffer()],
    ['progressive', () => photo().jpeg({ progressive: true }).toBuffer()],
    ['EXIF orientation 6 (the stored size, not the shown one)', () => photo().jpeg().withMetadata({ orientation: 6 }).toBuffer()],
    ['CMYK', () => photo().toColourspace('cmyk').jpeg().toBuffer()],
    ['grey, with an ICC profile', () => photo().greyscale().jpeg().withMetadata({ icc: 'srgb' }).toBuffer()],
  ])('reads the stored size of a %s JPEG', async (_n, make) => {
    expect(jpegFrameSize(new Uint8Array(await make()))).toEqual({ width: 301, height: 197 });
  });

  it('walks past long metadata before the frame header, but not past MaxHeaderBytes', async () => {
    const jpeg = new Uint8Array(await photo().jpeg().toBuffer());
    // 20 segments of 65537 bytes come to 1,310,740 bytes, well under the limit of 4,194,304.
    const long = withSegments(jpeg, Array.from({ length: 20 }, () => appSegment(2, 65535)));
    expect(jpegFrameSize(long)).toEqual({ width: 301, height: 197 });
    // The decoders still read it.
    expect(await sharp(long).metadata()).toMatchObject({ width: 301, height: 197 });
    // The division rounds up to 64 and one more makes 65 segments, 4,259,905 bytes, so the frame
    // header starts beyond the limit.
    const tooLong = withSegments(jpeg, Array.from({ length: Math.ceil(MaxHeaderBytes / 65537) + 1 }, () => appSegment(2, 65535)));
    expect(jpegFrameSize(tooLong)).toBeUndefined();
  });

  it('gives undefined for what it cannot read', async () => {
    const jpeg = new Uint8Array(await photo().jpeg().toBuffer());
    const sof = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
    const png = new Uint8Array(await photo().png().toBuffer());
    // Repeatable noise: the top byte of the product's low 32 bits. It starts with 0, so after a
    // start of image the walk stops at once for want of a 0xff.
    const noise = Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24);
    // The cut at `sof + 6` keeps the marker, the length, the precision and one height byte, so the
    // walk reaches the frame but cannot read its size.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array()],
      ['a PNG', png],
      ['noise', noise],
      ['noise after a start of image', Uint8Array.from([0xff, 0xd8, ...noise])],
      ['cut inside the frame header', jpeg.subarray(0, sof + 6)],
      ['cut before it', jpeg.subarray(0, sof)],
      ['a segment length of 0', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10])],
      ['a frame that declares height 0', Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 10, 1, 1, 0x11, 0])],
      ['scan data before any frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0])],
    ];
    // The name is passed as the message, so a failure says which case broke.
    for (const [name, bytes] of cases) expect(jpegFrameSize(bytes), name).toBeUndefined();
  });
});
