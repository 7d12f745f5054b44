/*
 * Runs the settings route through a whole server built in the test, from saving to the places the
 * values show up. The first test saves on one server, closes it and opens a second on the same
 * database file, then looks at the dashboard's date, a recap PDF and the change log. The table of
 * refusals sends one bad field at a time to a server with an in-memory database. Requests go
 * through inject, so no port is opened.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { testConfig } from '../config.ts';
import { readPdf } from '../pdfReadBack.ts';
import { bearer, loginAs } from '../testing.ts';

// Runs after a failed test too, so a clock frozen in one test can't leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Each call gets its own uploads folder but takes the database path from the caller: two calls
 * with one path share what is stored and nothing held in memory.
 */
async function server(dbPath: string) {
  const dir = mkdtempSync(join(tmpdir(), 'kelivo-sekolah-'));
  const app = await buildServer(testConfig({ dbPath, uploadsDir: join(dir, 'uploads') }));
  return { app, token: await loginAs(app, 'admin') };
}

describe("the school's settings", () => {
  it('start from the environment, and once saved head the recaps, set "today" and survive a restart', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'kelivo-db-')), 'sambara.db');
    const first = await server(dbPath);
    const put = (payload: object) =>
      first.app.inject({
        method: 'PUT',
        url: '/api/v1/admin/sekolah',
        headers: bearer(first.token),
        payload,
      });
    const defaults = (
      await first.app.inject({ url: '/api/v1/admin/sekolah', headers: bearer(first.token) })
    ).json().data;
    expect(defaults).toEqual({
      nama: 'PAUD RUMBELA WIRANDU',
      alamat: ['Lembuara, Kec. Sungkaro, Kab. Mandurai, Tirasena'],
      zona_waktu: 'Asia/Jakarta',
      url_publik: '',
    });
    const saved = await put({
      nama: 'PAUD Melati Harapan',
      alamat: ['Jl. Kenanga No. 7, Desa Sukamaju', 'Telp. 0361 123456'],
      zona_waktu: 'Asia/Jayapura',
      url_publik: 'https://paud-melati.example/',
    });
    expect(saved.json().data.url_publik).toBe('https://paud-melati.example');
    // Closed before the second server opens the same file, so what that one knows must come from
    // the database.
    await first.app.close();

    const again = await server(dbPath);
    try {
      // Fakes Date alone; timers stay real, so the server's asynchronous work still runs.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 16:30 UTC is already the next day in Jayapura (UTC+9).
      vi.setSystemTime(new Date('2026-03-02T16:30:00Z'));
      const home = (
        await again.app.inject({ url: '/api/v1/dashboard', headers: bearer(again.token) })
      ).json();
      // 16:30 UTC is 01:30 on 3 March in Jayapura but 23:30 on 2 March in Jakarta, so this date
      // fails if the default zone is still in use.
      expect(home.data.absensi_today.tanggal).toBe('2026-03-03');
      const pdf = await again.app.inject({
        url: `/api/v1/absensi/rekap-harian-pdf?tanggal=2026-03-02&kelas=Kelas%20A&token=${again.token}`,
      });
      const text = readPdf(pdf.rawPayload).flat;
      expect(text).toContain('PAUD Melati Harapan Jl. Kenanga No. 7, Desa Sukamaju Telp. 0361 123456');
      expect(text).not.toContain('RUMBELA');
      expect(text).toContain('WIT');
      const log = (
        await again.app.inject({ url: '/api/v1/admin/riwayat?objek=sekolah', headers: bearer(again.token) })
      ).json();
      expect(log.data.items[0]).toMatchObject({
        aksi: 'ubah',
        sebelum: { nama: 'PAUD RUMBELA WIRANDU' },
        sesudah: { zona_waktu: 'Asia/Jayapura' },
      });
    } finally {
      await again.app.close();
    }
  });

  // The fields a row leaves out keep their current, valid values, so the named one causes the
  // refusal. The four address lines are stopped by the schema's limit of three, the other rows by
  // the route's own checks.
  it.each([
    [{ nama: '  ' }, 'Nama sekolah wajib diisi.'],
    [{ zona_waktu: 'Asia/Bandung' }, 'Zona waktu "Asia/Bandung" tidak dikenal'],
    [{ url_publik: 'ftp://sekolah.example' }, 'Alamat publik harus'],
    [{ url_publik: 'https://sekolah.example/app?x=1' }, 'Alamat publik harus'],
    [{ alamat: ['1', '2', '3', '4'] }, 'Data tidak valid pada kolom "alamat"'],
  ])('refuses %j', async (payload, message) => {
    const { app, token } = await server(':memory:');
    try {
      const reply = await app.inject({
        method: 'PUT',
        url: '/api/v1/admin/sekolah',
        headers: bearer(token),
        payload,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toContain(message);
    } finally {
      await app.close();
    }
  });
});
