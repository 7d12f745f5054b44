/*
 * Saves data through the HTTP routes and checks which notices come out, to whom and in which
 * words. Each test starts a server with a matrix of events, channels and recipients, performs a
 * save, drains the outbox and compares what the fake providers received. The first group is a
 * table of single saves, the later ones repeat a save to show that it is announced once and run a
 * server without channels. The current server is kept in a shared variable, so a test must start
 * its own before using it, and it is closed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CATALOG, type FeatureSettings } from '../routes/notifications.ts';
import { type FakeProviders, startFakeProviders } from './fakeProviders.ts';
import {
  guardianOf,
  markAttendance,
  type NotifyServer,
  notifyServer,
  outboxRows,
  STAFF,
} from './notifyTesting.ts';

let fake: FakeProviders;
let s: NotifyServer;
beforeAll(async () => {
  fake = await startFakeProviders();
});
afterAll(() => fake.close());
afterEach(async () => {
  // The optional call covers a first test that fails before any server has been started.
  await s?.app.close();
  fake.reset();
});

// 10:00 WIB on a school day
const AT = '2026-09-14T03:00:00Z';
/**
 * The school day that AT falls on. At 10:00 quiet hours do not apply, so a drain sends every
 * notice at once.
 */
const DAY = '2026-09-14';
const AISYAH = 1; // Kelas A
const NABILA = 14; // Kelas B
const TEACHER_A_CHAT = 7001;

/** Every event off but the ones given. */
function only(settings: Record<string, Partial<FeatureSettings>>): Record<string, FeatureSettings> {
  // Every event in the catalogue gets an entry, so no seeded choice stays in force for an event
  // the test did not name.
  return Object.fromEntries(
    Object.keys(CATALOG).map((k) => [
      k,
      { enabled: k in settings, channels: ['whatsapp'], recipients: ['orang_tua'], ...settings[k] },
    ]),
  );
}

type Sent = [api: string, to: string];
/**
 * Sorted, because the two channels send side by side and their messages may arrive in either
 * order.
 */
const sent = (): Sent[] => fake.received.map((r) => [r.api, r.to] as Sent).sort();

/**
 * The teacher's Telegram link is there in every case, so a message to that chat depends on the
 * matrix alone.
 */
async function start(matrix: Record<string, FeatureSettings>) {
  s = await notifyServer(fake.url, AT);
  await s.setMatrix(matrix);
  // Bu Ani (guru_a, Kelas A) has linked her Telegram.
  s.db
    .prepare("INSERT INTO telegram_links (kind, owner_id, chat_id, linked_at) VALUES ('user', 3, ?, 0)")
    .run(String(TEACHER_A_CHAT));
}

describe('what each save announces, to whom, as the matrix says', () => {
  const sick = (t: NotifyServer) =>
    markAttendance(t, DAY, [{ siswa_id: AISYAH, status: 'S', suhu_tubuh: 38.9 }]);
  // `expected` lists every message, so one too many fails as well as one too few. `text`, where
  // given, must match each message received, whoever it went to.
  const cases: Array<{
    name: string;
    matrix: Record<string, Partial<FeatureSettings>>;
    act: (t: NotifyServer) => Promise<{ statusCode: number }>;
    expected: Sent[];
    text?: RegExp;
  }> = [
    {
      name: 'a sick child: guardian and headmaster over WhatsApp (the seeded choice)',
      matrix: { anak_sakit: { recipients: ['orang_tua', 'kepala_sekolah'] } },
      act: sick,
      expected: [
        ['whatsapp', guardianOf(AISYAH)],
        ['whatsapp', STAFF.kepsek],
      ],
      text: /^⚠️ Aisyah Putri Ramadhani \(Kelas A\) ditandai sakit pada Senin, 14 September 2026 \(suhu 38,9 °C\)/,
    },
    {
      name: 'a fever without the S mark counts as unwell; the class teacher over Telegram, other teachers not',
      matrix: { anak_sakit: { channels: ['telegram'], recipients: ['guru'] } },
      // Exactly 37.5 already counts as a fever, even with the child marked present; the next case
      // shows that 37.4 does not.
      act: (t) => markAttendance(t, DAY, [{ siswa_id: AISYAH, status: 'H', suhu_tubuh: 37.5 }]),
      expected: [['telegram', String(TEACHER_A_CHAT)]],
      text: /bersuhu tinggi .*suhu 37,5 °C/,
    },
    {
      name: 'below 37.5 °C and present: no sick notice',
      matrix: { anak_sakit: { recipients: ['orang_tua', 'kepala_sekolah', 'admin', 'guru'] } },
      act: (t) => markAttendance(t, DAY, [{ siswa_id: AISYAH, status: 'H', suhu_tubuh: 37.4 }]),
      expected: [],
    },
    {
      name: 'an event switched off sends nothing, whatever it ticks',
      matrix: {},
      act: sick,
      expected: [],
    },
    {
      name: 'attendance to guardian and class teacher on both channels (the teacher has no WhatsApp link but a phone)',
      matrix: { absensi_tercatat: { channels: ['whatsapp', 'telegram'], recipients: ['orang_tua', 'guru'] } },
      // Two recipients on two channels give three messages, not four, because the guardian has no
      // linked Telegram chat.
      act: (t) => markAttendance(t, DAY, [{ siswa_id: AISYAH, status: 'H' }]),
      expected: [
        ['telegram', String(TEACHER_A_CHAT)],
        ['whatsapp', guardianOf(AISYAH)],
        ['whatsapp', STAFF.guru_a],
      ],
      text: /^Presensi Aisyah Putri Ramadhani \(Kelas A\) pada Senin, 14 September 2026: Hadir\.$/,
    },
    {
      name: 'growth figures with decimal commas',
      matrix: { tumbuh_kembang_diukur: {} },
      // Figures are written with at most one decimal: 18.25 becomes "18,3", 110.5 becomes "110,5",
      // and 50 stays without a comma.
      act: async (t) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/tumbuh-kembang/submit',
          headers: await t.as('guru_b'),
          payload: {
            tanggal: DAY,
            items: [
              {
                siswa_id: NABILA,
                tinggi_badan: 110.5,
                berat_badan: 18.25,
                lingkar_kepala: 50,
                status_gizi: 'Gizi Baik (Normal)',
              },
            ],
          },
        }),
      expected: [['whatsapp', guardianOf(NABILA)]],
      text: /tinggi badan 110,5 cm, berat badan 18,3 kg, lingkar kepala 50 cm\. Status gizi: Gizi Baik \(Normal\)\.$/,
    },
    {
      name: 'a tuition receipt to the guardian and the admin',
      matrix: { spp_dibayar: { recipients: ['orang_tua', 'admin'] } },
      // The month comes from the real clock, so the pattern accepts any month name and year, while
      // the amount must read "Rp 150.000".
      act: async (t) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/spp/pay',
          headers: await t.as('admin'),
          payload: {
            id_siswa: NABILA,
            bulan_spp: currentMonth(),
            jumlah: 150000,
            metode_pembayaran: 'Transfer Bank',
          },
        }),
      expected: [
        ['whatsapp', guardianOf(NABILA)],
        ['whatsapp', STAFF.admin],
      ],
      text: /^Tanda terima SPP Nabila Zahra \(Kelas B\): bulan \w+ \d{4}, Rp 150\.000, metode Transfer Bank\./,
    },
    {
      name: 'a signed assessment, with its check address',
      matrix: { penilaian_ditandatangani: {} },
      act: (t) => assess(t, 1),
      expected: [['whatsapp', guardianOf(NABILA)]],
      text: /Tema: Air\. Capaian: Berkembang Sangat Baik \(BSB\)\. Catatan guru: Hebat\. Keaslian laporan: http:\/\/127\.0\.0\.1:8787\/verifikasi\/KBM-[0-9A-F-]+$/,
    },
    {
      name: 'an unsigned assessment announces nothing',
      matrix: { penilaian_ditandatangani: {} },
      act: (t) => assess(t, 0),
      expected: [],
    },
    {
      name: 'a photo naming Kelas B reaches the guardians of Kelas B only',
      matrix: { foto_dipublikasikan: {} },
      // The category names the class, and the guardians follow from it: pupils 14 to 26, thirteen
      // in all.
      act: (t) => photo(t, 'Kelas B'),
      expected: Array.from({ length: 13 }, (_, i) => ['whatsapp', guardianOf(14 + i)] as Sent),
      text: /^📷 Foto kegiatan baru di galeri Kelas B: Menanam \(Senin, 14 September 2026\)\.$/,
    },
  ];

  it.each(cases)('$name', async ({ matrix, act, expected, text }) => {
    await start(only(matrix));
    const reply = await act(s);
    expect(reply.statusCode).toBe(200);
    await s.drain();
    // The expected list is copied before sorting, since sort changes an array in place and the
    // table should stay as written.
    expect(sent()).toEqual([...expected].sort());
    if (text) for (const r of fake.received) expect(r.text).toMatch(text);
  });

  // The switch belongs to the pupil's guardian, not to the event, so the headmaster's copy of the
  // same notice must still go out.
  it('a guardian whose notices are switched off gets none; the staff still do', async () => {
    await start(only({ anak_sakit: { recipients: ['orang_tua', 'kepala_sekolah'] } }));
    const off = await s.app.inject({
      method: 'POST',
      url: `/api/v1/admin/notifikasi-wali/${AISYAH}`,
      headers: await s.as('admin'),
      payload: { aktif: false },
    });
    expect(off.statusCode).toBe(200);
    await sick(s);
    await s.drain();
    expect(sent()).toEqual([['whatsapp', STAFF.kepsek]]);
  });
});

function currentMonth(): string {
  return new Date().toISOString().slice(0, 7);
}

/**
 * Scores a single pupil, keyed by id, so at most one guardian can be told. `sign` decides whether
 * the assessment is signed, and only a signed one is announced.
 */
async function assess(t: NotifyServer, sign: number) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/penilaian-kbm/save',
    headers: await t.as('guru_b'),
    payload: {
      kelas: 'Kelas B',
      tanggal: DAY,
      semester: '1',
      tahun_ajaran: '2026/2027',
      tema: 'Air',
      sign_tte: sign,
      penilaian: { [NABILA]: { skala: 'BSB', deskripsi: 'Hebat' } },
    },
  });
}

/**
 * The image is a real JPEG built for the test, and the helper for it is loaded only when a photo
 * is sent. The category decides whose guardians hear of it, whichever teacher uploads.
 */
async function photo(t: NotifyServer, kategori: string) {
  const { realJpeg } = await import('../testing.ts');
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/aktivitas/upload',
    headers: await t.as('guru_b'),
    payload: {
      foto_base64: `data:image/jpeg;base64,${realJpeg(80, 60).toString('base64')}`,
      judul: 'Menanam',
      kategori,
      tanggal: DAY,
    },
  });
}

describe('a save announced once', () => {
  it('a resent attendance list adds nothing; a correction sends "Koreksi presensi"; a resent correction nothing', async () => {
    await start(only({ absensi_tercatat: {}, anak_sakit: {} }));
    const present = [{ siswa_id: AISYAH, status: 'H' }];
    await markAttendance(s, DAY, present);
    await markAttendance(s, DAY, present); // the queue sends the same list again
    await s.drain();
    expect(fake.received.map((r) => r.text)).toEqual([
      'Presensi Aisyah Putri Ramadhani (Kelas A) pada Senin, 14 September 2026: Hadir.',
    ]);
    // This changes the mark from H to S, so it sets off two events: a correction of the attendance
    // notice and a sick-child notice.
    const correction = [{ siswa_id: AISYAH, status: 'S', suhu_tubuh: 38.2 }];
    await markAttendance(s, DAY, correction);
    await markAttendance(s, DAY, correction);
    await s.drain();
    // The first message was checked above. The other two are searched by content, as their order
    // is not what this test is about.
    const later = fake.received.slice(1).map((r) => r.text);
    expect(later).toHaveLength(2);
    expect(later).toContain(
      'Koreksi presensi Aisyah Putri Ramadhani (Kelas A) pada Senin, 14 September 2026: Sakit (suhu 38,2 °C), sebelumnya Hadir.',
    );
    expect(later.some((t) => t.startsWith('⚠️ Aisyah Putri Ramadhani (Kelas A) ditandai sakit'))).toBe(true);
    // One first notice, one correction and one sick notice. Counting rows shows that the repeated
    // saves wrote nothing, not merely that nothing more was sent.
    expect(outboxRows(s.db)).toHaveLength(3);
  });

  it('a growth save and a photo sent twice announce once', async () => {
    await start(only({ tumbuh_kembang_diukur: {}, foto_dipublikasikan: {} }));
    const growth = async () =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/tumbuh-kembang/submit',
        headers: await s.as('guru_a'),
        payload: { tanggal: DAY, items: [{ siswa_id: AISYAH, tinggi_badan: 101, berat_badan: 16 }] },
      });
    await growth();
    await growth();
    await photo(s, 'Kelas A');
    await photo(s, 'Kelas A');
    await s.drain();
    // The photo goes to every guardian of Kelas A, so the list is narrowed to one who should get
    // both notices, each once.
    const guardian = fake.received.filter((r) => r.to === guardianOf(AISYAH));
    expect(guardian.map((r) => r.text.slice(0, 16))).toEqual(['Hasil pengukuran', '📷 Foto kegiatan']);
  });

  it('a notice is written with its save, whether or not any channel is set', async () => {
    // Without a provider address no channel is configured. The save must still succeed and leave
    // its row.
    s = await notifyServer(undefined, AT);
    await s.setMatrix(only({ anak_sakit: {} }));
    expect((await markAttendance(s, DAY, [{ siswa_id: AISYAH, status: 'S' }])).statusCode).toBe(200);
    await s.drain();
    const list = await s.app.inject({ url: '/api/v1/admin/outbox', headers: await s.as('kepsek') });
    // The row waits as 'belum_diatur' with no tries, since the drain has no channel to send it
    // through. The console shows the number masked, with its first five and last three digits.
    expect(list.json().data).toEqual([
      expect.objectContaining({
        event: 'anak_sakit',
        status: 'belum_diatur',
        status_label: 'Saluran belum diatur',
        recipient: 'orang_tua',
        address: '62811••••001',
        text: expect.stringMatching(/^⚠️ Aisyah/),
        tries: 0,
      }),
    ]);
  });
});
