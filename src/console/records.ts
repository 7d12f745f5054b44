// Lists of records on a page: loaded whole, and one record put back in place once the
// server has stored it.

import { get } from './api.ts';
import type { LoadState } from './ui.ts';

/** A list route's records, or the state that says why there are none. */
export async function loadList<T>(path: string): Promise<{ items: T[]; state: LoadState }> {
  const reply = await get<T[]>(path);
  return reply.ok && Array.isArray(reply.data)
    ? { items: reply.data, state: { kind: 'ready' } }
    : { items: [], state: { kind: 'error', message: reply.message } };
}

/** The list with `record` in the place of the one with its id, or added at the end. */
export function withRecord<T extends { id: number }>(list: T[], record: T): T[] {
  const at = list.findIndex((r) => r.id === record.id);
  return at >= 0 ? list.map((r, i) => (i === at ? record : r)) : [...list, record];
}

/** Whether a reply's record can be put in place (else the page loads its list again). */
export function isRecord(value: unknown): value is { id: number } {
  return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';
}
