// The attendance tab's entry for the shell (see core/features.ts).

import './attendance.css';
import { loadStudentsAndAttendance, markAllPresent, selectClass } from './load.ts';
import {
  closeRekapPresensiModal,
  downloadRekapPresensi,
  openRekapPresensiModal,
  submitRekapPresensiBulanan,
} from './recap.ts';
import { saveAttendanceData } from './save.ts';

/**
 * Resolves only when loadStudentsAndAttendance has finished, so a caller can wait for the list.
 */
export async function load(): Promise<void> {
  await loadStudentsAndAttendance();
}

/**
 * Only selectClass and downloadRekapPresensi take a value; the others work without one.
 */
export const actions = {
  // An absent or empty value selects Kelas A.
  selectClass: (value: string | undefined) => selectClass(value || 'Kelas A'),
  markAllPresent: () => markAllPresent(),
  saveAttendanceData: () => saveAttendanceData(),
  // An undefined value is passed on as it is, without a default here.
  downloadRekapPresensi: (value: string | undefined) => downloadRekapPresensi(value),
  openRekapPresensiModal: () => openRekapPresensiModal(),
  closeRekapPresensiModal: () => closeRekapPresensiModal(),
  submitRekapPresensiBulanan: () => submitRekapPresensiBulanan(),
};
