// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { byId, mountShell } from '../testing/dom.ts';
import {
  type AssessmentHeaderValues,
  applyBatchInfoInputs,
  headerFor,
  toggleAssessmentHeaderDetails,
} from './header.ts';
import { assessmentState } from './state.ts';

/**
 * Tests how the header's values are read for each purpose and how a stored batch info is written
 * into the inputs. The first block passes the values in, starting from this all-empty set, so it
 * needs no page. The second mounts the shell, because there the functions work on the real inputs,
 * whose default texts appear in the expected results.
 */
const EMPTY: AssessmentHeaderValues = {
  tanggal: '',
  semester: '',
  tahun_ajaran: '',
  tema: '',
  sub_tema: '',
  aspek_kegiatan: '',
  kegiatan_kbm: '',
};

describe('header fall-backs per reader', () => {
  // Gives the clock back after each test, so that the fixed time does not reach later ones.
  afterEach(() => setClock(null));

  // The readers differ in their texts: the summary shows a sample theme and activity, while the AI
  // draft and the save use neutral ones. Only the save turns an empty sub-theme into "-".
  it.each([
    [
      'summary',
      {
        tema: 'Aku Sayang Bumi & Lingkunganku',
        sub_tema: '',
        aspek_kegiatan: 'Nilai Agama dan Budi Pekerti',
        kegiatan_kbm: 'Praktik langsung menjaga kebersihan lingkungan sekolah.',
      },
    ],
    [
      'ai',
      {
        tema: 'Kegiatan Belajar Mengajar',
        sub_tema: '',
        aspek_kegiatan: 'Nilai Agama dan Budi Pekerti',
        kegiatan_kbm: 'Aktivitas Belajar Mandiri',
      },
    ],
    [
      'save',
      {
        tema: 'Kegiatan Belajar Mengajar',
        sub_tema: '-',
        aspek_kegiatan: 'Nilai Agama dan Budi Pekerti',
        kegiatan_kbm: 'Aktivitas Belajar Mandiri',
      },
    ],
  ] as const)('%s fills the empty activity fields with its own texts', (reader, expected) => {
    // 23:30 local: "today" is the device's calendar date, whatever the UTC date is.
    setClock(new Date(2026, 7, 3, 23, 30));
    // Months count from 0, so 7 is August; that date also yields semester 1 and the school year
    // 2026/2027, the same for all three readers.
    expect(headerFor(reader, EMPTY)).toEqual({
      tanggal: '2026-08-03',
      semester: '1',
      tahun_ajaran: '2026/2027',
      ...expected,
    });
  });

  it('keeps typed values for every reader', () => {
    const typed = {
      ...EMPTY,
      tanggal: '2026-09-01',
      semester: '2',
      tahun_ajaran: '2025/2026',
      tema: 'T',
      sub_tema: 'S',
      aspek_kegiatan: 'A',
      kegiatan_kbm: 'K',
    };
    // Typed values are not matched against the date: semester 2 of 2025/2026 stays, although the
    // date is in September 2026.
    for (const reader of ['summary', 'ai', 'save'] as const) expect(headerFor(reader, typed)).toEqual(typed);
  });
});

describe('header controls', () => {
  beforeEach(mountShell);

  const summary = () => [
    byId('kbm-summary-tema-text').textContent,
    byId('kbm-summary-aspek-text').textContent,
    byId('kbm-summary-kegiatan-text').textContent,
  ];

  // Only the number 1 and the text "1" tick the box. The value true does not, and neither does
  // sign_tte, which is a different field.
  it.each([
    ['the number 1', { tema: 'Air', tte_status: 1 }, true],
    ['the text "1"', { tema: 'Air', tte_status: '1' }, true],
    ['0', { tema: 'Air', tte_status: 0 }, false],
    ['true', { tema: 'Air', tte_status: true }, false],
    ['no tte_status (a queued payload)', { tema: 'Air', sign_tte: 1 }, false],
  ])('a batch info with %s sets the signature box to %s and only the given fields', (_n, record, ticked) => {
    // The box starts in the opposite state, so the check below cannot pass unless the call has set
    // it.
    byId<HTMLInputElement>('kbm-check-tte').checked = !ticked;
    applyBatchInfoInputs(record);
    expect(byId<HTMLInputElement>('kbm-check-tte').checked).toBe(ticked);
    expect(byId<HTMLInputElement>('kbm-input-tema').value).toBe('Air');
    // The record has no sub-theme, so the shell's default stays and appears in the summary.
    expect(byId<HTMLInputElement>('kbm-input-subtema').value).toBe('Merawat Kebun Sekolah');
    expect(summary()).toEqual([
      'Air (Merawat Kebun Sekolah)',
      'Nilai Agama dan Budi Pekerti',
      'Praktik langsung menyiram tanaman dan menjaga kebersihan lingkungan sekolah.',
    ]);
  });

  it('an empty record changes no input but clears the box; an unknown aspect selects nothing', () => {
    // The box follows the record even when tte_status is absent, whereas an absent text field
    // leaves its input alone.
    applyBatchInfoInputs({});
    expect(byId<HTMLInputElement>('kbm-check-tte').checked).toBe(false);
    expect(byId<HTMLInputElement>('kbm-input-tema').value).toBe('Aku Sayang Bumi & Lingkunganku');

    applyBatchInfoInputs({ aspek_kegiatan: 'Tidak Ada', sub_tema: '', tema: '' });
    // A select given a value that none of its options has ends up with an empty value.
    expect(byId<HTMLSelectElement>('kbm-select-aspek').value).toBe('');
    byId<HTMLInputElement>('kbm-input-tema').value = '';
    byId<HTMLInputElement>('kbm-input-subtema').value = '';
    // This record brings no texts, so the emptied inputs stay empty and the fall-backs take over.
    applyBatchInfoInputs({ tte_status: 1 });
    expect(summary().slice(0, 2)).toEqual(['Aku Sayang Bumi & Lingkunganku', 'Nilai Agama dan Budi Pekerti']);
    // The same empty theme reads differently here than in the summary above: the sample text is
    // for display and does not reach the save.
    expect(headerFor('save').tema).toBe('Kegiatan Belajar Mengajar');
  });

  it('folds and unfolds, swapping the chip text and the summary', () => {
    expect(byId('kbm-header-details-content').hidden).toBe(true);
    // No event is fired for this value, so the summary text checked at the end has to come from
    // the toggling.
    byId<HTMLInputElement>('kbm-input-tema').value = 'Hewan';
    toggleAssessmentHeaderDetails();
    expect(byId('kbm-header-details-content').hidden).toBe(false);
    expect(byId('kbm-header-summary-badge').hidden).toBe(true);
    expect(byId('kbm-toggle-icon').textContent).toBe('🔼 Sembunyikan');
    toggleAssessmentHeaderDetails();
    expect(byId('kbm-header-summary-badge').hidden).toBe(false);
    expect(byId('kbm-toggle-icon').textContent).toBe('🔽 Ubah / Buka');
    expect(byId('kbm-summary-tema-text').textContent).toBe('Hewan (Merawat Kebun Sekolah)');
    expect(assessmentState.activeClass).toBe('Kelas A');
  });
});
