// The scrolling content with pull-to-refresh: Ionic's content and refresher,
// defined after the first screen is up (start-up loads only what it needs).

let defined: Promise<void> | undefined;

export function defineRefresher(): Promise<void> {
  defined ??= import('./ionic.ts')
    .then((m) => m.defineContent())
    .catch((err: unknown) => console.warn('Pull-to-refresh tidak tersedia:', err));
  return defined;
}
