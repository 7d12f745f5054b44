// What a feature declares about itself in its index.ts: what core needs (key, tab, pane,
// code, hooks; see core/features.ts) and what the shell's navigation
// and the offline wiring take from it. An index.ts stays light, since start-up imports
// every one: it reaches the feature's code only through `import()`.

import type { TemplateResult } from 'lit-html';
import type { FeatureRegistration, TabLook } from './core/features.ts';
import type { PhotoSender } from './offline/photos.ts';
import type { QueueKind } from './offline/queue.ts';
import type { IconName } from './ui/icons.ts';

export interface NavEntries {
  /** A button of the bottom bar (`nav-btn-{key}`), before or after the central button. */
  bottomBar?: { icon: IconName; label: string; side: 'start' | 'end' };
  /** A row of the central button's sub-menu (`fab-item-{key}` when admin-only). */
  submenu?: { icon: string | TemplateResult; title: string; line: string };
  /** A card of the home screen's main menu (`card-quick-{key}` when admin-only), in `rank` order. */
  homeCard?: { icon: string | TemplateResult; title: string; line: string; tone: string; rank: number };
}

export interface FeatureManifest extends FeatureRegistration {
  tab: TabLook;
  nav: NavEntries;
  /** Only administrators and the headmaster see its navigation entries (marked `data-admin-only`, see core/profile.ts). */
  adminOnly?: boolean;
  pane: () => TemplateResult;
  code: NonNullable<FeatureRegistration['code']>;
  /** The offline queue of the feature's saves (listed and sent in the order of the features). */
  queueKind?: QueueKind;
  /** Sends a photo waiting on the phone (the feature that owns the waiting photos). */
  sendPhoto?: PhotoSender;
}
