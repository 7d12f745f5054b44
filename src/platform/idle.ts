// Work that may wait: until the phone has nothing better to do, or until the
// frame now being prepared has been painted.

type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 1500);
}

/** Resolves once the next frame has been painted (at once where there are no frames). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Runs the tasks one by one, each in its own idle period, so none holds up the screen. */
export function oneByOneWhenIdle(tasks: Array<() => Promise<unknown>>): void {
  const [first, ...rest] = tasks;
  if (!first) return;
  whenIdle(() => {
    void first()
      .catch((err: unknown) => console.warn('Tugas latar gagal:', err))
      .finally(() => oneByOneWhenIdle(rest));
  });
}
