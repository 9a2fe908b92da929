// Day tasks of every context of the origin (worker, page thread, other windows) take turns:
// a run that deleted today's raw records under another would make that one fail.

export const DAY_LOCK_NAME = 'kesmo-day-sync';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function platformLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

// Where the platform has no Web Locks (Node), runs of this context queue up behind each other.
const queues = new Map<string, Promise<unknown>>();

function localRequest<T>(name: string, callback: () => Promise<T>): Promise<T> {
  const previous = queues.get(name) ?? Promise.resolve();
  const run = previous.then(() => callback());
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}

/** Runs the callback while holding the origin-wide day lock. */
export function withDayLock<T>(callback: () => Promise<T>): Promise<T> {
  const locks = platformLocks();
  if (locks) return locks.request(DAY_LOCK_NAME, () => callback());
  return localRequest(DAY_LOCK_NAME, callback);
}

export const FETCH_LOCK_NAME = 'kesmo-fetch-pass';

// Where the platform has no Web Locks (Node), passes of this context exclude each other.
const localHeld = new Set<string>();

/**
 * Runs a fetch pass unless one already runs in any context of the origin; then it is skipped,
 * since a second pass over the same sources would post their items twice. Resolves true when
 * the callback ran.
 */
export async function withFetchLock(callback: () => Promise<void>): Promise<boolean> {
  const locks = platformLocks();
  if (locks) {
    return locks.request(FETCH_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await callback();
      return true;
    });
  }
  if (localHeld.has(FETCH_LOCK_NAME)) return false;
  localHeld.add(FETCH_LOCK_NAME);
  try {
    await callback();
    return true;
  } finally {
    localHeld.delete(FETCH_LOCK_NAME);
  }
}
