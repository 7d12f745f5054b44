// The app's features, one line each, in the order of the tabs and of the offline queues.
// Adding a feature: its folder (with its manifest in index.ts) and a line here.

import { assessment } from './assessment/index.ts';
import { attendance } from './attendance/index.ts';
import type { FeatureRegistration } from './core/features.ts';
import { growth } from './growth/index.ts';
import type { FeatureManifest } from './manifest.ts';
import { notifications } from './notifications/index.ts';
import { offlineRegistration } from './offline/registration.ts';
import { photos } from './photos/index.ts';
import { tuition } from './tuition/index.ts';
import { profileTab } from './ui/panes/profil.ts';

export const FEATURES: FeatureManifest[] = [attendance, growth, assessment, tuition, notifications, photos];

/** What core is given: the features, then the profile tab and the offline queues. */
export const APP_FEATURES: FeatureRegistration[] = [...FEATURES, profileTab, offlineRegistration];
