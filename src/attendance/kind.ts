// The attendance queue kind: how a class's attendance is sent, by its save and
// again from the offline queue, and how a waiting one is described.

import { authHeaders } from '../core/session.ts';
import { classOfChildren, type QueueKind } from '../offline/queue.ts';
import { readRosterCache } from './rosterCache.ts';

export interface AttendanceQueueEntry {
  id: number;
  tanggal: string;
  records: unknown[];
  [field: string]: unknown;
}

export const attendanceKind: QueueKind<AttendanceQueueEntry> = {
  name: 'absensi',
  key: 'kelivo_offline_queue',
  label: 'Presensi',
  deliveredLabel: 'paket presensi',
  request: (e) => [
    '/api/v1/absensi/submit',
    {
      method: 'POST',
      headers: authHeaders(),
      body: { tanggal: e.tanggal, items: e.records, records: e.records },
    },
  ],
  describer() {
    const classOf = classOfChildren(readRosterCache());
    return {
      describe: (e) => {
        const records = Array.isArray(e.records) ? e.records : [];
        return { kelas: classOf(records), tanggal: String(e.tanggal ?? ''), children: records.length };
      },
    };
  },
};
