// Work that may wait: until the phone has nothing better to do, until the frame now being
// prepared has been painted, or just until input and rendering have had their turn.

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleCallback = (cb: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => number;

// An idle period shorter than this is left alone: a piece of background work started in it
// would run past it and hold up the next frame or tap.
const ENOUGH_IDLE_MS = 12;

const IDLE_TIMEOUT_MS = 3000;

/** Runs the task in an idle period with room for it, or after ~3 s whatever the phone is doing. */
export function whenIdle(task: () => void, latest = Date.now() + IDLE_TIMEOUT_MS): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (!idle) {
    setTimeout(task, 1500);
    return;
  }
  idle(
    (deadline) => {
      if (!deadline || deadline.didTimeout || deadline.timeRemaining() >= ENOUGH_IDLE_MS) task();
      else whenIdle(task, latest);
    },
    { timeout: Math.max(0, latest - Date.now()) },
  );
}

/** Resolves once the next frame has been painted (at once where there are no frames). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

type Yield = () => Promise<void>;

/**
 * Ends the current task and resolves in a new one, once pending input and rendering have had
 * their turn: a long step split with it never holds a tap for long. Ahead of other queued
 * tasks where the platform can (`scheduler.yield`).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: Yield } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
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
