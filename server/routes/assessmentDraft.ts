// Drafting a child's observation note. The school's own rule-based drafter writes
// varied Indonesian sentences; a model service can take its place through the
// KELIVO_KBM_AI_URL setting (POST of the same input, answer `{ deskripsi }`), with the
// rule-based drafter standing in whenever that service fails.

import { type Scale, scaleOrLowest } from '../../src/shared/scales.ts';

/**
 * A model service receives this object as JSON just as it is, so renaming a field changes what
 * that service has to understand.
 */
export interface DraftInput {
  nama_siswa: string;
  skala_nilai: string;
  aspek_kegiatan: string;
  kegiatan_kbm: string;
  tema: string;
}

/**
 * Returns a promise even for the rule-based drafter, so callers can await either kind alike.
 */
export type AssessmentDrafter = (input: DraftInput) => Promise<string>;

/**
 * Takes the place of TypeScript's built-in Pick within this module. Tests pass a fixed choice
 * through it to get the same wording each time.
 */
type Pick = <T>(options: readonly T[]) => T;
/**
 * Math.random stays below 1, so the index runs from 0 to length - 1. An empty list would give
 * undefined despite the assertion, so each list needs at least one sentence.
 */
const randomPick: Pick = (options) => options[Math.floor(Math.random() * options.length)]!;

/**
 * Each opening has to contain both {name} and {activity}, since whichever is drawn must tell whose
 * note it is and what the child did. The Record type makes the compiler ask for a list for each
 * scale.
 */
const OPENINGS: Record<Scale, readonly string[]> = {
  BSB: [
    'Ananda {name} menunjukkan perkembangan yang sangat baik saat {activity}.',
    'Dalam kegiatan {activity}, Ananda {name} tampil sangat percaya diri dan mandiri.',
    'Ananda {name} berkembang sangat baik (BSB) ketika {activity}.',
  ],
  BSH: [
    'Ananda {name} mampu mengikuti kegiatan {activity} sesuai harapan.',
    'Saat {activity}, Ananda {name} berkembang sesuai harapan (BSH).',
    'Ananda {name} terlihat mengikuti {activity} dengan baik dan tertib.',
  ],
  MB: [
    'Ananda {name} mulai berkembang dalam kegiatan {activity}.',
    'Pada kegiatan {activity}, Ananda {name} mulai menunjukkan kemajuan (MB).',
    'Ananda {name} sudah mulai mencoba {activity} walau belum konsisten.',
  ],
  BB: [
    'Ananda {name} belum berkembang dalam kegiatan {activity}.',
    'Pada kegiatan {activity}, Ananda {name} masih membutuhkan pendampingan penuh (BB).',
    'Ananda {name} masih kesulitan mengikuti {activity}.',
  ],
};

/**
 * These have no placeholders and refer to the child as 'Ia', so they make sense only after an
 * opening that gives the name.
 */
const MIDDLES: Record<Scale, readonly string[]> = {
  BSB: [
    'Ia bahkan membantu teman yang belum bisa dan menjelaskan langkahnya dengan runtut.',
    'Ia menyelesaikan tugas tanpa bantuan dan mencoba cara baru dengan antusias.',
  ],
  BSH: [
    'Ia menyelesaikan tugas dengan sedikit arahan dan mau bekerja sama dengan teman.',
    'Ia memperhatikan penjelasan guru dan mengikuti langkah-langkahnya dengan baik.',
  ],
  MB: [
    'Sesekali ia masih memerlukan contoh dan bimbingan guru untuk menyelesaikannya.',
    'Ia mau mencoba, namun perhatiannya masih mudah teralih sehingga perlu diingatkan.',
  ],
  BB: [
    'Ia perlu didampingi langkah demi langkah dan diberi contoh berulang.',
    'Ia masih ragu untuk mencoba sehingga perlu dorongan dan pendampingan guru.',
  ],
};

/**
 * Each closing names {aspect}, but just one of the two per scale uses {theme}; the theme may
 * therefore be absent from a finished note.
 */
const CLOSINGS: Record<Scale, readonly string[]> = {
  BSB: [
    'Capaian pada aspek {aspect} sangat membanggakan; pertahankan, Ananda!',
    'Perkembangan aspek {aspect} dalam tema "{theme}" sangat baik.',
  ],
  BSH: [
    'Aspek {aspect} berkembang sesuai harapan dalam tema "{theme}".',
    'Stimulasi di rumah akan membuat capaian aspek {aspect} semakin baik.',
  ],
  MB: [
    'Latihan rutin di rumah akan membantu aspek {aspect} berkembang lebih baik.',
    'Aspek {aspect} pada tema "{theme}" perlu terus distimulasi.',
  ],
  BB: [
    'Mohon dukungan orang tua untuk berlatih bersama di rumah agar aspek {aspect} berkembang.',
    'Aspek {aspect} akan terus kami dampingi secara intensif pada tema "{theme}".',
  ],
};

function lowerFirst(text: string): string {
  // Changes the first letter only, so names later in the text keep their capitals.
  return text ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/** Three sentences fitted to the scale, naming the child, the activity, the aspect and the theme. */
export function draftRuleBased(input: DraftInput, pick: Pick = randomPick): string {
  // Lowercase input is accepted, and a missing or unknown code becomes BB, so a typing error
  // cannot turn into praise.
  const code = scaleOrLowest(input.skala_nilai);
  // Trimming comes first, or a space after the full stop would hide it from the pattern.
  // 'Menganyam kertas warna.' becomes 'menganyam kertas warna'; text made up of punctuation alone
  // ends up empty and gets the general wording.
  const activity =
    lowerFirst(input.kegiatan_kbm.trim().replace(/[.!?]+$/, '')) || 'aktivitas belajar mandiri';
  const fill = (template: string) =>
    template
      .replaceAll('{name}', input.nama_siswa.trim() || 'Siswa')
      .replaceAll('{activity}', activity)
      .replaceAll('{aspect}', input.aspek_kegiatan.trim() || 'Nilai Agama dan Budi Pekerti')
      .replaceAll('{theme}', input.tema.trim() || 'Kegiatan Belajar Mengajar');
  // The order of the tables is the order of the sentences. Each is drawn independently, which
  // gives 3 x 2 x 2 = 12 possible notes per scale for the same input.
  return [OPENINGS, MIDDLES, CLOSINGS].map((table) => fill(pick(table[code]))).join(' ');
}

export const ruleBasedDrafter: AssessmentDrafter = async (input) => draftRuleBased(input);

/** A model service at `url`; any failure or empty answer falls back to the rule-based drafter. */
export function serviceDrafter(url: string, timeoutMs = 10_000): AssessmentDrafter {
  return async (input) => {
    try {
      // The time limit also covers reading the answer. When it runs out the call rejects and ends
      // in the catch, so a slow service delays a draft by about ten seconds at most by default.
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(input),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const body = (await res.json()) as { deskripsi?: unknown };
      // An error status, a missing or non-text field and a blank answer all fall through to the
      // rules. A body that is not JSON has already thrown on the line before.
      if (res.ok && typeof body.deskripsi === 'string' && body.deskripsi.trim()) return body.deskripsi.trim();
    } catch {
      // the school's own drafter answers instead
    }
    // Reached after an exception as well as after an unusable answer, so the caller gets a text
    // either way and no sign of which drafter wrote it.
    return draftRuleBased(input);
  };
}

/** The drafter the server's settings name (KELIVO_KBM_AI_URL). */
export function drafterFromSettings(url: string): AssessmentDrafter {
  return url ? serviceDrafter(url) : ruleBasedDrafter;
}
