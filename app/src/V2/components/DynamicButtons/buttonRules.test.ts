/*
 * Checks the rules behind the floating buttons without rendering them: which controls show, how
 * days and times are written, where a day step leads and what a tap changes. Each rule is a
 * function from state, language and zone to a plain value, so the cases are mostly tables of input
 * and result. Zones are passed in explicitly where the result depends on the device, and the
 * day-step tests freeze the clock, which keeps results independent of the machine and the date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayHeader,
  handleDVPNButton,
  headerText,
  shownDay,
  stepDay,
  timeLabel,
  toggleDayMode,
  visibility,
  type ButtonsState,
} from './buttonRules';
import { getBeginningOfDayInTimezone } from '../../helpers/day/dates';

// Restores the real clock even after a failed test; otherwise the frozen date would leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A loaded, verified timeline with one Tracelet and no selection. Each visibility case spreads its
 * change over this, so it names only what differs.
 */
const base: ButtonsState = {
  view: 2,
  verified: true,
  gotState: '2024-05-10T08:00:00.000Z',
  finishedAggregating: true,
  tracelets: [{ id: 1 }],
};

/**
 * Reduces the flags to the sorted names of the shown controls. Comparing the full list makes a
 * case fail on a control that shows unexpectedly as well as on one that is missing.
 */
const shownOf = (v: ReturnType<typeof visibility>) =>
  Object.entries(v)
    .filter(([, shown]) => shown)
    .map(([name]) => name)
    .sort();

describe('visibility', () => {
  // Each case gives a name, the change to the base state, whether the shown day is today, and the
  // expected controls. Today differs from another day only by the missing nextDay. A selection
  // swaps the calendar and day buttons for the back button and time label, but with an empty list
  // the back button stays away.
  it.each<[string, Partial<ButtonsState>, boolean, string[]]>([
    [
      'timeline, no selection',
      {},
      false,
      ['calendarButton', 'nextDay', 'previousDay', 'timelineBar'],
    ],
    ['timeline at today', {}, true, ['calendarButton', 'previousDay', 'timelineBar']],
    [
      'timeline with a selection',
      { tracelet: { id: 1 } },
      false,
      ['backButton', 'timeLabel', 'timelineBar'],
    ],
    [
      'selection in an empty list',
      { tracelet: { id: 1 }, tracelets: [] },
      false,
      ['timeLabel', 'timelineBar'],
    ],
    ['state loading', { gotState: false }, false, ['timelineBar']],
    ['before the index', { finishedAggregating: false }, false, ['timelineBar']],
    ['calendar open', { calendarOpen: true }, false, ['timelineBar']],
    ['onboarding', { onboard: true }, false, []],
    ['device not verified', { verified: false }, false, []],
    [
      'deleting the account',
      { deletingAccount: true },
      false,
      ['calendarButton', 'nextDay', 'previousDay'],
    ],
    ['overview', { view: 1 }, false, ['overviewBar']],
    ['overview scrolled', { view: 1, widgetsScrolling: true }, false, []],
    [
      'overview at its end',
      { view: 1, widgetsScrolling: true, widgetsBottom: true },
      false,
      ['addApp'],
    ],
    [
      'overview reviewing exposures',
      { view: 1, widgetsBottom: true, reviewingExposures: true },
      false,
      [],
    ],
    ['settings', { view: 0 }, false, []],
    ['data cleanup', { view: 3 }, false, []],
    ['DVPN', { view: 4 }, false, ['dvpnBar']],
    ['DVPN while connecting', { view: 4, gettingDVPNCredentials: true }, false, []],
  ])('%s', (_name, change, atToday, expected) => {
    // Both sides are sorted, so the order of names in a case does not matter.
    expect(shownOf(visibility({ ...base, ...change }, atToday))).toEqual(expected.sort());
  });
});

describe('header text', () => {
  it.each([
    ['en-US', '2024-05-10', 'Fri. May 10, 2024'],
    ['fr', '2024-05-10', 'Ven. 10 mai 2024'],
    ['es', '2024-05-10', 'Vie. 10 de mayo de 2024'],
    ['de', '2024-05-10', 'Fr. 10. Mai 2024'],
  ])('%s names %s as %s', (language, day, text) => {
    // The same zone must make the instant and read it back. Midnight of 10 May in Berlin is 22:00
    // UTC on 9 May, so formatting it in UTC would name the day before.
    const zone = 'Europe/Berlin';
    expect(headerText(getBeginningOfDayInTimezone(day, zone), zone, language)).toBe(text);
  });

  // Intl throws a RangeError on a malformed tag, so this proves that the header survives one and
  // uses English.
  it('reads a language tag the platform refuses in English', () => {
    expect(headerText(Date.parse('2024-05-10T12:00:00Z'), 'UTC', 'not a tag!')).toBe(
      'Fri. May 10, 2024',
    );
  });

  it('reads the day in the zone of the last Tracelet, else on the device', () => {
    const berlin = {
      localized_date_string: '2024-05-10',
      coordinates: [52.52, 13.4] as [number, number],
    };
    // The coordinates lie in Berlin, so that zone wins over the device zone passed as the second
    // argument.
    expect(shownDay(berlin, 'America/Los_Angeles')).toEqual({
      day: '2024-05-10',
      timeZone: 'Europe/Berlin',
    });
    // Without coordinates there is no zone to derive, and the device's is used.
    expect(shownDay({ localized_date_string: '2024-05-10' }, 'Asia/Tokyo')).toEqual({
      day: '2024-05-10',
      timeZone: 'Asia/Tokyo',
    });
    // Late evening in Los Angeles is already the next day in UTC: the header keeps the day.
    expect(dayHeader(shownDay(berlin, 'Pacific/Kiritimati'), 'en-US')).toBe('Fri. May 10, 2024');
  });
});

describe('day steps', () => {
  // Device and shown zone differ; each walks over both March clock changes (US 10 March,
  // Europe 31 March 2024) and must name every day once.
  it.each([
    ['Europe/Berlin', [40.71, -74.0]],
    ['America/New_York', [52.52, 13.4]],
  ])('device in %s, day shown elsewhere: no repeat, no skip', (deviceZone, coordinates) => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Later than the whole walk, so no step lands on today and turns into a getState.
    vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
    const seen: string[] = [];
    let day = '2024-03-01';
    // Dates in year-month-day form sort as text in calendar order, so a string comparison ends the
    // walk.
    while (day < '2024-04-05') {
      seen.push(day);
      const step = stepDay(
        shownDay(
          { localized_date_string: day, coordinates: coordinates as [number, number] },
          deviceZone,
        ),
        1,
        deviceZone,
      );
      // Fails with a clear message and also narrows the type, so that step.day can be read below.
      if (step.kind !== 'getTracelets') throw new Error('stepped into today');
      day = step.day;
    }
    // 1 March to 4 April is 31 + 4 = 35 days. A repeated day would shrink the set, and a skipped
    // one would shorten the list.
    expect(seen).toHaveLength(35);
    expect(new Set(seen).size).toBe(35);
    // The header of each stepped day names that day in the shown zone.
    const zone = shownDay(
      { localized_date_string: '2024-03-10', coordinates: coordinates as [number, number] },
      deviceZone,
    );
    // The two clock-change days are checked by name, since a day of 23 hours is where adding a
    // fixed 24 hours would go wrong.
    expect(dayHeader(zone, 'en-US')).toBe('Sun. March 10, 2024');
    expect(dayHeader({ ...zone, day: '2024-03-31' }, 'en-US')).toBe('Sun. March 31, 2024');
  });

  it('steps back from today and reloads today through the worker going forward', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon on 10 May in Berlin, and already midnight of 11 May in Kiritimati, 14 hours ahead of
    // UTC.
    vi.setSystemTime(new Date('2024-05-10T10:00:00Z'));
    const zone = 'Europe/Berlin';
    // With no Tracelet the shown day is the device's today, so one step back is 9 May.
    expect(stepDay(shownDay(undefined, zone), -1, zone)).toEqual({
      kind: 'getTracelets',
      day: '2024-05-09',
    });
    // The next day is today in the device's zone, which is loaded through the worker instead of by
    // date.
    expect(stepDay({ day: '2024-05-09', timeZone: zone }, 1, zone)).toEqual({ kind: 'getState' });
    // A shown zone ahead of the device can name a day after today: it is asked for, and fails.
    expect(stepDay({ day: '2024-05-10', timeZone: 'Pacific/Kiritimati' }, 1, zone)).toEqual({
      kind: 'getTracelets',
      day: '2024-05-11',
    });
  });
});

describe('time label', () => {
  // Los Angeles is 8 hours behind UTC in January, so 23:05 UTC reads as 15:05 there.
  const la: [number, number] = [34.05, -118.24];
  // With a position, the language decides between the 12-hour and 24-hour clock. Without one, the
  // device zone applies and even French gets the 12-hour form, 11:05 PM. A missing or unreadable
  // instant gives an empty label.
  it.each([
    [
      'LA in winter, en-US',
      { posted_at: '2024-01-15T23:05:00Z', coordinates: la },
      'en-US',
      '3:05 PM',
    ],
    ['LA in winter, en', { posted_at: '2024-01-15T23:05:00Z', coordinates: la }, 'en', '3:05 PM'],
    ['LA in winter, fr', { posted_at: '2024-01-15T23:05:00Z', coordinates: la }, 'fr', '15:05'],
    ['no position, fr', { posted_at: '2024-01-15T23:05:00Z' }, 'fr', '11:05 PM'],
    ['no position, en-US', { posted_at: '2024-01-15T09:07:00Z' }, 'en-US', '9:07 AM'],
    ['unreadable instant', { posted_at: 'soon', coordinates: la }, 'en-US', ''],
    ['no instant', { coordinates: la }, 'en-US', ''],
  ])('%s', (_name, tracelet, language, text) => {
    // UTC stands in for the device zone. Some ICU data puts a narrow no-break space before AM and
    // PM, so it is replaced by a plain one before comparing.
    expect(timeLabel(tracelet, language, 'UTC').replace(/\u202f/g, ' ')).toBe(text);
  });

  it('is empty without a selection', () => {
    expect(timeLabel(null, 'en-US')).toBe('');
  });
});

describe('taps', () => {
  // A tap with no selection picks the last Tracelet, here id 2, and a tap with one clears it for
  // the full day. An empty list has nothing to pick and goes straight to the full day; while
  // loading, no update comes back.
  it('the header opens the list on the last Tracelet, then shows the full day', () => {
    const tracelets = [{ id: 1 }, { id: 2 }];
    expect(toggleDayMode({ gotState: 'x', view: 2, tracelets })).toEqual({ tracelet: { id: 2 } });
    expect(toggleDayMode({ gotState: 'x', view: 2, tracelets, tracelet: { id: 2 } })).toEqual({
      tracelet: null,
      viewFullDay: true,
    });
    expect(toggleDayMode({ gotState: 'x', view: 2, tracelets: [] })).toEqual({
      tracelet: null,
      viewFullDay: true,
    });
    expect(toggleDayMode({ gotState: false, view: 2, tracelets })).toBeUndefined();
  });

  // Two servers share a protocol, so the cases can tell the first match, b, from the connected
  // one, c.
  const servers = [
    { blockchain_address: 'a', protocol: 'V2RAY' },
    { blockchain_address: 'b', protocol: 'WIREGUARD' },
    { blockchain_address: 'c', protocol: 'WIREGUARD' },
  ];
  // A connected server takes precedence over the stored protocol: c is chosen although V2RAY is
  // stored. If its address is missing, it must not match a listed server that also lacks one, as
  // undefined would equal undefined.
  it.each([
    ['no selection: first of the stored protocol', { servers }, 'WIREGUARD', 'b'],
    ['another stored protocol', { servers }, 'V2RAY', 'a'],
    ['no server of the protocol', { servers }, 'OPENVPN', null],
    [
      'connected: the connected one',
      { servers, connectedServer: { blockchain_address: 'c' } },
      'V2RAY',
      'c',
    ],
    [
      'connected server gone from the list',
      { servers, connectedServer: { blockchain_address: 'z' } },
      'WIREGUARD',
      null,
    ],
    [
      'connected server without an address',
      { servers: [{ protocol: 'WIREGUARD' }], connectedServer: {} },
      'WIREGUARD',
      null,
    ],
    ['a server selected: close the strip', { servers, server: servers[1] }, 'WIREGUARD', null],
    ['no list', {}, 'WIREGUARD', null],
  ])('DVPN top bar, %s', (_name, state, protocol, address) => {
    const update = handleDVPNButton(state, protocol);
    // Treats an absent server and a null one alike, so a null expectation means that no server
    // with an address is chosen.
    expect(update.server?.blockchain_address ?? null).toBe(address);
  });
});
