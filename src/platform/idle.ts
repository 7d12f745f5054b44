// Work that may wait until the phone has nothing better to do.

type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 1500);
}
