// The four development scales of an assessment, from the lowest, with their words.

export const SCALES = ['BB', 'MB', 'BSH', 'BSB'] as const;
export type Scale = (typeof SCALES)[number];

export const SCALE_WORDS: Record<Scale, string> = {
  BB: 'Belum Berkembang',
  MB: 'Mulai Berkembang',
  BSH: 'Berkembang Sesuai Harapan',
  BSB: 'Berkembang Sangat Baik',
};

/** The scale a rating names, in any case ("bsh" is BSH), or undefined for anything else. */
export function knownScale(text: unknown): Scale | undefined {
  const code = typeof text === 'string' ? text.toUpperCase() : '';
  return (SCALES as readonly string[]).includes(code) ? (code as Scale) : undefined;
}

/**
 * The scale a text is worded for. A missing or unknown rating reads as BB, the
 * lowest: what the child has not been seen to reach is never written up as a
 * result they reached, and the teacher is led to look again.
 */
export function scaleOrLowest(text: unknown): Scale {
  return knownScale(text) ?? 'BB';
}

/** BB 1 … BSB 4, for a mean over ratings. */
export function scaleScore(scale: Scale): number {
  return SCALES.indexOf(scale) + 1;
}
