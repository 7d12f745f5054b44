// The growth queue kind: how a class's measurements are sent, by the save and
// again from the offline queue, and how a waiting one is described.

import { routeRequest } from '../core/api.ts';
import { authHeaders } from '../core/auth.ts';
import type { StudentRecord } from '../core/state.ts';
import { classOfChildren, pupilNames, type QueueKind, withoutListed } from '../offline/queue.ts';
import { readJson } from '../platform/deviceStore.ts';
import { GROWTH_SUBMIT } from '../shared/routes/growth.ts';

/**
 * Turns a queued batch of measurements into its submit request and into the summary shown while it
 * waits. The login headers are read when the request is built and the cached roster when a
 * describer is made, so neither is stored in the entry.
 */
export const GROWTH_CACHE_KEY = 'kelivo_cached_tk_students';

export interface GrowthQueueEntry {
  id: number;
  tanggal: string;
  items: unknown[];
  [field: string]: unknown;
}

export const growthKind: QueueKind<GrowthQueueEntry> = {
  name: 'tk',
  key: 'kelivo_offline_tk_queue',
  label: 'Pengukuran KMS',
  deliveredLabel: 'paket pengukuran KMS',
  // The body takes just tanggal and items; the entry's id and other fields stay on the device.
  request: (e) =>
    routeRequest(GROWTH_SUBMIT, {
      headers: { ...authHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ tanggal: e.tanggal, items: e.items }),
    }),
  withoutPupils: (e, ids) => ({ ...e, items: withoutListed(e.items, ids) as unknown[] }),
  describer() {
    const cached = readJson<unknown>(GROWTH_CACHE_KEY);
    // A cached value that is not a list counts as no roster.
    const roster = Array.isArray(cached) ? (cached as StudentRecord[]) : undefined;
    const classOf = classOfChildren(roster);
    return {
      pupilName: pupilNames(roster),
      describe: (e) => {
        // An entry without an items list is described as 0 children.
        const items = Array.isArray(e.items) ? e.items : [];
        return { kelas: classOf(items), tanggal: String(e.tanggal ?? ''), children: items.length };
      },
    };
  },
};
