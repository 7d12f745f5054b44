// The app's one icon set: Ionicons' outline SVGs, drawn inline in the text colour. Inline,
// not as images: every SVG image costs the page a document of its own to build, which a
// phone pays before its first frame. Only the icons named here go into the bundle.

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
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import appIconSvg from '../res/icon.svg?raw';

/**
 * The set ships each icon as a data URL whose outline shapes take stroke and fill from a
 * stylesheet (classes); inline they take them as attributes, in the current colour.
 */
function inline(dataUrl: string): string {
  return dataUrl
    .slice(dataUrl.indexOf('<svg'))
    .replace("class='ionicon'", "class='icon-svg' focusable='false'")
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='currentColor' stroke-width='32'",
    )
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='currentColor'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='currentColor' stroke-width='32'");
}

export const ICONS = {
  camera: inline(cameraOutline),
  card: inline(cardOutline),
  chevron: inline(chevronForward),
  chevronDown: inline(chevronDown),
  edit: inline(createOutline),
  home: inline(homeOutline),
  images: inline(imagesOutline),
  info: inline(informationCircleOutline),
  person: inline(personOutline),
  scale: inline(scaleOutline),
  sync: inline(syncOutline),
  trash: inline(trashOutline),
  warning: inline(warningOutline),
} as const;

export type IconName = keyof typeof ICONS;

/** A decorative icon in the current text colour; the control around it carries the name. */
export const icon = (name: IconName, extraClass = '') =>
  html`<span class="icon ${extraClass}" aria-hidden="true">${unsafeHTML(ICONS[name])}</span>`;

// The app icon (src/res/icon.svg), without its title: beside it the screen names the app.
const APP_ICON = appIconSvg.replace(/<title>[^<]*<\/title>/, '');

/** The app icon, decorative, `size` px square. */
export const appIcon = (className: string, size: number) =>
  html`<span class=${className} aria-hidden="true" style=${`width:${size}px;height:${size}px`}
    >${unsafeHTML(APP_ICON)}</span
  >`;
