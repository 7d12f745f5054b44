// The app's one icon set: Ionicons' outline SVGs (they come with Ionic), drawn in the
// text colour through a CSS mask. Only the icons named here go into the bundle.

import {
  cameraOutline,
  cardOutline,
  chevronForward,
  close,
  homeOutline,
  imagesOutline,
  informationCircleOutline,
  personOutline,
  schoolOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { html } from 'lit-html';

export const ICONS = {
  camera: cameraOutline,
  card: cardOutline,
  chevron: chevronForward,
  close,
  home: homeOutline,
  images: imagesOutline,
  info: informationCircleOutline,
  person: personOutline,
  school: schoolOutline,
  sync: syncOutline,
  trash: trashOutline,
} as const;

export type IconName = keyof typeof ICONS;

/** A decorative icon in the current text colour; the control around it carries the name. */
export const icon = (name: IconName, extraClass = '') =>
  html`<span class="icon ${extraClass}" aria-hidden="true" style=${`--icon: url("${ICONS[name]}")`}></span>`;
