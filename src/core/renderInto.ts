// lit renders after any markup already in a container, so the first render into one of
// the pane's containers clears the static placeholder that the pane template put there;
// later renders update lit's own content in place.

import { render } from 'lit-html';

const cleared = new WeakSet<Element>();

/** The container, emptied of its static placeholder the first time it is asked for. */
export function ownContainer<T extends Element>(container: T): T {
  if (!cleared.has(container)) {
    container.replaceChildren();
    cleared.add(container);
  }
  return container;
}

/** Renders `content` into `container`, clearing its placeholder the first time. */
export function renderInto(container: Element, content: unknown): void {
  render(content, ownContainer(container) as HTMLElement);
}
