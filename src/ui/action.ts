// How a template names a control's action: `data-action=${action('spp:submitSppPayment')}`.
// Only names that a feature's entry really offers pass the type check (see src/actions.ts).

import type { ActionSpec } from '../actions.ts';

export type { ActionSpec };

export function action(spec: ActionSpec): ActionSpec {
  return spec;
}
