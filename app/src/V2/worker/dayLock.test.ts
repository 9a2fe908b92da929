import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_LOCK_NAME, withDayLock } from './dayLock';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('withDayLock', () => {
  it('without Web Locks, runs one holder at a time in request order, past failures', async () => {
    const events: string[] = [];
    const holder = (name: string, fail = false) =>
      withDayLock(async () => {
        events.push(`${name} start`);
        await tick();
        events.push(`${name} end`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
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
