// The app's one icon set: Ionicons' outline SVGs (they come with Ionic), drawn in the
// text colour through a CSS mask. Only the icons named here go into the bundle.

import {
  cameraOutline,
  cardOutline,
  chevronDown,
  chevronForward,
  createOutline,
  homeOutline,
  imagesOutline,
  informationCircleOutline,
  personOutline,
  scaleOutline,
  syncOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { html } from 'lit-html';

/**
 * Ionicons leave stroke and fill of their outline shapes to a stylesheet (classes); as
 * a mask image the SVG stands alone, so those classes become attributes.
 */
function standalone(svg: string): string {
  return svg
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'");
}

export const ICONS = {
  camera: standalone(cameraOutline),
  card: standalone(cardOutline),
  chevron: standalone(chevronForward),
  chevronDown: standalone(chevronDown),
  edit: standalone(createOutline),
  home: standalone(homeOutline),
  images: standalone(imagesOutline),
  info: standalone(informationCircleOutline),
  person: standalone(personOutline),
  scale: standalone(scaleOutline),
  sync: standalone(syncOutline),
  trash: standalone(trashOutline),
  warning: standalone(warningOutline),
} as const;

export type IconName = keyof typeof ICONS;

/** A decorative icon in the current text colour; the control around it carries the name. */
export const icon = (name: IconName, extraClass = '') =>
  html`<span class="icon ${extraClass}" aria-hidden="true" style=${`--icon: url("${ICONS[name]}")`}></span>`;
