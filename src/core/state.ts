// The app-wide state. Each field names the one module that writes it; every other
// module only reads it. Nothing here survives a restart: what must, lives in the
// device store (see the owners).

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
  /** Written by attendance/roster.ts. */
  allStudents: StudentRecord[];
  /** Written by growth/roster.ts. */
  allTkStudents: StudentRecord[];
  /** Written by assessment/list.ts. */
  allKbmStudents: StudentRecord[];
  /** Written by attendance/roster.ts; also by core/profile.ts. */
  activeClass: string;
  /** Written by growth/roster.ts; also by core/profile.ts. */
  activeTkClass: string;
  /** Written by assessment/header.ts; also by core/profile.ts and assessment/list.ts. */
  activeKbmClass: string;
  /** Written by tuition/spp.ts. */
  activeSppClass: string;
  /** Student key (text form) to mark. Written by attendance/roster.ts. */
  attendanceData: Record<string, AttendanceMark>;
  /** Student key (text form) to growth entry. Written by growth/roster.ts. */
  tkData: Record<string, TkEntry>;
  /** Student key (text form) to rating. Written by assessment/list.ts. */
  kbmData: Record<string, KbmRating>;
  /** The activity header of the assessment list reply. Written by assessment/header.ts. */
  kbmBatchInfo: Record<string, unknown>;
  /** Tab key shown. Written by core/navigation.ts. */
  currentActiveTab: string;
  /** Action sub-menu open. Written by core/navigation.ts. */
  isFabOpen: boolean;
  /** An upload is under way (the lock). Written by photos/upload.ts. */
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
