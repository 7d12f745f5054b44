// The app-wide state. Each field names the one module that writes it; every other
// module only reads it. Nothing here survives a restart: what must, lives in the
// device store (see the owners). What belongs to one feature lives in that feature's
// own state.ts.

/** One pupil as a roster endpoint describes it; every field may be absent. */
export type StudentRecord = Record<string, unknown>;

export interface SessionRecord {
  token: string;
  user: Record<string, unknown>;
}

export interface AppState {
  /** Written by core/session.ts. */
  currentSession: SessionRecord | undefined;
  /** Settles once the stored session's token is unsealed. Written by core/session.ts. */
  sessionReady: Promise<void>;
  /** Tab key shown. Written by core/navigation.ts. */
  currentActiveTab: string;
  /** Action sub-menu open. Written by core/navigation.ts. */
  isFabOpen: boolean;
}

export function initialState(): AppState {
  return {
    currentSession: undefined,
    sessionReady: Promise.resolve(),
    currentActiveTab: 'beranda',
    isFabOpen: false,
  };
}

export const state: AppState = initialState();

/** Test hook: back to the start-up values. */
export function resetState(): void {
  Object.assign(state, initialState());
}
