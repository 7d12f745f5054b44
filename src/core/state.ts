// The app-wide state. Each field names the one module that writes it; every other
// module only reads it. Nothing here survives a restart: what must, lives in the
// device store (see the owners).

import { type EditLog, editLog } from './editLog.ts';

/** One pupil as a roster endpoint describes it; every field may be absent. */
export type StudentRecord = Record<string, unknown>;

/** Attendance mark of one child. */
export interface AttendanceMark {
  /** "H", "S", "I", "A", or empty when unmarked. */
  status: string;
  suhu: number;
  kondisi: string;
  keterangan: string;
}

/** Growth entry of one child: measurements as server numbers or the typed text. */
export interface TkEntry {
  tinggi_badan: number | string;
  berat_badan: number | string;
  lingkar_kepala: number | string;
  kebersihan_kuku: string;
  status_gizi: string;
  catatan: string;
}

/** Assessment rating of one child. */
export interface KbmRating {
  skala: string;
  deskripsi: string;
}

export interface SessionRecord {
  token: string;
  user: Record<string, unknown>;
}

export interface AppState {
  /** Written by core/session.ts. */
  currentSession: SessionRecord | undefined;
  /** Settles once the stored session's token is unsealed. Written by core/session.ts. */
  sessionReady: Promise<void>;
  /** Written by attendance/load.ts. */
  allStudents: StudentRecord[];
  /** Written by growth/load.ts. */
  allTkStudents: StudentRecord[];
  /** Written by assessment/load.ts. */
  allKbmStudents: StudentRecord[];
  /** Written by attendance/load.ts; also by core/profile.ts (a teacher's class lock). */
  activeClass: string;
  /** Written by growth/load.ts; also by core/profile.ts (a teacher's class lock). */
  activeTkClass: string;
  /** Written by assessment/load.ts; also by core/profile.ts (a teacher's class lock). */
  activeKbmClass: string;
  /** Written by tuition/load.ts. */
  activeSppClass: string;
  /** Student key (text form) to mark. Written by attendance/load.ts. */
  attendanceData: Record<string, AttendanceMark>;
  /** Student key (text form) to growth entry. Written by growth/load.ts (a reply) and growth/list.ts (typing). */
  tkData: Record<string, TkEntry>;
  /** Student key (text form) to rating. Written by assessment/load.ts; assessment/ai.ts fills in a drafted note. */
  kbmData: Record<string, KbmRating>;
  /** Marks changed on screen, by student key. Noted by attendance/load.ts. */
  attendanceEdits: EditLog;
  /** Growth fields changed on screen, by student key and field. Noted by growth/list.ts. */
  tkEdits: EditLog;
  /** Ratings changed on screen, by student key. Noted by assessment/load.ts; also by assessment/ai.ts. */
  kbmEdits: EditLog;
  /** The activity header of the assessment list reply. Written by assessment/load.ts. */
  kbmBatchInfo: Record<string, unknown>;
  /** Tab key shown. Written by core/navigation.ts. */
  currentActiveTab: string;
  /** Action sub-menu open. Written by core/navigation.ts. */
  isFabOpen: boolean;
  /** An upload is under way (the lock). Written by photos/save.ts; also by photos/load.ts (sending a waiting photo again). */
  isUploadingPhoto: boolean;
  /** Repeating timer of the upload progress overlay. Written by photos/progress.ts. */
  uploadProgressTimer: ReturnType<typeof setInterval> | undefined;
}

export function initialState(): AppState {
  return {
    currentSession: undefined,
    sessionReady: Promise.resolve(),
    allStudents: [],
    allTkStudents: [],
    allKbmStudents: [],
    activeClass: 'Kelas A',
    activeTkClass: 'Kelas A',
    activeKbmClass: 'Kelas A',
    activeSppClass: 'Kelas A',
    attendanceData: {},
    tkData: {},
    kbmData: {},
    attendanceEdits: editLog(),
    tkEdits: editLog(),
    kbmEdits: editLog(),
    kbmBatchInfo: {},
    currentActiveTab: 'beranda',
    isFabOpen: false,
    isUploadingPhoto: false,
    uploadProgressTimer: undefined,
  };
}

export const state: AppState = initialState();

/** Test hook: back to the start-up values. */
export function resetState(): void {
  Object.assign(state, initialState());
}
