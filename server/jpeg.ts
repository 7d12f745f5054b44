// Reading a JPEG's structure: the segments from the start marker to the scan, the
// frame header with the picture's size, and the end marker after the scan data.

export interface JpegInfo {
  width: number;
  height: number;
}

// Start-of-frame markers: baseline, progressive, lossless and arithmetic variants.
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const START_OF_SCAN = 0xda;

/** The picture's size, or undefined when the bytes are not a whole JPEG. */
export function readJpeg(bytes: Uint8Array): JpegInfo | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  let frame: JpegInfo | undefined;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 7) return undefined;
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (!width || !height) return undefined;
      frame = { width, height };
    }
    if (marker === START_OF_SCAN) {
      if (!frame) return undefined;
      // The entropy-coded data follows; a whole file ends with the end marker.
      return endsWithEoi(bytes, at + 2 + length) ? frame : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** Whether an end-of-image marker closes the data after `from` (trailing padding allowed). */
function endsWithEoi(bytes: Uint8Array, from: number): boolean {
  let end = bytes.length;
  while (end > from && bytes[end - 1] === 0x00) end--;
  return end - from >= 2 && bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}
