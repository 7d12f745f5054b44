// The tabs' panes beyond the home screen. Each is rendered into its slot the first
// time its tab is opened (core/panes.ts), so that start-up builds only the shell and the home pane.

import { html } from 'lit-html';
import { APP_FEATURES } from '../../featureList.ts';

/** The empty slots of the lazy panes, in the order of the tabs. */
export const paneSlots = () =>
  APP_FEATURES.filter((feature) => feature.pane).map(
    (feature) => html`<div class="pane-slot" data-pane-slot=${feature.key}></div>`,
  );
