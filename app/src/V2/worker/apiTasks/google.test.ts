/*
 * Checks the mail and calendar fetchers against a scripted service: which items of the fetch
 * window become posts, with which text and date, and what a failed request leads to. A test
 * connects a source with its data and often a last_fetch, calls the fetcher and compares posts,
 * requests and console lines. One mail test runs whole passes instead, since posting a message
 * once depends on what is kept between them. A refused list starts a refresh; time-outs and
 * unreadable answers do not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { captureConsole, connectSource, refreshSpy } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';
import type { ConnectedApp, TraceletSubmission } from '../../helpers/types';

const ctx = setUpWorkerBackend();
let api: typeof import('./index');
let pass: typeof import('../fetchTracelets');
let dates: typeof import('../../helpers/day/dates');

// Loaded in the hook and not by static imports, so that setUpWorkerBackend has already been called
// when these modules first run.
beforeAll(async () => {
  api = await import('./index');
  pass = await import('../fetchTracelets');
  dates = await import('../../helpers/day/dates');
});

const HOUR_MS = 3_600_000;
type Message = NonNullable<SourceData['messages']>[number];

/**
 * Builds a message without internalDate, so getGmailTracelets has to date it by its Date header. A
 * string is used as the header verbatim, null leaves the header out, and a Date goes through
 * toUTCString, which drops the milliseconds.
 */
function message(id: string, labels: string[] | undefined, date: Date | string | null): Message {
  const headers = [
    { name: 'From', value: '"Ana Lima" <ana@example.com>' },
    { name: 'To', value: '<me@example.com>' },
    { name: 'Subject', value: `Subject ${id}` },
  ];
  if (date !== null) {
    headers.push({ name: 'Date', value: typeof date === 'string' ? date : date.toUTCString() });
  }
  return { id, labelIds: labels, historyId: `h-${id}`, payload: { headers } };
}

/**
 * Treats a missing result as an empty list, so an assertion on texts alone cannot tell undefined
 * from [].
 */
const texts = (result: TraceletSubmission[] | null | undefined | void) =>
  (result ?? []).map((s) => s.post.text);

describe('fetchGmail', () => {
  it('turns received and sent mail of the window into posts, newest first', async () => {
    // Rounded down to a whole second because the Date header holds no milliseconds. Otherwise a
    // message dated at lastFetch would read as up to 999 ms older and fall out of the window.
    const lastFetch = new Date(Math.floor(Date.now() / 1000) * 1000 - 2 * HOUR_MS);
    // Four of the nine become posts. "draft" and "unlabelled" have neither the SENT nor the INBOX
    // label, so mailText gives no text; "undated" and "unreadable" give no date; "older" lies one
    // second before the window. "both" carries both labels and counts as sent, since SENT is
    // tested first. "bare" has just a date and shows the default sender and subject.
    const messages = [
      message('in', ['INBOX', 'UNREAD'], new Date(lastFetch.getTime() + HOUR_MS)),
      message('sent', ['SENT'], new Date(lastFetch.getTime() + 0.5 * HOUR_MS)),
      message('both', ['INBOX', 'SENT'], lastFetch),
      message('draft', ['DRAFT'], lastFetch),
      message('unlabelled', undefined, lastFetch),
      message('undated', ['INBOX'], null),
      message('unreadable', ['INBOX'], 'sometime last week'),
      message('older', ['INBOX'], new Date(lastFetch.getTime() - 1000)),
      {
        id: 'bare',
        labelIds: ['INBOX'],
        payload: { headers: [{ name: 'Date', value: lastFetch.toUTCString() }] },
      },
    ];
    const { app } = connectSource(ctx, 5, { messages }, { last_fetch: lastFetch.toISOString() });
    const out = captureConsole();
    const result = await api.fetchGmail(app);
    out.restore();

    expect(texts(result)).toEqual([
      'You received an email from "Ana Lima": <strong>Subject in</strong>',
      'You sent an email to me@example.com: <strong>Subject sent</strong>',
      'You sent an email to me@example.com: <strong>Subject both</strong>',
      'You received an email from Unknown Sender: <strong>No Subject</strong>',
    ]);
    // The unreadable date is logged, whereas the missing one is skipped without a line.
    expect(out.texts()).toEqual(['error Error parsing date']);
    const [first] = result ?? [];
    expect(first.post).toMatchObject({
      type: 4,
      api_id: 5,
      posted_at: new Date(lastFetch.getTime() + HOUR_MS).toISOString(),
      localized_date_string: dates.getDateString(lastFetch.getTime() + HOUR_MS),
      meta: {
        from: '"Ana Lima"',
        to: 'me@example.com',
        subject: 'Subject in',
        historyId: 'h-in',
        message: { id: 'in', parsedHeaders: { from: '"Ana Lima"' } },
      },
    });
    expect(first.post.tlid).toMatch(/^\d+$/);
    expect(first.userUpload).toBeUndefined();
    // The list is asked for first, then each message by itself in list order, hence "in" at index
    // 1.
    const requests = ctx.dev.requestsTo('gmail');
    expect(requests[0]).toMatchObject({
      path: '/gmail/v1/users/me/messages',
      query: { maxResults: '20' },
      headers: { authorization: `Bearer ${app.access_token}`, 'content-type': 'application/json' },
    });
    expect(requests[1]).toMatchObject({
      path: '/gmail/v1/users/me/messages/in',
      query: { format: 'metadata' },
    });
  });

  // The offset is added to last_fetch and not to the message: 1 moves the start of the window 1 ms
  // past the message. The comparison is strict, so a message exactly at last_fetch belongs to the
  // window.
  it.each([
    { name: 'at last_fetch is taken', offsetMs: 0, taken: true },
    { name: '1 ms before last_fetch is skipped', offsetMs: 1, taken: false },
  ])('a message dated $name', async ({ offsetMs, taken }) => {
    const date = new Date(Math.floor(Date.now() / 1000) * 1000 - HOUR_MS);
    const { app } = connectSource(
      ctx,
      5,
      { messages: [message('m', ['INBOX'], date)] },
      { last_fetch: new Date(date.getTime() + offsetMs).toISOString() },
    );
    expect((await api.fetchGmail(app))?.length).toBe(taken ? 1 : 0);
  });

  it('reads at most the 20 newest messages, encoding their ids, and leaves out one that is gone', async () => {
    // All messages share one date, so the result keeps the list's order and the first text belongs
    // to the first id.
    const date = new Date(Date.now() - HOUR_MS);
    const messages = Array.from({ length: 25 }, (_, i) =>
      message(i === 0 ? 'a#b/c?d' : `m${i}`, ['INBOX'], date),
    );
    const { app } = connectSource(ctx, 5, { messages });
    // Deleted since the list was made; a server fault instead holds the pass (mail.test.ts).
    ctx.dev.script({ service: 'gmail', path: '/gmail/v1/users/me/messages/m3', status: 404 });
    const out = captureConsole();
    const result = await api.fetchGmail(app);
    out.restore();
    // One list request plus 20 messages. Without last_fetch, readWindow stops after the first
    // page, so the other five of the 25 are not read.
    expect(ctx.dev.requestsTo('gmail')).toHaveLength(21);
    expect(ctx.dev.requestsTo('gmail')[1].path).toBe('/gmail/v1/users/me/messages/a%23b%2Fc%3Fd');
    // 19 of the 20: the 404 cannot be cured by asking again, so getMessage skips m3 and the rest
    // are posted.
    expect(result).toHaveLength(19);
    expect(texts(result)[0]).toContain('Subject a#b/c?d');
    expect(out.texts()).toEqual(['error Error fetching message m3:']);
  });

  it('starts one refresh when the list is refused and returns nothing', async () => {
    const { account, record, app } = connectSource(ctx, 5, { messages: [] });
    // The record still holds its token, but the service now refuses it, so the list request gets a
    // 401.
    ctx.dev.expireToken(account, record.id);
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchGmail(app, refresh)).toBeUndefined();
    out.restore();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(app);
    // Compares the logged arguments and not just their text, so that the 401 in the error object
    // is checked too.
    expect(out.lines).toEqual([
      [
        'error',
        'Error fetching messages:',
        expect.objectContaining({ error: expect.objectContaining({ code: 401 }) }),
      ],
    ]);
  });

  // None of these four says that the token is bad, so renewing it would not help and no refresh
  // may start. The time-out is lowered to 150 ms, which the 400 ms answer exceeds without slowing
  // the test.
  it.each([
    { name: 'an answer slower than the time-out', rule: { delayMs: 400 } },
    { name: 'a dropped connection', rule: { refuse: true } },
    { name: 'an answer that is no JSON', rule: { status: 200, body: 'not json' } },
    { name: 'an error body that is no JSON', rule: { status: 503, body: '<html>' } },
  ])('gives nothing and no refresh for $name', async ({ rule }) => {
    const { app } = connectSource(ctx, 5, { messages: [message('m', ['INBOX'], new Date())] });
    ctx.dev.script({ service: 'gmail', ...rule });
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchGmail(app, refresh, undefined, { timeoutMs: 150 })).toBeUndefined();
    out.restore();
    expect(refresh).not.toHaveBeenCalled();
    expect(out.texts()).toEqual(['error Error:']);
  });

  // A list that is missing or no array makes listedIds return undefined, which ends the pass
  // silently; an empty array is a list and earns a warning. The last case has no data and gets a
  // list naming a message that cannot be read.
  it.each([
    {
      name: 'no messages member',
      data: { status: 200, body: { resultSizeEstimate: 0 } },
      lines: [],
    },
    {
      name: 'an empty list',
      data: { status: 200, body: { messages: [] } },
      lines: ['warn getMessageIds was empty'],
    },
    {
      name: 'a list of the wrong type',
      data: { status: 200, body: { messages: 'm1' } },
      lines: [],
    },
    {
      name: 'only unreadable messages',
      data: undefined,
      lines: ['error Error fetching message gone:', 'log No gmail data to log'],
    },
  ])('gives an empty list for $name', async ({ data, lines }) => {
    const { app } = connectSource(ctx, 5, { messages: [] });
    // The script replaces the list answer alone. In the other branch "gone" is listed but is not
    // among the connected messages, so reading it fails and no message is left.
    if (data) ctx.dev.script({ service: 'gmail', path: '/gmail/v1/users/me/messages', ...data });
    else
      ctx.dev.script({
        service: 'gmail',
        path: '/gmail/v1/users/me/messages',
        status: 200,
        body: { messages: [{ id: 'gone' }] },
      });
    const out = captureConsole();
    expect(await api.fetchGmail(app)).toEqual([]);
    out.restore();
    expect(out.texts()).toEqual(lines);
  });

  it('posts a message dated after the pass once, by the first pass after its date', async () => {
    // Rounded up to a whole second and then moved on by one more, the date lies between 1 and 2 s
    // ahead. The first pass thus runs before it, and the header loses nothing to rounding.
    const { account, record } = connectSource(ctx, 5, {
      messages: [message('soon', ['INBOX'], new Date(Math.ceil(Date.now() / 1000) * 1000 + 1000))],
    });
    const apps: Record<string, ConnectedApp> = { [record.id]: { id: record.id, api_id: 5 } };
    const payload = { apps, options: account.envelope() };
    const webhooks = () => ctx.dev.requestsTo('server', '/api/tracelets/webhook/').length;
    const out = captureConsole();
    await pass.fetchTracelets(payload);
    expect(webhooks()).toBe(0);
    // Longer than the 2 s the date can be ahead, so the next pass surely runs after it.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await pass.fetchTracelets(payload);
    // The third pass checks that the message is not posted again; the count below must stay at
    // one.
    await pass.fetchTracelets(payload);
    out.restore();
    expect(webhooks()).toBe(1);
  });
});

describe('invalid app state', () => {
  it.each([
    ['fetchGmail', 'an inactive app', { is_active: false, access_token: 'at-secret' }],
    ['fetchGmail', 'no access token', { is_active: true }],
    ['fetchGoogleCalendar', 'no record', undefined],
    [
      'fetchGoogleCalendar',
      'an inactive app',
      { is_active: false, access_token: 'at-secret', tlmk: '7_3' },
    ],
  ] as const)('%s warns with the record masked for %s', async (name, _what, record) => {
    const out = captureConsole();
    expect(await api[name](record as never)).toBeUndefined();
    out.restore();
    // The warning is expected to include the record for diagnosis, but with the token and the data
    // key masked. The searches below go through all logged arguments, not just the text.
    expect(out.texts()).toEqual([`warn ${name} called with invalid app state`]);
    const printed = JSON.stringify(out.lines);
    expect(printed).not.toContain('at-secret');
    expect(printed).not.toContain('7_3');
    expect(ctx.dev.requests).toEqual([]);
  });
});

type CalendarEvent = NonNullable<SourceData['calendars']>[number]['events'][number];

describe('fetchGoogleCalendar', () => {
  const HOLIDAYS = 'en.usa#holiday@group.v.calendar.google.com';

  it('reads every calendar but the service own ones; a failing calendar spares the others', async () => {
    // A whole minute five hours ago, so that the events below, which last an hour at most, are
    // over when the pass runs.
    const base = Math.floor(Date.now() / 60_000) * 60_000 - 5 * HOUR_MS;
    // `endMs` is a length counted from the start, not an instant. Left out, the event has no end,
    // and the fetcher is expected to call it a 1 hour event.
    const single = (id: string, summary: string, start: number, endMs?: number): CalendarEvent => ({
      id,
      summary,
      start: { dateTime: new Date(start).toISOString() },
      ...(endMs === undefined ? {} : { end: { dateTime: new Date(start + endMs).toISOString() } }),
    });
    // Stand-up occurs in two calendars at the same time to show that single events are not merged
    // across calendars. The id with `#` and `/` tests the encoding of the path.
    const calendars = [
      { id: HOLIDAYS, events: [single('h', 'Holiday', base)] },
      { id: 'team#1/a', events: [single('t', 'Stand-up', base, 15 * 60_000)] },
      { id: 'broken', events: [single('b', 'Never', base)] },
      {
        id: 'me@example.com',
        events: [
          single('n', 'No end', base + HOUR_MS),
          single('t2', 'Stand-up', base, 15 * 60_000),
        ],
      },
    ];
    const lastFetch = new Date(base - HOUR_MS).toISOString();
    const { app } = connectSource(ctx, 10, { calendars }, { last_fetch: lastFetch });
    ctx.dev.script({
      service: 'calendar',
      path: '/calendar/v3/calendars/broken/events',
      status: 500,
    });
    const out = captureConsole();
    const result = await api.fetchGoogleCalendar(app);
    out.restore();

    const paths = ctx.dev.requestsTo('calendar').map((r) => r.path);
    // The holiday calendar is listed but its events are not asked for. The calendar after "broken"
    // is still read, so one failure does not end the loop.
    expect(paths).toEqual([
      '/calendar/v3/users/me/calendarList',
      '/calendar/v3/calendars/team%231%2Fa/events',
      '/calendar/v3/calendars/broken/events',
      '/calendar/v3/calendars/me%40example.com/events',
    ]);
    const query = ctx.dev.requestsTo('calendar')[1].query;
    // The window's start is last_fetch unchanged, and its end is no later than the present, so
    // events still to come are not asked for.
    expect(query.timeMin).toBe(lastFetch);
    expect(Date.parse(query.timeMax)).toBeLessThanOrEqual(Date.now());
    expect(out.texts()).toEqual(['error Error fetching calendar broken:']);
    // Two equal single events of two calendars are both posted.
    expect(texts(result)).toEqual([
      'You had a 15 minute event: <strong>Stand-up</strong>',
      'You had a 1 hour event: <strong>No end</strong>',
      'You had a 15 minute event: <strong>Stand-up</strong>',
    ]);
    expect(result?.[0].post).toMatchObject({
      type: 4,
      api_id: 10,
      posted_at: new Date(base).toISOString(),
      meta: calendars[1].events[0],
    });
  });

  it('gives a recurring event one post at its latest occurrence, and skips its equal single event', async () => {
    const day = 86_400_000;
    // Twenty days back, a weekly event has occurred on days 0, 7 and 14, and its next date, day
    // 21, is still a day ahead. The latest past occurrence is therefore first + 14 days.
    const first = Math.floor(Date.now() / 60_000) * 60_000 - 20 * day;
    const weekly: CalendarEvent = {
      id: 'w',
      summary: 'Review',
      start: { dateTime: new Date(first).toISOString() },
      end: { dateTime: new Date(first + 90 * 60_000).toISOString() },
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=10'],
    };
    const latest = new Date(first + 14 * day);
    // "same" equals the latest weekly occurrence in name and start and is dropped as a duplicate,
    // even without an end. "moved" belongs to the series "w" and gets no post of its own. "daily"
    // has occurred twice but gives one post, "bad" has a frequency the rule parser rejects, and
    // "nostart" cannot be dated. Two posts remain.
    const events: CalendarEvent[] = [
      weekly,
      { id: 'same', summary: 'Review', start: { dateTime: latest.toISOString() } },
      { ...weekly, id: 'moved', recurringEventId: 'w', summary: 'Moved' },
      {
        id: 'daily',
        summary: 'All day',
        // Whole days count from the device's midnight.
        start: { date: dates.getDateString(first) },
        recurrence: ['RRULE:FREQ=DAILY;COUNT=2'],
      },
      {
        id: 'bad',
        summary: 'Bad rule',
        start: { dateTime: new Date(first).toISOString() },
        recurrence: ['RRULE:FREQ=SOMETIMES'],
      },
      { id: 'nostart', summary: 'No start' },
    ];
    // The window opens an hour before the first occurrence, so all three weekly dates lie inside
    // it and still just the latest is posted.
    const { app } = connectSource(
      ctx,
      10,
      { calendars: [{ id: 'c', events }] },
      { last_fetch: new Date(first - HOUR_MS).toISOString() },
    );
    const out = captureConsole();
    const result = await api.fetchGoogleCalendar(app);
    out.restore();
    expect(out.texts()).toEqual([
      'error Error processing recurrence rule:',
      'error Error: event without start',
    ]);
    expect(texts(result)).toEqual([
      'You had a 1 hour and 30 minute event: <strong>Review</strong>',
      'You had a 0 minute event: <strong>All day</strong>',
    ]);
    // The post is dated by the occurrence and not by the event's own start. Meta keeps the event's
    // id and adds the start and end of that occurrence, the end lying the event's 90 minutes
    // later.
    expect(result?.[0].post).toMatchObject({
      posted_at: latest.toISOString(),
      localized_date_string: dates.getDateString(latest),
      meta: {
        id: 'w',
        occurrenceStart: latest.toISOString(),
        occurrenceEnd: new Date(latest.getTime() + 90 * 60_000).toISOString(),
      },
    });
  });

  it('dates a whole-day event from midnight of that day in the device zone, its end day excluded', async () => {
    // The end date names the first day after the event: 1 May to 2 May is one day, hence 24 hours
    // and not 48.
    const event: CalendarEvent = {
      id: 'd',
      summary: 'May Day',
      start: { date: '2026-05-01' },
      end: { date: '2026-05-02' },
    };
    const { app } = connectSource(
      ctx,
      10,
      { calendars: [{ id: 'c', events: [event] }] },
      { last_fetch: '2026-04-01T00:00:00.000Z' },
    );
    const [submission] = (await api.fetchGoogleCalendar(app)) ?? [];
    // The expected instant is worked out with the same zone helper and not written as midnight
    // UTC, which would be wrong in other device zones.
    expect(submission.post).toMatchObject({
      posted_at: new Date(dates.getBeginningOfDayInTimezone('2026-05-01')).toISOString(),
      localized_date_string: '2026-05-01',
      text: 'You had a 24 hour event: <strong>May Day</strong>',
    });
  });

  it('asks for the last 7 days without last_fetch and logs when nothing is new', async () => {
    // An unreadable last_fetch has to count as none at all, so the fetcher falls back on its own
    // window.
    const { app } = connectSource(
      ctx,
      10,
      { calendars: [{ id: 'c', events: [] }] },
      { last_fetch: 'not a date' },
    );
    const out = captureConsole();
    expect(await api.fetchGoogleCalendar(app)).toEqual([]);
    out.restore();
    expect(out.texts()).toEqual(['log No Google Calendar data to log']);
    const timeMin = Date.parse(ctx.dev.requestsTo('calendar')[1].query.timeMin);
    // The clock is read after the request was made, so the difference is at least 7 days; the
    // second bound allows a minute for the test to run.
    expect(Date.now() - timeMin).toBeGreaterThanOrEqual(7 * 86_400_000);
    expect(Date.now() - timeMin).toBeLessThan(7 * 86_400_000 + 60_000);
  });

  it('starts one refresh when the calendar list is refused', async () => {
    const { account, record, app } = connectSource(ctx, 10, { calendars: [] });
    ctx.dev.expireToken(account, record.id);
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchGoogleCalendar(app, refresh)).toBeUndefined();
    out.restore();
    expect(refresh).toHaveBeenCalledTimes(1);
    // A refused calendar list is logged with the same words as a refused mail list, so this text
    // alone does not tell which fetcher failed.
    expect(out.texts()).toEqual(['error Error fetching messages:']);
  });
});
