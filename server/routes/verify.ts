// Public check of a signature code, for anyone holding a printed recap: an answer for
// programs under /api, and a small page that a phone opens from the QR code.

import { createHash } from 'node:crypto';
import { escapeHtml } from '../../src/shared/html.ts';
import { dateTimeInZone } from '../../src/shared/schoolDay.ts';
import { longDate } from '../common.ts';
import type { Api, ServerContext, ServerFeature } from '../feature.ts';
import { checkTteCode, type TteFacts } from './tteCheck.ts';

/**
 * One message covers both an unknown code and altered data, so the JSON answer does not tell which
 * of them applied.
 */
const NOT_VALID = 'Kode TTE tidak dikenal atau data yang disahkan telah berubah.';

/**
 * The browser hashes the exact text between the style tags, including the line breaks at both
 * ends. `page` must therefore insert this string with nothing added around it, or the hash in
 * `CSP` no longer matches and the page loses its styling.
 */
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f1f5f9;color:#0f172a}
main{max-width:30rem;margin:0 auto;padding:1.25rem 1rem 2rem}
.card{background:#fff;border-radius:16px;box-shadow:0 2px 10px rgba(15,23,42,.08);padding:1.25rem}
h1{font-size:1.25rem;margin:.25rem 0 1rem}
.ok h1{color:#15803d}.old h1{color:#92400e}.bad h1{color:#b91c1c}
ol{margin:.25rem 0 0;padding-left:1.25rem}
.icon{font-size:2.5rem;line-height:1}
dl{margin:0}dt{font-size:.8rem;color:#475569;margin-top:.75rem}dd{margin:.1rem 0 0;font-size:1rem;overflow-wrap:anywhere}
p{line-height:1.5;overflow-wrap:anywhere}
footer{margin-top:1rem;font-size:.8rem;color:#475569;text-align:center}
`;
// The page carries no script; its one style block is allowed by its hash.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Escapes `title` itself but inserts `body` as finished HTML, so callers must escape every value
 * they put into it. `tone` becomes a class on the card and picks the colour of the heading.
 */
function page(title: string, body: string, tone: 'ok' | 'old' | 'bad'): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Sambara</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<section class="card ${tone}">
${body}
</section>
<footer>PAUD Rumbela Wirandu · pemeriksaan TTE server Sambara</footer>
</main>
</body>
</html>
`;
}

/**
 * The zone can move the date as well as the hour: 2026-11-16T18:30:00Z is 17 November, 01:30, in a
 * zone seven hours ahead of UTC.
 */
function momentText(iso: string, timeZone: string): string {
  const at = dateTimeInZone(timeZone, new Date(iso));
  return `${longDate(at.date)}, pukul ${at.time} ${at.zone}`;
}

function validPage(f: TteFacts, timeZone: string): string {
  // Rows hold raw text in display order. An optional row is spread from an empty array when its
  // fact is missing, so no label stands without a value. The pupil count is compared with
  // undefined, so a count of 0 would still be shown, while an empty `nip` or `atas_nama_wali` is
  // dropped.
  const rows: Array<[string, string]> = [
    ['Kode TTE', f.kode],
    [
      'Dokumen',
      f.jenis === 'penilaian_harian' ? 'Penilaian KBM harian satu kelas' : 'Penilaian KBM satu siswa',
    ],
    ...(f.siswa !== undefined
      ? ([['Siswa', `${f.siswa} (skala ${f.skala})`]] as Array<[string, string]>)
      : []),
    ['Kelas', f.kelas],
    ['Tanggal penilaian', longDate(f.tanggal)],
    ['Semester / Tahun ajaran', `${f.semester} / ${f.tahun_ajaran}`],
    ['Tema', f.tema],
    ...(f.jumlah_siswa !== undefined
      ? ([['Jumlah siswa dinilai', String(f.jumlah_siswa)]] as Array<[string, string]>)
      : []),
    ['Ditandatangani oleh', f.nip ? `${f.guru} (NIP ${f.nip})` : f.guru],
    ...(f.atas_nama_wali ? ([['Atas nama wali kelas', f.atas_nama_wali]] as Array<[string, string]>) : []),
    ['Waktu penandatanganan', momentText(f.ditandatangani_pada, timeZone)],
    ...(f.superseded && f.diganti_pada
      ? ([
          ['Diperbarui pada', momentText(f.diganti_pada, timeZone)],
          ['Diperbarui oleh', f.diganti_oleh ?? ''],
        ] as Array<[string, string]>)
      : []),
  ];
  // The one place where the rows are escaped, labels and values alike; escaping a value earlier as
  // well would show `&amp;` to the reader.
  const list = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('\n');
  // The day's code lists each child's scale, so that a printout with altered ratings shows.
  const ratings = f.nilai?.length
    ? `<dt>Nilai per siswa</dt><dd><ol>${f.nilai
        .map((n) => `<li>${escapeHtml(n.siswa || '-')}: ${escapeHtml(n.skala)}</li>`)
        .join('')}</ol></dd>`
    : '';
  // Naming the replacement needs its date, so both fields are tested. The heading gives the day
  // only; the rows above carry the time too.
  const heading =
    f.superseded && f.diganti_pada
      ? `Sah saat ditandatangani; telah diperbarui pada ${longDate(dateTimeInZone(timeZone, new Date(f.diganti_pada)).date)}`
      : 'Tanda Tangan Elektronik Sah';
  // Fixed wording with no value from the facts in it, which is why it goes into the body
  // unescaped. `superseded` is undefined for a current code and so selects the second text.
  const lead = f.superseded
    ? 'Kode ini diterbitkan oleh server Sambara. Data yang disahkan kemudian disimpan ulang: di bawah ini data sebagaimana ditandatangani saat itu, bukan data terbaru.'
    : 'Kode ini diterbitkan oleh server Sambara dan data yang disahkan tidak berubah sejak ditandatangani.';
  // `list` and `ratings` are already escaped HTML and go in as they are; escaping them here would
  // print their tags as text.
  return page(
    f.superseded ? 'TTE sah, telah diperbarui' : 'TTE sah',
    `<div class="icon" aria-hidden="true">${f.superseded ? '🕓' : '✅'}</div>
<h1>${escapeHtml(heading)}</h1>
<p>${lead}</p>
<dl>
${list}
${ratings}
</dl>`,
    f.superseded ? 'old' : 'ok',
  );
}

/**
 * `code` is whatever text stood in the URL, so it must be escaped before `page` inserts the body:
 * `<script>` is shown as `&lt;script&gt;`.
 */
function invalidPage(code: string): string {
  return page(
    'TTE tidak sah',
    `<div class="icon" aria-hidden="true">❌</div>
<h1>Kode TTE Tidak Sah</h1>
<p>Kode <strong>${escapeHtml(code)}</strong> tidak dikenal oleh server Sambara, atau data yang disahkan telah berubah sejak ditandatangani. Keaslian dokumen dengan kode ini tidak dapat dipastikan.</p>`,
    'bad',
  );
}

/** The path's `:code`: path parameters always arrive as text (these routes validate nothing else). */
interface CodeParams {
  code: string;
}

/**
 * Both routes are marked public and pass the code to the same `checkTteCode` with the same
 * database and signing context, so the JSON answer and the page agree on whether a code is valid.
 */
async function routes(app: Api, { db, config, signing }: ServerContext): Promise<void> {
  app.get<{ Params: CodeParams }>(
    '/api/v1/tte/verify/:code',
    { config: { public: true } },
    async (request, reply) => {
      const { code } = request.params;
      const facts = checkTteCode(db, signing, code);
      // This return keeps the spread below from running without facts, which would answer `valid:
      // true` with nothing else.
      if (!facts) return reply.code(404).send({ status: 'error', valid: false, message: NOT_VALID });
      // The facts are spread last, so a fact named `status` or `valid` would overwrite the fixed
      // values before it.
      return { status: 'success', valid: true, ...facts };
    },
  );

  app.get<{ Params: CodeParams }>(
    '/verifikasi/:code',
    { config: { public: true } },
    async (request, reply) => {
      const { code } = request.params;
      const facts = checkTteCode(db, signing, code);
      // A refused code still gets a full HTML page, with status 404, so a person reads an
      // explanation while a program can go by the status. `no-store` makes each visit check again,
      // since a code that is valid now can later be superseded or have its data changed.
      return reply
        .code(facts ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', CSP)
        .header('Cache-Control', 'no-store')
        .send(facts ? validPage(facts, config.timeZone) : invalidPage(code));
    },
  );
}

export const verifyFeature: ServerFeature = { name: 'verify', routes };
