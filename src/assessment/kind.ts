// The assessment queue kind: how a day's assessment of a class is sent, by the
// save and again from the offline queue, and how a waiting one is described.

import { routeRequest } from '../core/api.ts';
import { authHeaders } from '../core/auth.ts';
import { readRosterCache } from '../core/rosterCache.ts';
import { pupilNames, type QueueKind } from '../offline/queue.ts';
import { ASSESSMENT_SAVE, SIGNER_HEADER } from '../shared/routes/assessment.ts';

export interface AssessmentQueueEntry {
  id: number;
  payload: Record<string, unknown>;
  /** Who ticked the signature box (user id); entries from older versions have none. */
  penandatangan_id?: string;
  [field: string]: unknown;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const assessmentKind: QueueKind<AssessmentQueueEntry> = {
  name: 'kbm',
  key: 'kelivo_offline_kbm_queue',
  label: 'Penilaian KBM',
  deliveredLabel: 'paket penilaian KBM',
  // The payload's JSON text byte for byte, without a content type set by the app.
  // A signed save names its signer, so that it never goes out signed by another session.
  request: (e) =>
    routeRequest(ASSESSMENT_SAVE, {
      headers: {
        ...authHeaders(),
        ...(e.payload.sign_tte === 1 && e.penandatangan_id ? { [SIGNER_HEADER]: e.penandatangan_id } : {}),
      },
      body: JSON.stringify(e.payload),
    }),
  withoutPupils: (e, ids) => {
    const penilaian = Object.fromEntries(
      Object.entries(record(e.payload.penilaian)).filter(([key]) => !ids.has(Number(key))),
    );
    return { ...e, payload: { ...e.payload, penilaian } };
  },
  describer: () => ({
    pupilName: pupilNames(readRosterCache()),
    describe: (e) => {
      const payload = record(e.payload);
      return {
        kelas: String(payload.kelas ?? ''),
        tanggal: String(payload.tanggal ?? ''),
        children: Object.keys(record(payload.penilaian)).length,
      };
    },
  }),
};
