/*
 * Checks the two locks, each once without Web Locks and once through a stubbed lock manager.
 * Waiting and skipping are the two behaviours to keep apart: a day task queues behind the running
 * one, while a fetch pass that finds the lock taken does not run. Both must let go after a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_LOCK_NAME, FETCH_LOCK_NAME, withDayLock, withFetchLock } from './dayLock';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

// The navigator stub has to go, or later cases would take the platform path instead of the local
// one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('withDayLock', () => {
  it('without Web Locks, runs one holder at a time in request order, past failures', async () => {
    const events: string[] = [];
    const holder = (name: string, fail = false) =>
      withDayLock(async () => {
        events.push(`${name} start`);
        // The pause leaves room for another holder to start in between, so a missing queue would
        // show up as interleaved events.
        await tick();
        events.push(`${name} end`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    // All three are requested before any is awaited; allSettled keeps the failure of a from ending
    // the wait for b and c.
    const results = await Promise.allSettled([holder('a', true), holder('b'), holder('c')]);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      'Error: a failed',
      'b',
      'c',
    ]);
  });

  it('uses the platform lock manager where there is one', async () => {
    const request = vi.fn((_name: string, callback: () => Promise<unknown>) => callback());
    vi.stubGlobal('navigator', { locks: { request } });
    await expect(withDayLock(async () => 42)).resolves.toBe(42);
    expect(request).toHaveBeenCalledWith(DAY_LOCK_NAME, expect.any(Function));
  });
});

describe('withFetchLock', () => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  it('without Web Locks, skips a pass while one runs and runs the next after it ended', async () => {
    const first = gate();
    const running = withFetchLock(() => first.opened);
    const skipped = vi.fn(async () => undefined);
    // No wait is needed before this call: withFetchLock marks the name as held synchronously,
    // before its callback first yields.
    await expect(withFetchLock(skipped)).resolves.toBe(false);
    expect(skipped).not.toHaveBeenCalled();
    first.open();
    // The name is released in a finally block, so awaiting the first pass guarantees that the next
    // one finds it free.
    await expect(running).resolves.toBe(true);
    await expect(withFetchLock(async () => undefined)).resolves.toBe(true);
  });

  it('frees the lock after a failing pass', async () => {
    await expect(withFetchLock(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(withFetchLock(async () => undefined)).resolves.toBe(true);
  });

  it.each([
    ['granted', {}, true],
    ['held elsewhere', null, false],
  ])('asks the platform lock manager if it is available (%s)', async (_name, lock, ran) => {
    // The stub passes on the lock value of the row; null is how Web Locks reports, under
    // ifAvailable, that someone else holds the lock.
    const request = vi.fn(
      (_lockName: string, _options: unknown, callback: (lock: unknown) => Promise<unknown>) =>
        callback(lock),
    );
    vi.stubGlobal('navigator', { locks: { request } });
    const pass = vi.fn(async () => undefined);
    await expect(withFetchLock(pass)).resolves.toBe(ran);
    expect(pass).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(request).toHaveBeenCalledWith(
      FETCH_LOCK_NAME,
      { ifAvailable: true },
      expect.any(Function),
    );
  });
});
