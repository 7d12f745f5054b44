// The attendance queue kind: how a class's attendance is sent, by its save and
// again from the offline queue, and how a waiting one is described.

import { routeRequest } from '../core/api.ts';
import { authHeaders } from '../core/auth.ts';
import { readRosterCache } from '../core/rosterCache.ts';
import { classOfChildren, pupilNames, type QueueKind, withoutListed } from '../offline/queue.ts';
import { ATTENDANCE_SUBMIT } from '../shared/routes/attendance.ts';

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
  request: (e) =>
    routeRequest(ATTENDANCE_SUBMIT, {
      headers: authHeaders(),
      body: { tanggal: e.tanggal, items: e.records, records: e.records },
    }),
  withoutPupils: (e, ids) => ({ ...e, records: withoutListed(e.records, ids) as unknown[] }),
  describer() {
    const roster = readRosterCache();
    const classOf = classOfChildren(roster);
    return {
      pupilName: pupilNames(roster),
      describe: (e) => {
        const records = Array.isArray(e.records) ? e.records : [];
        return { kelas: classOf(records), tanggal: String(e.tanggal ?? ''), children: records.length };
      },
    };
  },
};
