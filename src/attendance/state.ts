// The attendance tab's state. Each field names the one module that writes it; every
// other module only reads it.

import { type EditLog, editLog } from '../core/editLog.ts';
import type { StudentRecord } from '../core/state.ts';

/** Attendance mark of one child. */
export interface AttendanceMark {
  /** "H", "S", "I", "A", or empty when unmarked. */
  status: string;
  suhu: number;
  kondisi: string;
  keterangan: string;
}

export interface AttendanceState {
  /** The roster of every class. Written by attendance/load.ts. */
  students: StudentRecord[];
  /** Written by attendance/load.ts (the class buttons); core/profile.ts sets it at sign-in (addClassTab). */
  activeClass: string;
  /** Student key (text form) to mark. Written by attendance/load.ts. */
  marks: Record<string, AttendanceMark>;
  /** Marks changed on screen, by student key. Noted by attendance/load.ts. */
  edits: EditLog;
}

function initialAttendanceState(): AttendanceState {
  return { students: [], activeClass: 'Kelas A', marks: {}, edits: editLog() };
}

export const attendanceState: AttendanceState = initialAttendanceState();

/** Test hook: back to the start-up values. */
export function resetAttendanceState(): void {
  Object.assign(attendanceState, initialAttendanceState());
}
