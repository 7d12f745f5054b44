// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { byId, mountShell } from '../testing/dom.ts';
import { type FakeAnswer, installFakeXhr } from '../testing/fakeXhr.ts';
import { ALERT } from '../testing/overlays.ts';
import { fallbackNarrative, generateAllKbmAi, generateSingleAssessmentAi } from './ai.ts';
import { renderAssessmentList } from './load.ts';
import { assessmentState } from './state.ts';

/**
 * Tests the fixed narratives on their own, then the single and batch drafting over a mounted shell
 * with a fake XHR. The drafting tests share four children set up beforehand, and each test picks
 * its path by keeping or clearing the session and by what the fake server answers. Results are
 * read from three places: the ratings in assessmentState, the textarea and the text of the last
 * alert in the document.
 */
const alertText = () => {
  const all = document.querySelectorAll(ALERT);
  const a = all[all.length - 1];
  return a
    ? `${a.querySelector('.alert-title')?.textContent} | ${a.querySelector('.alert-message')?.textContent}`
    : '';
};

describe('fallback narratives', () => {
  it.each([
    [
      'BSB',
      'Ananda Sari menunjukkan capaian yang berkembang sangat baik (BSB), sangat mandiri dan antusias dalam Menari.',
    ],
    ['BSH', 'Ananda Sari mampu mengikuti kegiatan Menari dengan baik sesuai harapan dan arahan guru.'],
    ['MB', 'Ananda Sari mulai berkembang dalam Menari, namun sesekali masih memerlukan bimbingan guru.'],
    ['BB', 'Ananda Sari memerlukan pendampingan dan bimbingan lebih intensif dalam kegiatan Menari.'],
    // The save takes a scale in either case, so the narrative does too.
    [
      'bsb',
      'Ananda Sari menunjukkan capaian yang berkembang sangat baik (BSB), sangat mandiri dan antusias dalam Menari.',
    ],
    // A missing or unknown rating is never worded as a good result.
    ['', 'Ananda Sari memerlukan pendampingan dan bimbingan lebih intensif dalam kegiatan Menari.'],
    ['Baik', 'Ananda Sari memerlukan pendampingan dan bimbingan lebih intensif dalam kegiatan Menari.'],
  ])('%j', (code, text) => {
    expect(fallbackNarrative(code, 'Sari', 'Menari')).toBe(text);
  });
});

describe('AI drafts', () => {
  beforeEach(() => {
    mountShell();
    // The token is what sends a draft to the server; tests that clear the session get the
    // narratives without a request.
    state.currentSession = { token: 'tok', user: { role: 'Admin' } };
    // The records differ in their id and name fields on purpose. Citra has no class and is still
    // drafted with Kelas A, while the child of Kelas B is left out, so a full batch counts 3.
    assessmentState.students = [
      { id_siswa: 1, nama_lengkap: 'Ayu', kelas: 'Kelas A' },
      { id: 2, nama: 'Bima', kelas: 'Kelas A' },
      { id_siswa: 3, nama: 'Citra' },
      { id_siswa: 4, nama: 'Dari B', kelas: 'Kelas B' },
    ];
    assessmentState.ratings = {};
    // Rendering creates the missing ratings, so it has to run before the two lines below, which
    // would otherwise fail on undefined.
    renderAssessmentList();
    assessmentState.ratings['2']!.skala = 'MB';
    assessmentState.ratings['3']!.skala = 'bsh';
  });

  it('sends the child and the header, and writes the server draft over a typed note', async () => {
    byId<HTMLTextAreaElement>('kbm-deskripsi-1').value = 'diketik guru';
    // An empty theme makes the request carry the AI reader's own text, "Kegiatan Belajar
    // Mengajar".
    byId<HTMLInputElement>('kbm-input-tema').value = '';
    const xhr = installFakeXhr(() => ({
      status: 200,
      body: { status: 'success', deskripsi: 'Draf server.' },
    }));
    await generateSingleAssessmentAi(1);
    expect(xhr.requests[0]!.headers['Content-Type']).toBeUndefined();
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(xhr.requests[0]!.body).toBe(
      JSON.stringify({
        nama_siswa: 'Ayu',
        skala_nilai: 'BSH',
        aspek_kegiatan: 'Nilai Agama dan Budi Pekerti',
        kegiatan_kbm: 'Praktik langsung menyiram tanaman dan menjaga kebersihan lingkungan sekolah.',
        tema: 'Kegiatan Belajar Mengajar',
      }),
    );
    expect(byId<HTMLTextAreaElement>('kbm-deskripsi-1').value).toBe('Draf server.');
    expect(assessmentState.ratings['1']).toEqual({ skala: 'BSH', deskripsi: 'Draf server.' });
    // The button must get its label back and be usable again once the draft is in.
    expect(byId('btn-kbm-ai-1').textContent).toBe('🤖 AI Bantu');
    expect(byId<HTMLButtonElement>('btn-kbm-ai-1').disabled).toBe(false);
  });

  it('drafts the class one child at a time, falling back on empty and failed replies', async () => {
    // With the activity empty, the narratives below are worded with "Aktivitas Belajar Mandiri".
    byId<HTMLInputElement>('kbm-input-kegiatan').value = '';
    let inFlight = 0;
    let most = 0;
    const xhr = installFakeXhr((req): FakeAnswer => {
      // Counts a request when it arrives and releases it 5 ms later with its reply. Two
      // overlapping requests would raise the peak to 2, so a peak of 1 proves that the batch waits
      // for each child.
      inFlight += 1;
      most = Math.max(most, inFlight);
      const name = req.json<{ nama_siswa: string }>().nama_siswa;
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight -= 1;
          // Three ways to get no usable draft: a success with empty text, a broken connection, and
          // a status 500 whose text must not be taken as a draft.
          if (name === 'Ayu') resolve({ status: 200, body: { status: 'success', deskripsi: '' } });
          else if (name === 'Bima') resolve('network-error');
          else resolve({ status: 500, body: { status: 'error', deskripsi: 'bukan draf' } });
        }, 5),
      );
    });
    // No dialog is answered here: the default notes do not count as written, so the batch starts
    // without asking.
    await generateAllKbmAi();
    expect(most).toBe(1);
    expect(xhr.requests.map((r) => r.json<{ nama_siswa: string }>().nama_siswa)).toEqual([
      'Ayu',
      'Bima',
      'Citra',
    ]);
    expect(assessmentState.ratings['1']!.deskripsi).toBe(
      fallbackNarrative('BSH', 'Ayu', 'Aktivitas Belajar Mandiri'),
    );
    expect(assessmentState.ratings['2']!.deskripsi).toBe(
      fallbackNarrative('MB', 'Bima', 'Aktivitas Belajar Mandiri'),
    );
    // "bsh" is saved as BSH, so it is worded as BSH too.
    expect(assessmentState.ratings['3']!.deskripsi).toBe(
      fallbackNarrative('BSH', 'Citra', 'Aktivitas Belajar Mandiri'),
    );
    // Reading the scale in upper case for the wording leaves the stored value as it was.
    expect(assessmentState.ratings['3']!.skala).toBe('bsh');
    expect(alertText()).toBe(
      'Selesai! 🤖 | Narasi deskripsi observasi capaian KBM seluruh siswa (3 siswa) berhasil dibuat.',
    );
    expect(byId('btn-kbm-ai-all').textContent).toBe('🤖 AI Deskripsi');
  });

  it('fills empty and default notes at once, and replaces written ones only when the teacher agrees', async () => {
    state.currentSession = undefined; // the narratives: no server needed
    const typed = 'Ayu menari sendiri di depan kelas.';
    byId<HTMLTextAreaElement>('kbm-deskripsi-1').value = typed;
    // Setting the value alone would leave the rating unchanged; the input event carries the text
    // into it, which makes this note count as written.
    byId('kbm-deskripsi-1').dispatchEvent(new Event('input'));
    assessmentState.ratings['3']!.deskripsi = '';
    const activity = 'Praktik langsung menyiram tanaman dan menjaga kebersihan lingkungan sekolah.';

    // Waits for the dialog, presses the button with the given label, and then waits until the
    // dialog has left the document, so that a later lookup cannot find the one being closed.
    const answer = async (button: string, title: string) => {
      await vi.waitFor(() => expect(document.querySelector(`${ALERT} .alert-title`)).not.toBeNull());
      const alert = document.querySelector(ALERT)!;
      expect(alert.querySelector('.alert-title')?.textContent).toBe(title);
      [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
      await vi.waitFor(() => expect(alert.isConnected).toBe(false));
    };

    // The promise is kept and not awaited yet, because the batch stands still until the dialog is
    // answered; awaiting it first would never end.
    const kept = generateAllKbmAi();
    await answer('Batal', 'Ganti 1 catatan yang sudah ditulis?');
    await kept;
    expect(assessmentState.ratings['1']!.deskripsi).toBe(typed);
    // Declining still fills the other two: the default note of Bima and the emptied one of Citra.
    // With 3 children and 1 note kept, the alert reports 2 and 1.
    expect(assessmentState.ratings['2']!.deskripsi).toBe(fallbackNarrative('MB', 'Bima', activity));
    expect(assessmentState.ratings['3']!.deskripsi).toBe(fallbackNarrative('bsh', 'Citra', activity));
    expect(alertText()).toBe(
      'Selesai! 🤖 | Narasi deskripsi observasi capaian KBM 2 siswa berhasil dibuat; 1 catatan yang sudah ditulis tidak diubah.',
    );

    // The closing alert of the first run is still shown. The helper takes the first alert it
    // finds, so a leftover would be mistaken for the new question.
    for (const a of document.querySelectorAll(ALERT)) a.remove();
    const replaced = generateAllKbmAi();
    // The count has risen from 1 to 3, since the two narratives written by the first run now count
    // as written notes as well.
    await answer('Ganti', 'Ganti 3 catatan yang sudah ditulis?');
    await replaced;
    expect(byId<HTMLTextAreaElement>('kbm-deskripsi-1').value).toBe(
      fallbackNarrative('BSH', 'Ayu', activity),
    );
    expect(alertText()).toBe(
      'Selesai! 🤖 | Narasi deskripsi observasi capaian KBM seluruh siswa (3 siswa) berhasil dibuat.',
    );
  });

  it('without a token drafts from the narratives at once; with nobody in the list it only warns', async () => {
    state.currentSession = undefined;
    const xhr = installFakeXhr();
    // The key is text while the record holds the number 2 in its id field; the lookup compares
    // both as text.
    await generateSingleAssessmentAi('2');
    expect(xhr.requests).toHaveLength(0);
    expect(byId<HTMLTextAreaElement>('kbm-deskripsi-2').value).toBe(
      fallbackNarrative(
        'MB',
        'Bima',
        'Praktik langsung menyiram tanaman dan menjaga kebersihan lingkungan sekolah.',
      ),
    );
    // An empty list ends the batch before any question or draft, with the warning as its only
    // result.
    assessmentState.students = [];
    await generateAllKbmAi();
    expect(alertText()).toBe('Perhatian | Tidak ada data siswa aktif untuk diproses AI.');
  });
});
