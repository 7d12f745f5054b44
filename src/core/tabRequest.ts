// A tab asked for by code that the navigation reaches itself (the offline sheet opens the
// photos tab): an event on the document, which the navigation listens for.

const OPEN_TAB = 'kelivo:open-tab';

export function requestTab(key: string): void {
  document.dispatchEvent(new CustomEvent<string>(OPEN_TAB, { detail: key }));
}

export function onTabRequest(open: (key: string) => void): void {
  document.addEventListener(OPEN_TAB, (ev) => open(String((ev as CustomEvent<string>).detail)));
}
