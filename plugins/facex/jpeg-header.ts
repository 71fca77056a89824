// The size a JPEG file declares in its frame header (SOFn: height, then width), found
// by walking the marker segments from the start of the file. The worker needs it before
// it decodes, to ask the decoder for a reduced size; nothing here looks at the pixels.

/** Past this many bytes the header is taken as unreadable (segments before the frame are at most 64 KiB each). */
export const MaxHeaderBytes = 4 * 1024 * 1024;

/** Start-of-frame markers: C0-CF but DHT (C4), JPG (C8) and DAC (CC). */
function isFrameMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/**
 * Width and height of the JPEG in `bytes` as stored, before any EXIF orientation;
 * undefined for anything that is not a JPEG whose frame header lies within the first
 * `MaxHeaderBytes` (or that declares a size of 0).
 */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const end = Math.min(bytes.length, MaxHeaderBytes);
  if (end < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= end) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length (TEM, RSTn) may stand anywhere.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // A second image start, the image end or the scan data before any frame header: not readable here.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      // Length, precision, height (2), width (2).
      if (length < 7 || i + 9 > end) return undefined;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    i += 2 + length;
  }
  return undefined;
}
