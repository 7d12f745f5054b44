// The preview on the page is a display-sized copy of the watermarked photo: a 12 MP
// surface in the page costs the compositor a quarter of a second to take in, for a
// picture shown at most 280 points high. The exported JPEG stays full size.

/** Longest side of the preview in pixels (sharp enough for a 3× phone screen). */
export const PREVIEW_MAX_SIDE = 1280;

/** The preview's size for a photo W × H: scaled down to the longest side, never up. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PREVIEW_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
