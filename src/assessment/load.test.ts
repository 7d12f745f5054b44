// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { updateProfileUI } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { byId, mountShell, settle } from '../testing/dom.ts';
import { type FakeAnswer, installFakeXhr } from '../testing/fakeXhr.ts';
import { assessmentKind } from './kind.ts';
import {
  loadPenilaianKbmData,
  markAllKbmBsh,
  onAssessmentDeskripsiChange,
  onAssessmentSkalaChange,
  renderAssessmentList,
} from './load.ts';
import { assessmentState } from './state.ts';

/**
 * Runs the assessment list in happy-dom against a fake XHR and seeded localStorage, then checks
 * assessmentState, the cards and the counters. Most tests put a session, a stored queue, cache or
 * roster and a server answer in place, and then await loadPenilaianKbmData. That order matters,
 * because a load reads the session and the device data before it sends its request. The card tests
 * skip loading: they fill assessmentState themselves and call the render function and the handlers
 * directly.
 */
const ASSESSMENT_QUEUE_KEY = assessmentKind.key;

/**
 * The day set in the date picker before each test. A queued save is laid over the list only if its
 * payload's tanggal equals this text exactly.
 */
const DATE = '2026-09-14';

/**
 * A pupil row as the server sends it. The extra fields are spread last, so a test can override
 * even the class.
 */
function pupil(id: number, extra: Record<string, unknown> = {}) {
  return { id_siswa: id, nama_lengkap: `Anak ${id}`, kelas: 'Kelas A', ...extra };
}

function reply(students: unknown[], batch: Record<string, unknown> = {}) {
  return { status: 200, body: { status: 'success', students, batch_info: batch } };
}

/**
 * A promise with its resolve function handed out, so that a test decides in which order
 * overlapping requests are answered.
 */
function deferred() {
  let resolve!: (a: Awaited<FakeAnswer>) => void;
  // The executor runs synchronously, so resolve is already assigned when the function returns; the
  // exclamation mark above only tells the compiler so.
  const promise = new Promise<Awaited<FakeAnswer>>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The texts of all highlighted scale buttons of one card. As a list it shows no highlight and a
 * double highlight as well as the single expected one.
 */
const selected = (key: string) =>
  [...document.querySelectorAll(`#kbm-card-${key} .kbm-skala-btn.is-selected`)].map((b) => b.textContent);
const counters = () =>
  ['total', 'bsb', 'bsh', 'mb', 'bb'].map((c) => byId(`kbm-counter-${c}`).textContent).join(' | ');

// An admin is used because a load leaves the chosen class alone for that role, while a teacher's
// class is overwritten by the class lock.
beforeEach(() => {
  mountShell();
  byId<HTMLInputElement>('kbm-date-picker').value = DATE;
  state.currentSession = { token: 'tok', user: { role: 'Admin' } };
});

describe('loading the assessment list', () => {
  it('applies only the newest reply, and keeps ratings edited while a request was out', async () => {
    const answers = [deferred(), deferred(), deferred()];
    // The request being answered is already counted in the list, hence the minus one: the first
    // request gets answers[0], the second answers[1].
    const xhr = installFakeXhr(() => answers[xhr.requests.length - 1]!.promise);
    const first = loadPenilaianKbmData();
    const second = loadPenilaianKbmData();
    // The newer request is answered first. The older reply, with BB for pupil 1, then comes in
    // last and must be dropped, so BSB stays selected.
    answers[1]!.resolve(reply([pupil(1, { skala_nilai: 'BSB' }), pupil(2)]));
    await second;
    answers[0]!.resolve(reply([pupil(1, { skala_nilai: 'BB' }), pupil(2)]));
    await first;
    expect(selected('1')).toEqual(['BSB']);
    // The space in the class name and the slash in the school year have to go out percent-encoded.
    expect(xhr.requests[0]!.url).toContain(
      '/api/v1/penilaian-kbm/list?kelas=Kelas%20A&tanggal=2026-09-14&semester=1&tahun_ajaran=2026%2F2027',
    );
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer tok');

    // The edits below happen after this load has marked its sending time, so they count as newer
    // than its reply.
    const third = loadPenilaianKbmData();
    await settle();
    onAssessmentSkalaChange('2', 'MB');
    onAssessmentDeskripsiChange('2', 'diketik saat memuat');
    answers[2]!.resolve(
      reply([pupil(1, { skala_nilai: 'MB' }), pupil(2, { skala_nilai: 'BB', deskripsi_capaian: 'server' })]),
    );
    await third;
    // Pupil 2 was edited during the request and keeps both typed values over the server's BB.
    // Pupil 1 was not touched and moves from BSB to the server's MB.
    expect(assessmentState.ratings['2']).toEqual({ skala: 'MB', deskripsi: 'diketik saat memuat' });
    expect(assessmentState.ratings['1']!.skala).toBe('MB');
    expect(selected('2')).toEqual(['MB']);
    expect(byId<HTMLTextAreaElement>('kbm-deskripsi-2').value).toBe('diketik saat memuat');
  });

  it('lays the oldest queued save of the class and date over the list, and clears the signature box', async () => {
    // Each entry stands for one rule: id 0 belongs to another user, id 1 is for another day, id 2
    // is the first match, and id 3 matches too but comes later in the queue, so it is not used.
    localStorage.setItem(
      ASSESSMENT_QUEUE_KEY,
      JSON.stringify([
        // Another user's waiting save of the same day is not laid over this screen.
        {
          id: 0,
          pemilik_id: '9',
          pemilik_nama: 'Bu Sri',
          payload: {
            kelas: 'Kelas A',
            tanggal: DATE,
            tema: 'Milik Bu Sri',
            penilaian: { 2: { skala: 'BB' } },
          },
        },
        {
          id: 1,
          payload: {
            kelas: 'Kelas A',
            tanggal: '2026-09-13',
            tema: 'Kemarin',
            penilaian: { 1: { skala: 'BB', deskripsi: 'x' } },
          },
        },
        {
          id: 2,
          payload: {
            kelas: 'Kelas A',
            tanggal: DATE,
            tema: 'Antrean',
            sub_tema: '',
            sign_tte: 1,
            penilaian: { 2: { skala: 'MB', deskripsi: 'dari antrean' } },
          },
        },
        {
          id: 3,
          payload: {
            kelas: 'Kelas A',
            tanggal: DATE,
            tema: 'Lebih baru',
            penilaian: { 2: { skala: 'BSB', deskripsi: 'baru' } },
          },
        },
      ]),
    );
    installFakeXhr(() =>
      reply([pupil(1, { skala_nilai: 'BSB' }), pupil(2)], { tema: 'Server', tte_status: 1 }),
    );
    await loadPenilaianKbmData();
    // The queued save names only pupil 2, so pupil 1 keeps the server's BSB. The reply has no note
    // for this child, which is why the standard sentence with the name appears.
    expect(assessmentState.ratings['1']).toEqual({
      skala: 'BSB',
      deskripsi: 'Ananda Anak 1 dapat mengikuti kegiatan belajar dengan baik dan antusias.',
    });
    expect(assessmentState.ratings['2']).toEqual({ skala: 'MB', deskripsi: 'dari antrean' });
    expect(byId<HTMLInputElement>('kbm-input-tema').value).toBe('Antrean');
    // The queued sub_tema is empty and the server sent none. Empty fields are skipped, so the text
    // from the mounted shell is still there.
    expect(byId<HTMLInputElement>('kbm-input-subtema').value).toBe('Merawat Kebun Sekolah');
    // The server's tte_status of 1 ticks the box first. The queued payload carries sign_tte but no
    // tte_status, so laying it over the header unticks the box again.
    expect(byId<HTMLInputElement>('kbm-check-tte').checked).toBe(false);
  });

  it('shows the cached list offline, and a reply with no pupils neither caches nor replaces it', async () => {
    // The cache key is the prefix plus the class name, without a date. This record has no periode
    // and is still shown.
    localStorage.setItem(
      'kelivo_cached_kbm_Kelas A',
      JSON.stringify({ students: [pupil(7, { skala_nilai: 'MB' })], batch_info: { tema: 'Tersimpan' } }),
    );
    installFakeXhr(() => 'network-error');
    await loadPenilaianKbmData();
    expect(selected('7')).toEqual(['MB']);
    expect(byId<HTMLInputElement>('kbm-input-tema').value).toBe('Tersimpan');

    // Compared as raw text, so that any rewrite of the cache with other content is noticed.
    const cached = localStorage.getItem('kelivo_cached_kbm_Kelas A');
    installFakeXhr(() => reply([]));
    await loadPenilaianKbmData();
    expect(localStorage.getItem('kelivo_cached_kbm_Kelas A')).toBe(cached);
    // The card of pupil 7 is still on screen: an empty list ends the load before the cache and the
    // state are replaced.
    expect(document.querySelectorAll('.kbm-card')).toHaveLength(1);
  });

  it('falls back to the class children of the roster cache, all on BSH', async () => {
    // The roster rows differ in shape on purpose: the id may be id or siswa_id, and the class may
    // be written "A (4-5 Tahun)" or "Kelas A". The child without a class and the one in B are left
    // out.
    localStorage.setItem(
      'kelivo_cached_students',
      JSON.stringify([
        { id: 1, nama_lengkap: 'Ayu', kelas: 'A (4-5 Tahun)', foto: 'ayu.jpg' },
        { siswa_id: 2, kelas: 'Kelas A', jk: 'P' },
        { id: 3, nama: 'Tanpa Kelas', kelas: '' },
        { id: 4, nama: 'Beni', kelas: 'B' },
      ]),
    );
    installFakeXhr(() => 'network-error');
    await loadPenilaianKbmData();
    expect([...document.querySelectorAll('.kbm-card')].map((c) => c.id)).toEqual([
      'kbm-card-1',
      'kbm-card-2',
    ]);
    expect(counters()).toBe('Total: 2 | BSB: 0 | BSH: 2 | MB: 0 | BB: 0');
    // Pupil 2 has no name in the roster, so the card, the avatar letter and the note all use the
    // stand-by word "Siswa".
    expect(byId('kbm-card-2').querySelector('.kbm-card-name')!.textContent).toBe('SISWA');
    expect(byId('kbm-card-2').querySelector('.student-avatar')!.textContent!.trim()).toBe('S');
    expect(byId('kbm-card-2').querySelector('.student-avatar')!.classList.contains('avatar-female')).toBe(
      true,
    );
    expect(byId<HTMLTextAreaElement>('kbm-deskripsi-2').value).toBe(
      'Ananda Siswa dapat mengikuti kegiatan belajar dengan baik dan antusias.',
    );
    // Matched at its end only, because what precedes the uploads path depends on the base address.
    expect(byId('kbm-card-1').querySelector('img')!.getAttribute('src')).toMatch(
      /\/uploads\/siswa\/ayu\.jpg$/,
    );
  });
});

describe('the cards and counters', () => {
  it('counts lower-case codes without highlighting them, and shows the TTE badge only with a code', () => {
    // One record for each counting case: a lower-case code, an unknown code, no code and no class,
    // and a child of the other class.
    assessmentState.students = [
      pupil(1, { skala_nilai: 'bsb', tte_status: '1', tte_kode: 'KBM-AAAA' }),
      pupil(2, { skala_nilai: 'XX', tte_status: 1, tte_kode: '' }),
      { id: 3, nama: 'Tanpa kelas' },
      pupil(4, { kelas: 'Kelas B' }),
    ];
    // With no ratings in memory, the render has to derive each one from its pupil record.
    assessmentState.ratings = {};
    renderAssessmentList();
    // The total is 3 but the codes add up to 2: "bsb" counts as BSB, the child without a code as
    // BSH, and "XX" only in the total. The child of Kelas B is not counted, while the one without
    // a class is.
    expect(counters()).toBe('Total: 3 | BSB: 1 | BSH: 1 | MB: 0 | BB: 0');
    expect(selected('1')).toEqual([]);
    expect(byId('kbm-card-1').querySelector('.kbm-tte-badge')!.textContent).toBe(
      '🔏 Nilai KBM Sah (TTE: KBM-AAAA)',
    );
    // tte_status is 1 here, but the code is empty, and the badge needs both.
    expect(byId('kbm-card-2').querySelector('.kbm-tte-badge')).toBeNull();
    expect(document.getElementById('kbm-card-4')).toBeNull();
  });

  it('restyles one card in place: the note being typed keeps its element, focus and text', () => {
    assessmentState.students = [pupil(1), pupil(2)];
    assessmentState.ratings = {};
    renderAssessmentList();
    const area = byId<HTMLTextAreaElement>('kbm-deskripsi-1');
    area.focus();
    // Assigning the value fires no input event, so the state does not know this text. It survives
    // only if the scale change leaves the textarea alone.
    area.value = 'sedang diketik';
    // A numeric key must reach the same rating as the text key "1".
    onAssessmentSkalaChange(1, 'BB');
    expect(selected('1')).toEqual(['BB']);
    expect(selected('2')).toEqual(['BSH']);
    expect(document.activeElement).toBe(area);
    expect(byId('kbm-deskripsi-1')).toBe(area);
    expect(area.value).toBe('sedang diketik');
    expect(counters()).toBe('Total: 2 | BSB: 0 | BSH: 1 | MB: 0 | BB: 1');

    // Setting everyone to BSH may change the scale only, so this note has to come through
    // unchanged.
    assessmentState.ratings['2']!.deskripsi = 'tetap';
    markAllKbmBsh();
    expect(counters()).toBe('Total: 2 | BSB: 0 | BSH: 2 | MB: 0 | BB: 0');
    expect(assessmentState.ratings['2']!.deskripsi).toBe('tetap');
  });

  // With neither a cache nor a roster, the load first shows its loading text. The failed request
  // must then replace it with the empty text and zero counters.
  it('shows the empty text of the class when memory holds nobody of it', async () => {
    assessmentState.activeClass = 'Kelas B';
    installFakeXhr(() => 'network-error');
    await loadPenilaianKbmData();
    expect(byId('kbm-student-list-container').textContent).toContain('Belum Ada Siswa Terdaftar di Kelas B');
    expect(counters()).toBe('Total: 0 | BSB: 0 | BSH: 0 | MB: 0 | BB: 0');
  });

  it('a teacher is held to the class of the class lock at every load', async () => {
    // The class lock turns "B (5-6)" into "Kelas B" and wins over the Kelas A set on the next
    // line. The request and the cache key must both follow it.
    state.currentSession = { token: 'tok', user: { role: 'Guru Kelas', mengajar_kelas: 'B (5-6)' } };
    assessmentState.activeClass = 'Kelas A';
    const xhr = installFakeXhr(() => reply([pupil(9, { kelas: 'Kelas B' })]));
    await loadPenilaianKbmData();
    expect(assessmentState.activeClass).toBe('Kelas B');
    expect(xhr.requests[0]!.url).toContain('kelas=Kelas%20B');
    expect(localStorage.getItem('kelivo_cached_kbm_Kelas B')).toContain('"id_siswa":9');
  });
});

describe('the signer named before signing', () => {
  const ADMIN = { id: 1, nama: 'Rina Marlina', role: 'Admin' };
  const GURU_A = { id: 3, nama: 'Bu Ani Suryani', role: 'Guru Kelas', mengajar_kelas: 'Kelas A' };
  const KEPSEK = { id: 2, nama: 'Hj. Sri Handayani', role: 'Kepala Sekolah' };
  // Shares id 3 with GURU_A, so that user signs as the class teacher herself, while any other user
  // signs on her behalf.
  const TEACHER = { id: 3, nama: 'Bu Ani Suryani', nip: '198703122014022001' };
  const listFor = (user: { id: number; nama: string }, nip: string) => ({
    status: 200,
    body: {
      status: 'success',
      students: [pupil(1)],
      batch_info: {},
      guru_kelas: TEACHER,
      penandatangan: { id: user.id, nama: user.nama, nip },
    },
  });
  // Returns the signer line and the behalf line; a hidden behalf line counts as empty, whatever
  // text it still holds.
  const lines = () => {
    const behalf = byId('kbm-tte-behalf-label');
    return [byId('kbm-tte-teacher-label').textContent, behalf.hidden ? '' : behalf.textContent];
  };

  it.each([
    [
      'an admin, for the class teacher',
      ADMIN,
      '',
      'Penandatangan: Rina Marlina (NIP: -)',
      'Ditandatangani oleh Rina Marlina atas nama wali kelas Bu Ani Suryani',
    ],
    [
      'the class teacher herself',
      GURU_A,
      TEACHER.nip,
      `Penandatangan: Bu Ani Suryani (NIP: ${TEACHER.nip})`,
      '',
    ],
  ])('is the logged-in user: %s', async (_name, user, nip, signer, behalf) => {
    state.currentSession = { token: 'tok', user };
    installFakeXhr(() => listFor(user, nip));
    await loadPenilaianKbmData();
    expect(lines()).toEqual([signer, behalf]);
  });

  it('on a shared phone offline, is the new user even when the cache was loaded by the teacher', async () => {
    // This first load, as the teacher, fills the class cache with her own name and number as
    // penandatangan.
    state.currentSession = { token: 'tok', user: GURU_A };
    installFakeXhr(() => listFor(GURU_A, TEACHER.nip));
    await loadPenilaianKbmData();

    state.currentSession = { token: 'tok-2', user: KEPSEK };
    installFakeXhr(() => 'network-error');
    await loadPenilaianKbmData();
    // The signer comes from the session and not from the cached penandatangan, and the teacher's
    // number must not appear beside the new name. Only the class teacher on the second line is
    // taken from the cache.
    expect(lines()).toEqual([
      'Penandatangan: Hj. Sri Handayani (NIP: -)',
      'Ditandatangani oleh Hj. Sri Handayani atas nama wali kelas Bu Ani Suryani',
    ]);
  });
});

describe('the class lock', () => {
  // No list is loaded here: updateProfileUI alone has to set the class, through the class tab that
  // load.ts registers when it is imported.
  it('holds a teacher of Kelas B to her class on this tab, behind its banner', () => {
    state.currentSession = { token: 'tok', user: { role: 'Guru Kelas', mengajar_kelas: 'Kelas B' } };
    updateProfileUI();
    expect(assessmentState.activeClass).toBe('Kelas B');
    expect(byId('kbm-class-selector-tabs').hidden).toBe(true);
    expect(byId('kbm-class-locked-label').textContent).toBe('🚀 Kelas Anda: Kelas B (5-6 Tahun)');
  });
});
