// A child's avatar on every list: the photo, or the initial in a circle when there is
// none or it cannot be loaded.

import { html, type TemplateResult } from 'lit-html';
import { initialOf } from '../shared/initials.ts';

export interface AvatarOptions {
  /** Photo address; empty when the child has none. */
  photo: string;
  /** The name the initial is taken from ("S" when it is empty). */
  name: string;
  female: boolean;
  /** Text alternative of the photo. */
  alt: string;
}

/** A photo that cannot be loaded gives way to the initial circle beside it. */
export function photoFailed(ev: Event): void {
  const img = ev.currentTarget as HTMLImageElement;
  img.hidden = true;
  const tile = img.nextElementSibling as HTMLElement | null;
  if (tile) tile.hidden = false;
}

export function studentAvatar({ photo, name, female, alt }: AvatarOptions): TemplateResult {
  const initial = initialOf(name, 'S');
  const tile = html`<span
    class="student-avatar avatar-initial ${female ? 'avatar-female' : 'avatar-male'}"
    aria-hidden="true"
    ?hidden=${photo !== ''}
    >${initial}</span
  >`;
  if (!photo) return tile;
  return html`<img
      class="student-avatar"
      src=${photo}
      alt=${alt}
      width="40"
      height="40"
      loading="lazy"
      decoding="async"
      @error=${photoFailed}
    />${tile}`;
}
