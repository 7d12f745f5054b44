// Wrong passwords counted per account, whatever address they come from: after
// `limit` of them within the window the account waits until the oldest ages out.

export interface LoginGuard {
  /** Milliseconds the account must still wait, 0 when it may try. */
  waitMs(account: string): number;
  failed(account: string): void;
  succeeded(account: string): void;
}

/** Above this many tracked accounts the stalest are forgotten, so guessing names cannot fill memory. */
const MAX_TRACKED = 10_000;

export function createLoginGuard(
  limit: number,
  windowMs: number,
  now: () => number = () => Date.now(),
): LoginGuard {
  const failures = new Map<string, number[]>();

  const recent = (account: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(account) ?? []).filter((t) => t > since);
    if (kept.length) failures.set(account, kept);
    else failures.delete(account);
    return kept;
  };

  return {
    waitMs(account) {
      const times = recent(account);
      if (times.length < limit) return 0;
      return Math.max(0, times[times.length - limit]! + windowMs - now());
    },
    failed(account) {
      const times = recent(account);
      times.push(now());
      // Re-inserting moves the account to the end: the map's first keys are the stalest.
      failures.delete(account);
      failures.set(account, times.slice(-limit));
      while (failures.size > MAX_TRACKED) failures.delete(failures.keys().next().value as string);
    },
    succeeded(account) {
      failures.delete(account);
    },
  };
}

/** 840 000 ms → "14 menit", 30 000 ms → "30 detik". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
}
