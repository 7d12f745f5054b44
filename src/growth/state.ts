// The growth tab's state. Each field names the one module that writes it; every other
// module only reads it.

import { type EditLog, editLog } from '../core/editLog.ts';
import type { StudentRecord } from '../core/state.ts';

/** Growth entry of one child: measurements as server numbers or the typed text. */
export interface GrowthEntry {
  tinggi_badan: number | string;
  berat_badan: number | string;
  lingkar_kepala: number | string;
  kebersihan_kuku: string;
  status_gizi: string;
  catatan: string;
}

export interface GrowthState {
  /** The roster of every class. Written by growth/load.ts. */
  students: StudentRecord[];
  /** Written by growth/load.ts (the class buttons); core/profile.ts sets it at sign-in (addClassTab). */
  activeClass: string;
  /** Student key (text form) to growth entry. Written by growth/load.ts (a reply) and growth/list.ts (typing). */
  entries: Record<string, GrowthEntry>;
  /** Growth fields changed on screen, by student key and field. Noted by growth/list.ts. */
  edits: EditLog;
}

function initialGrowthState(): GrowthState {
  return { students: [], activeClass: 'Kelas A', entries: {}, edits: editLog() };
}

export const growthState: GrowthState = initialGrowthState();

/** Test hook: back to the start-up values. */
export function resetGrowthState(): void {
  Object.assign(growthState, initialGrowthState());
}
