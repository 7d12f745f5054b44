// Sending the attendance of the active class; a failed send is kept in the queue.

import { loadDashboardData } from '../core/dashboard.ts';
import { showAlert } from '../core/feedback.ts';
import { type StudentRecord, state } from '../core/state.ts';
import type { Failure } from '../offline/attempts.ts';
import { notifyQueuesChanged } from '../offline/queue.ts';
import { submitOrQueue } from '../offline/submit.ts';
import { attendanceKind } from './kind.ts';
import { attendanceDate, studentsOfActiveClass } from './roster.ts';
import { studentKey } from './student.ts';

export const SAVE_BUTTON_TEXT = '💾 SIMPAN PRESENSI KE SERVER';

export interface AttendanceItem {
  siswa_id: number | string;
  tanggal: string;
  status: string;
  suhu_tubuh: number;
  kondisi_kesehatan: string;
  keterangan: string;
}

/** The student key as the whole number the server knows it by. */
function idOf(key: string): number | string {
  const n = Number(key);
  return key !== '' && Number.isInteger(n) ? n : key;
}

export function attendanceItems(records: StudentRecord[], tanggal: string): AttendanceItem[] {
  return records.map((record) => {
    const key = studentKey(record);
    const mark = state.attendanceData[key];
    return {
      siswa_id: idOf(key),
      tanggal,
      status: mark?.status || 'H',
      suhu_tubuh: mark?.suhu || 36.5,
      kondisi_kesehatan: mark?.kondisi || 'Sehat',
      keterangan: mark?.keterangan ?? '',
    };
  });
}

/** A refusal and a missing connection are told apart; both are kept on the phone. */
function queuedAlert(failure: Failure): [string, string] {
  return failure.answered
    ? [
        'Tersimpan Lokal',
        'Data presensi telah disimpan di HP Anda dan akan otomatis disinkronkan saat online.',
      ]
    : ['Tersimpan Offline', 'Data presensi berhasil disimpan di penyimpanan lokal HP Anda.'];
}

export async function saveAttendanceData(): Promise<void> {
  const tanggal = attendanceDate();
  const records = studentsOfActiveClass();
  if (records.length === 0) {
    await showAlert('Perhatian', 'Tidak ada data siswa untuk disimpan.');
    return;
  }
  const items = attendanceItems(records, tanggal);
  const className = state.activeClass;
  const button = document.getElementById('btn-save-absensi') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ Menyimpan Presensi...';
  }
  try {
    const outcome = await submitOrQueue(attendanceKind, { tanggal, records: items }, { queued: queuedAlert });
    if (!outcome.sent) return;
    const count = outcome.reply.count;
    const countText =
      count !== undefined && count !== null && count !== 0 && count !== '' ? ` (${count} siswa)` : '';
    await showAlert(
      'Berhasil Disimpan',
      `Presensi ${className} tanggal ${tanggal}${countText} berhasil disimpan ke server Sambara!`,
    );
    await loadDashboardData();
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = SAVE_BUTTON_TEXT;
    }
    notifyQueuesChanged();
  }
}
