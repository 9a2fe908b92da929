/*
 * Checks the two texts of the server clock: the time connected and the local time at a server.
 * Times are passed in as arguments, so no fake clock is needed. The zone lookup can be replaced,
 * which lets a test force the UTC fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DvpnServer } from '../../helpers/types';
import { createNodeClock, uptime } from './dvpnClock';

afterEach(() => vi.restoreAllMocks());

describe('uptime', () => {
  const since = Date.UTC(2026, 0, 1);
  // Part seconds are dropped, hours run past 99 instead of wrapping into days, and a connection
  // time in the future is held at zero.
  it.each([
    [59_000, '00:00:59'],
    [59_999, '00:00:59'],
    [3_600_000, '01:00:00'],
    [3_661_000, '01:01:01'],
    [100 * 3_600_000, '100:00:00'],
    [-5_000, '00:00:00'],
  ])('%i ms after connecting reads %s', (elapsed, expected) => {
    expect(uptime(since, since + elapsed)).toBe(expected);
  });

  it('is empty without a connection time', () => {
    expect(uptime(null, since)).toBe('');
    // NaN has the type number, so it needs the separate finiteness check.
    expect(uptime(Number.NaN, since)).toBe('');
  });
});

describe('nodeTime', () => {
  const losAngeles: DvpnServer = { location_lat: 34.05, location_lon: -118.24 };
  // 22:05 UTC in July is 3:05 PM on Pacific daylight time.
  const july = Date.UTC(2026, 6, 15, 22, 5, 30);

  it('writes the server’s local time with its zone', () => {
    expect(createNodeClock()(losAngeles, 'en-US', july)).toBe('3:05 PM PDT');
  });

  it('falls back to UTC when the lookup fails, and logs that once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The lookup throws on both calls, yet one log is expected because the flag lives in the
    // closure that createNodeClock returns.
    const nodeTime = createNodeClock(() => {
      throw new Error('no zone data');
    });
    expect(nodeTime(losAngeles, 'en-US', july)).toBe('10:05 PM UTC');
    expect(nodeTime(losAngeles, 'en-US', july + 60_000)).toBe('10:06 PM UTC');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('uses UTC for a server whose position names no zone', () => {
    expect(createNodeClock()({ location_lat: 'x', location_lon: null }, 'en-US', july)).toBe(
      '10:05 PM UTC',
    );
  });
});
