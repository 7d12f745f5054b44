// Escaping for the rare text that must be put into markup as a string (app and server).

/** Text safe inside markup and double-quoted attributes. Empty, absent, false and 0 give "". */
export function escapeHtml(str: unknown): string {
  if (!str) return '';
  return String(str)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
