// Importing a school's pupil list of 1,000 rows through the admin route, on loopback
// with a database file: the preview (nothing stored) and the commit (one transaction),
// as CSV (new pupils) and as XLSX (the same pupils again, updated by their NIS).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile from 'write-excel-file/node';
import { DEMO, startServer } from '../../e2e/harness.ts';
import type { BenchScenario } from '../types.ts';

/**
 * Measures four uploads of one generated pupil list against a server started anew for each run,
 * and returns the milliseconds under the metric keys. The rows are built once and encoded both as
 * CSV text and as a workbook, so both formats carry the same pupils. Any unexpected answer throws,
 * so a failed import ends the run instead of giving a time.
 */
const ROWS = 1000;

function pupilRows(): string[][] {
  const rows = [['Nama Lengkap', 'NIS', 'JK', 'Tgl Lahir', 'Rombel', 'Nama Wali', 'No. HP Wali']];
  for (let i = 1; i <= ROWS; i++) {
    // The remainder keeps days between 01 and 28: i = 27 gives 28, i = 28 wraps to 01.
    const day = String((i % 28) + 1).padStart(2, '0');
    rows.push([
      `Anak Bangsa ${i}`,
      String(500_000 + i),
      i % 2 ? 'L' : 'P',
      `${day}/06/2021`,
      i % 2 ? 'A' : 'B',
      `Wali ${i}`,
      `0813${String(2_000_000 + i)}`,
    ]);
  }
  return rows;
}

async function timedImport(
  base: string,
  token: string,
  mode: string,
  file: Blob,
  name: string,
): Promise<number> {
  const form = new FormData();
  form.append('file', file, name);
  const started = performance.now();
  // No content-type is set here: fetch derives it from the form, with the multipart boundary.
  const reply = await fetch(`${base}/api/v1/admin/siswa/import?mode=${mode}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await reply.json()) as { data?: { ringkasan?: { salah: number; jumlah: number } } };
  const took = performance.now() - started;
  // The header row is not counted, so 1,001 rows sent must come back as 1,000. A reply without a
  // summary fails this comparison too.
  if (reply.status !== 200 || body.data?.ringkasan?.jumlah !== ROWS || body.data.ringkasan.salah) {
    throw new Error(`import ${mode} answered ${reply.status}: ${JSON.stringify(body).slice(0, 300)}`);
  }
  return took;
}

const target = '≤ 2000 ms';
const scenario: BenchScenario = {
  name: 'pupil import (1,000 rows)',
  runs: 3,
  metrics: [
    { key: 'csvPreview', label: 'CSV preview', unit: 'ms', target },
    { key: 'csvCommit', label: 'CSV commit (1,000 new pupils)', unit: 'ms', target },
    { key: 'xlsxPreview', label: 'XLSX preview', unit: 'ms', target },
    { key: 'xlsxCommit', label: 'XLSX commit (1,000 pupils updated by NIS)', unit: 'ms', target },
  ],
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'kelivo-bench-import-'));
    const server = await startServer({ dbPath: join(dir, 'sambara.db') });
    try {
      const login = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO.admin.username, password: DEMO.admin.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const rows = pupilRows();
      // Values are joined unquoted, which holds only while no generated value contains a comma,
      // quote or line break.
      const csv = new Blob([rows.map((r) => r.join(',')).join('\r\n')], { type: 'text/csv' });
      const xlsx = new Blob([
        new Uint8Array(await writeXlsxFile(rows.map((r) => r.map((value) => ({ value })))).toBuffer()),
      ]);
      // Properties are evaluated in order, one await at a time: the CSV commit must precede the
      // XLSX calls for their NIS to exist already.
      return {
        csvPreview: await timedImport(server.url, token, 'preview', csv, 'siswa.csv'),
        csvCommit: await timedImport(server.url, token, 'commit', csv, 'siswa.csv'),
        xlsxPreview: await timedImport(server.url, token, 'preview', xlsx, 'siswa.xlsx'),
        xlsxCommit: await timedImport(server.url, token, 'commit', xlsx, 'siswa.xlsx'),
      };
    } finally {
      // Closed before its directory, which holds the database file, is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default scenario;
