// Recap tests: a school whose texts are hard to print (long notes, emoji, curly quotes,
// accents, an Arabic name) and a Kelas A of 40 pupils, with one day of every kind of data.

import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { testConfig } from './config.ts';
import { openDb } from './db.ts';
import { bearer, sessions } from './testing.ts';

export const DAY = '2026-11-16';
export const ARABIC_NAME = 'محمد علي';
export const ACCENTED_NAME = 'Zoë Çelik Ñúñez';
/** A note of several lines, with emoji that the font has no picture for. */
export const LONG_NOTE =
  'Ananda sangat “antusias” mengikuti kegiatan mewarnai 🦖 bersama teman-temannya; ' +
  'ia menceritakan gambarnya dengan kalimat lengkap, menunggu giliran dengan sabar, ' +
  'dan membantu merapikan krayon sesudahnya. Senang 👩‍👩‍👧 bermain café-café-an dengan ' +
  'Zoë, lalu bercerita tentang ‘kue’ buatannya yang “paling enak sedunia”.';

/** A note whose emoji must print, not vanish and leave "lalu ;" behind. */
export const EMOJI_NOTE = 'Demam 🤒 sejak pagi, lalu ; dijemput ibunya 👩‍👧 pukul 09.30';
/** An Arabic note with a clause comma, Arabic-Indic digits and a lam-alef ligature. */
export const ARABIC_NOTE = 'في الصف ١٠، تعلم الأطفال الألوان';

/** A note of more lines than a page holds: its row goes on over the next page. */
export const TALL_NOTE = Array.from({ length: 60 }, (_, i) => `baris ${i + 1}`).join('\n');

export interface RecapSchool {
  app: FastifyInstance;
  tokens: Record<string, string>;
  /** The paths of the six recaps, each with the session in the query. */
  recaps: Record<string, string>;
  /** The day's assessment of Kelas B, signed by the administrator for the class teacher. */
  signedForTeacher: string;
}

export async function recapSchool(): Promise<RecapSchool> {
  const db = openDb(':memory:');
  const app = await buildServer(
    testConfig({ tteKey: 'recap-test-key', publicUrl: 'https://sambara.test' }),
    db,
  );
  const addPupil = db.prepare(
    `INSERT INTO siswa (nis, nama_lengkap, nama, jenis_kelamin, tanggal_lahir, kelas) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  addPupil.run('2025901', ARABIC_NAME, 'محمد', 'L', '2021-10-01', 'Kelas A (4-5 Tahun)');
  addPupil.run('2025902', ACCENTED_NAME, 'Zoë', 'P', '2021-12-24', 'kelas a');
  for (let n = 1; n <= 25; n++) {
    addPupil.run(
      `20259${String(n + 10).padStart(2, '0')}`,
      `Anak Uji ${n}`,
      `Uji ${n}`,
      'L',
      '2021-09-01',
      'A',
    );
  }
  const tokens = await sessions(app, { guru: 'guru_a', admin: 'admin' });
  const auth = (who: string) => bearer(tokens[who]!);
  const kelasA = (
    await app.inject({ url: `/api/v1/absensi/siswa?kelas=Kelas%20A&tanggal=${DAY}`, headers: auth('guru') })
  ).json().data as Array<{ id: number; nama_lengkap: string }>;
  const noteFor = (p: { nama_lengkap: string }, i: number) =>
    p.nama_lengkap === ARABIC_NAME || p.nama_lengkap === ACCENTED_NAME || i % 9 === 0 ? LONG_NOTE : '';

  const post = async (who: string, url: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url, headers: auth(who), payload: payload as object });
    if (res.json().status !== 'success') throw new Error(`${url}: ${res.body}`);
  };
  await post('guru', '/api/v1/absensi/submit', {
    tanggal: DAY,
    items: kelasA.map((p, i) => ({
      siswa_id: p.id,
      status: (['H', 'H', 'S', 'I', 'A'] as const)[i % 5],
      suhu_tubuh: 36.5,
      kondisi_kesehatan: i % 5 === 2 ? 'Demam ringan' : 'Sehat',
      keterangan: i === 3 ? EMOJI_NOTE : noteFor(p, i),
    })),
  });
  await post('guru', '/api/v1/tumbuh-kembang/submit', {
    tanggal: DAY,
    items: kelasA.map((p, i) => ({
      siswa_id: p.id,
      tanggal_ukur: DAY,
      tinggi_badan: 101.5,
      berat_badan: 16.2,
      lingkar_kepala: 49,
      kebersihan_kuku: 'Bersih',
      status_gizi: 'Gizi Baik (Normal)',
      catatan: i === 1 ? TALL_NOTE : i === 4 ? ARABIC_NOTE : noteFor(p, i),
    })),
  });
  await post('guru', '/api/v1/penilaian-kbm/save', {
    kelas: 'Kelas A',
    tanggal: DAY,
    semester: '1',
    tahun_ajaran: '2026/2027',
    tema: 'Alam “Semesta” 🌍',
    sub_tema: 'Tumbuhan',
    aspek_kegiatan: 'Seni dan Kreativitas',
    kegiatan_kbm: 'Mewarnai daun',
    sign_tte: 1,
    penilaian: Object.fromEntries(
      kelasA.map((p, i) => [
        p.id,
        { skala: ['BSB', 'BSH', 'MB'][i % 3], deskripsi: i === 4 ? ARABIC_NOTE : noteFor(p, i) || 'Baik.' },
      ]),
    ),
  });
  const kelasB = (
    await app.inject({ url: `/api/v1/absensi/siswa?kelas=Kelas%20B&tanggal=${DAY}`, headers: auth('admin') })
  ).json().data as Array<{ id: number }>;
  await post('admin', '/api/v1/penilaian-kbm/save', {
    kelas: 'Kelas B',
    tanggal: DAY,
    semester: '1',
    tahun_ajaran: '2026/2027',
    tema: 'Alam',
    sub_tema: 'Tumbuhan',
    aspek_kegiatan: 'Seni',
    kegiatan_kbm: 'Mewarnai',
    sign_tte: 1,
    penilaian: Object.fromEntries(kelasB.map((p) => [p.id, { skala: 'BSH', deskripsi: 'Baik.' }])),
  });
  for (const p of kelasA.slice(0, 6)) {
    await post('admin', '/api/v1/spp/pay', {
      id_siswa: p.id,
      bulan_spp: '2026-11',
      jumlah: 50000,
      metode_pembayaran: 'Tunai',
    });
  }
  const term = 'semester=1&tahun_ajaran=2026%2F2027';
  return {
    app,
    tokens,
    recaps: {
      'presensi-harian': `/api/v1/absensi/rekap-harian-pdf?tanggal=${DAY}&kelas=Kelas%20A&token=${tokens.guru}`,
      'presensi-bulanan': `/api/v1/absensi/rekap-pdf?bulan=2026-11&kelas=Semua%20Kelas&token=${tokens.guru}`,
      'tumbuh-kembang': `/api/v1/tumbuh-kembang/rekap-pdf?tanggal=${DAY}&kelas=Kelas%20A&token=${tokens.guru}`,
      'kbm-harian': `/api/v1/penilaian-kbm/rekap-harian-pdf?tanggal=${DAY}&kelas=Kelas%20A&${term}&token=${tokens.guru}`,
      'kbm-bulanan': `/api/v1/penilaian-kbm/rekap-pdf?bulan=2026-11&kelas=Kelas%20A&${term}&token=${tokens.guru}`,
      spp: `/api/v1/spp/rekap-pdf?tahun_ajaran=2026%2F2027&kelas=Kelas%20A&token=${tokens.admin}`,
    },
    signedForTeacher: `/api/v1/penilaian-kbm/rekap-harian-pdf?tanggal=${DAY}&kelas=Kelas%20B&${term}&token=${tokens.admin}`,
  };
}
