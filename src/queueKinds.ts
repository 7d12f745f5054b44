// The offline queue kinds of the features, in the order the banner lists them and the
// synchronisation sends them; the app registers them, the framed dashboard counts them.

import { assessmentKind } from './assessment/kind.ts';
import { attendanceKind } from './attendance/kind.ts';
import { tkKind } from './growth/kind.ts';
import type { QueueKind } from './offline/queue.ts';

export const QUEUE_KINDS: QueueKind[] = [attendanceKind, tkKind, assessmentKind];
