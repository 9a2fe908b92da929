// The calendar fetcher against answers shaped like the service's: calendar lists, event pages,
// series and their instances as the `googleapis` package types them (calendar_v3.Schema$CalendarList,
// Schema$Events, Schema$Event with Schema$EventDateTime).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { connectSource, passRunner } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';
import type { TraceletSubmission } from '../../helpers/types';

const ctx = setUpWorkerBackend('2027-03-01T00:00:00.000Z');
let pass: typeof import('../fetchTracelets');
let dates: typeof import('../../helpers/day/dates');

// Loaded here and not by static imports, which would be evaluated before the setUpWorkerBackend
// call above.
beforeAll(async () => {
  pass = await import('../fetchTracelets');
  dates = await import('../../helpers/day/dates');
});

type Calendar = NonNullable<SourceData['calendars']>[number];
type CalendarEvent = Calendar['events'][number];
/**
 * The cast is unchecked: in a device zone outside these four, the lookup of the expected day gives
 * undefined and the series test fails.
 */
type Zone = 'America/Los_Angeles' | 'Europe/Berlin' | 'Pacific/Auckland' | 'UTC';
const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone as Zone;

/** Connects the calendars and gives a pass to run at a given instant. */
function connected(calendars: Calendar[], lastFetch: string) {
  // last_fetch is the lower bound of the first window. The returned function moves the clock
  // before it runs the pass, and the fetcher takes that clock as the window's upper bound.
  const { account, record } = connectSource(ctx, 10, { calendars }, { last_fetch: lastFetch });
  const run = passRunner(ctx, pass.fetchTracelets, account, record);
  return (at: string) => {
    vi.setSystemTime(new Date(at));
    return run();
  };
}

const postOf = (s: TraceletSubmission) => ({
  at: s.post.posted_at,
  day: s.post.localized_date_string,
  text: s.post.text,
});

describe('fetchGoogleCalendar against the service', () => {
  // Weekly at 19:00 in Los Angeles from 4 March; its clocks moved forward on 14 March.
  const weekly: CalendarEvent = {
    kind: 'calendar#event',
    id: 'review',
    status: 'confirmed',
    summary: 'Review',
    start: { dateTime: '2027-03-04T19:00:00-08:00', timeZone: 'America/Los_Angeles' },
    end: { dateTime: '2027-03-04T20:00:00-08:00', timeZone: 'America/Los_Angeles' },
    recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=TH', 'EXDATE;TZID=America/Los_Angeles:20270318T190000'],
  };
  const la: Calendar = { id: 'me@example.com', timeZone: 'America/Los_Angeles', events: [weekly] };

  it('steps a series in its own zone across a clock change and files it on its day', async () => {
    // Only Thursday 25 March falls in this window. 19:00 at -07:00 is 02:00Z on the 26th, so the
    // filed day is the 25th on a Los Angeles device and the 26th in the other three zones.
    const run = connected([la], '2027-03-20T00:00:00.000Z');
    const posts = (await run('2027-03-26T12:00:00.000Z')).map(postOf);
    const days: Record<Zone, string> = {
      'America/Los_Angeles': '2027-03-25',
      'Europe/Berlin': '2027-03-26',
      'Pacific/Auckland': '2027-03-26',
      UTC: '2027-03-26',
    };
    // 19:00 daylight time, not 20:00 (the winter offset kept).
    expect(posts).toEqual([
      {
        at: '2027-03-26T02:00:00.000Z',
        day: days[deviceZone()],
        text: 'You had a 1 hour event: <strong>Review</strong>',
      },
    ]);
  });

  it('leaves out an occurrence an EXDATE with its zone names', async () => {
    // The occurrence of 11 March was at 03:00Z on the 12th, nine hours before the window opens.
    // That of 18 March would be at 02:00Z on the 19th, inside it, so only the EXDATE can make the
    // result empty.
    const run = connected([la], '2027-03-12T12:00:00.000Z');
    // The only occurrence of this window is 18 March, which the EXDATE takes out.
    expect(await run('2027-03-19T12:00:00.000Z')).toEqual([]);
  });

  it('drops a cancelled instance and posts a moved one once, at its new time', async () => {
    // Daily at 09:00 in Berlin; its clocks moved forward on 28 March.
    const standup: CalendarEvent = {
      id: 'standup',
      status: 'confirmed',
      summary: 'Stand-up',
      start: { dateTime: '2027-03-22T09:00:00+01:00', timeZone: 'Europe/Berlin' },
      end: { dateTime: '2027-03-22T09:15:00+01:00', timeZone: 'Europe/Berlin' },
      recurrence: ['RRULE:FREQ=DAILY'],
    };
    // Has no start, so the fetcher must test the status before it looks for one. Its
    // recurringEventId and originalStartTime are what take 09:00 on 29 March out of the series.
    const cancelled: CalendarEvent = {
      id: 'standup_20270329T070000Z',
      status: 'cancelled',
      recurringEventId: 'standup',
      originalStartTime: { dateTime: '2027-03-29T09:00:00+02:00', timeZone: 'Europe/Berlin' },
    };
    // Plays two parts: its original start removes 09:00 on 30 March from the series, and its own
    // start is posted as a single event, 11:00 at +02:00 being 09:00Z.
    const moved: CalendarEvent = {
      id: 'standup_20270330T070000Z',
      status: 'confirmed',
      summary: 'Stand-up',
      recurringEventId: 'standup',
      originalStartTime: { dateTime: '2027-03-30T09:00:00+02:00', timeZone: 'Europe/Berlin' },
      start: { dateTime: '2027-03-30T11:00:00+02:00', timeZone: 'Europe/Berlin' },
      end: { dateTime: '2027-03-30T11:30:00+02:00', timeZone: 'Europe/Berlin' },
    };
    const run = connected(
      [{ id: 'me@example.com', timeZone: 'Europe/Berlin', events: [standup, cancelled, moved] }],
      '2027-03-29T00:00:00.000Z',
    );
    // The window holds just the cancelled occurrence, due at 07:00Z.
    expect(await run('2027-03-29T12:00:00.000Z')).toEqual([]);
    expect((await run('2027-03-30T12:00:00.000Z')).map(postOf)).toEqual([
      expect.objectContaining({
        at: '2027-03-30T09:00:00.000Z',
        text: 'You had a 30 minute event: <strong>Stand-up</strong>',
      }),
    ]);
    // Back to the series' own time and length: 09:00 in Berlin is now 07:00Z, where the offset of
    // the series' first day would give 08:00Z.
    expect((await run('2027-03-31T12:00:00.000Z')).map(postOf)).toEqual([
      expect.objectContaining({
        at: '2027-03-31T07:00:00.000Z',
        text: 'You had a 15 minute event: <strong>Stand-up</strong>',
      }),
    ]);
  });

  it('posts a whole day once, from midnight of that day in the device zone to the next', async () => {
    // The end date is exclusive, so this covers 14 March alone.
    const holidayOff: CalendarEvent = {
      id: 'off',
      status: 'confirmed',
      summary: 'Day off',
      start: { date: '2027-03-14' },
      end: { date: '2027-03-15' },
    };
    const run = connected(
      [{ id: 'me@example.com', timeZone: 'America/Los_Angeles', events: [holidayOff] }],
      '2027-03-13T00:00:00.000Z',
    );
    const posts: TraceletSubmission[] = [];
    // Sixteen passes, six hours apart, reach 17 March. The event is listed from midnight in the
    // calendar's zone, 08:00Z on the 14th or hour 32, so the pass at hour 36 takes it and the
    // others must not, though the posted instant is the device's midnight and may lie in another
    // window.
    for (let hour = 6; hour <= 96; hour += 6) {
      posts.push(
        ...(await run(
          new Date(Date.parse('2027-03-13T00:00:00Z') + hour * 3_600_000).toISOString(),
        )),
      );
    }
    // 14 March has 23 hours where the clocks moved forward that night.
    const hours = deviceZone() === 'America/Los_Angeles' ? 23 : 24;
    expect(posts.map(postOf)).toEqual([
      {
        at: new Date(dates.getBeginningOfDayInTimezone('2027-03-14')).toISOString(),
        day: '2027-03-14',
        text: `You had a ${hours} hour event: <strong>Day off</strong>`,
      },
    ]);
  });

  it('reads the user shared calendars, not holidays or contacts, and posts a shared event once', async () => {
    const meeting = (
      id: string,
      summary: string,
      extra: Partial<CalendarEvent> = {},
    ): CalendarEvent => ({
      id,
      status: 'confirmed',
      summary,
      start: { dateTime: '2027-03-10T17:00:00Z' },
      end: { dateTime: '2027-03-10T18:00:00Z' },
      ...extra,
    });
    // The attendee marked self decides; the other guest's acceptance does not count.
    const declined = meeting('pitch', 'Pitch', {
      attendees: [
        { email: 'boss@example.com', responseStatus: 'accepted' },
        { email: 'me@example.com', self: true, responseStatus: 'declined' },
      ],
    });
    const run = connected(
      [
        { id: 'me@example.com', events: [meeting('plan', 'Planning'), declined] },
        {
          id: 'c_1a2b3c@group.calendar.google.com',
          events: [meeting('plan', 'Planning'), meeting('climb', 'Climbing')],
        },
        { id: 'en.usa#holiday@group.v.calendar.google.com', events: [meeting('h', 'Holiday')] },
        {
          id: 'addressbook#contacts@group.v.calendar.google.com',
          events: [meeting('b', 'Birthday')],
        },
      ],
      '2027-03-10T00:00:00.000Z',
    );
    const posts = await run('2027-03-11T00:00:00.000Z');
    expect(posts.map((s) => s.post.text)).toEqual([
      'You had a 1 hour event: <strong>Planning</strong>',
      'You had a 1 hour event: <strong>Climbing</strong>',
    ]);
    // The exact list also proves that the holiday and contacts calendars are never requested, not
    // merely dropped afterwards. The ids appear encoded, with @ as %40.
    expect(ctx.dev.requestsTo('calendar').map((r) => r.path)).toEqual([
      '/calendar/v3/users/me/calendarList',
      '/calendar/v3/calendars/me%40example.com/events',
      '/calendar/v3/calendars/c_1a2b3c%40group.calendar.google.com/events',
    ]);
  });

  it('reads every page of a busy calendar', async () => {
    // Distinct ids and starts one minute apart keep the check for repeated events from dropping
    // any. The last slot starts at 04:19Z, well inside the window, so a shortfall from 260 can
    // only come from paging.
    const events = Array.from({ length: 260 }, (_, i): CalendarEvent => ({
      id: `e${i}`,
      summary: `Slot ${i}`,
      start: { dateTime: new Date(Date.parse('2027-03-10T00:00:00Z') + i * 60_000).toISOString() },
      end: {
        dateTime: new Date(Date.parse('2027-03-10T00:00:00Z') + (i + 1) * 60_000).toISOString(),
      },
    }));
    const run = connected([{ id: 'me@example.com', events }], '2027-03-09T00:00:00.000Z');
    const posts = await run('2027-03-11T00:00:00.000Z');
    expect(posts).toHaveLength(260);
    const pages = ctx.dev.requestsTo('calendar', '/calendar/v3/calendars/me%40example.com/events');
    expect(pages).toHaveLength(2);
    // The page token is added to the first request's query, so both pages must name the same
    // window; a bound worked out anew for each page could change between them.
    expect(pages[1].query).toMatchObject({
      timeMin: pages[0].query.timeMin,
      timeMax: pages[0].query.timeMax,
      pageToken: expect.any(String),
    });
  });
});
