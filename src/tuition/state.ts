// The tuition tab's state. Each field names the one module that writes it; every other
// module only reads it.

export interface TuitionState {
  /** Written by tuition/load.ts (the class buttons). */
  activeClass: string;
}

function initialTuitionState(): TuitionState {
  return { activeClass: 'Kelas A' };
}

export const tuitionState: TuitionState = initialTuitionState();

/** Test hook: back to the start-up values. */
export function resetTuitionState(): void {
  Object.assign(tuitionState, initialTuitionState());
}
