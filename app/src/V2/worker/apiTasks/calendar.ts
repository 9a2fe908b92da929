// Calendar: each of the user's calendars' events since the last fetch. A recurring event gives
// its latest occurrence only, stepped in its own zone, without the instances that were
// cancelled or moved; a moved instance is an event of its own.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import {
  getBeginningOfDayInTimezone,
  instantOfWallClock,
  wallClockOf,
} from '../../helpers/day/dates';
import { googleGet, googlePass, type GoogleOptions } from './google';
import { escapeText } from './markup';
import { occurrencesBetween } from './recurrence';
import type { FetcherApp, RefreshApp } from './types';
import { dataPost, isRecord, lastFetchOf, readInstant } from './submissions';

const CALENDAR_API_ID = 10;
const WINDOW_MS = 7 * 86_400_000;
const HOUR_MS = 3_600_000;
const MAX_PAGES = 10;
// Calendars the service itself publishes for everyone: public holidays and contacts' birthdays.
// The user's own shared calendars also live under the service's host ("…@group.calendar…").
const SERVICE_CALENDAR = /#(holiday|contacts)@group\.v\.calendar\.google\.com$/i;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type CalendarEvent = Record<string, unknown>;

/** One calendar's events of the window, with the calendar's zone. */
interface CalendarAnswer {
  items: CalendarEvent[];
  timeZone?: string;
}

/** The length of an event as an adjective: "1 hour and 30 minute". */
export function getDurationText(start: unknown, end: unknown): string {
  const from = readInstant(start instanceof Date ? start.getTime() : start);
  const to = readInstant(end instanceof Date ? end.getTime() : end);
  if (!from || !to || from > to) return '0 minute';
  const minutes = Math.round((to.getTime() - from.getTime()) / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  let text = '';
  if (hours > 0) text = `${hours} hour${rest > 0 ? ' and ' : ''}`;
  if (rest > 0 || hours === 0) text += `${rest} minute`;
  return text;
}

function eventText(start: Date, end: Date, summary: string): string {
  return `You had a ${getDurationText(start, end)} event: <strong>${escapeText(summary)}</strong>`;
}

function listUrl(path: string, query: string, pageToken: unknown): string {
  const page = typeof pageToken === 'string' ? `pageToken=${encodeURIComponent(pageToken)}` : '';
  const joined = [query, page].filter((part) => part !== '').join('&');
  return `${settings.calendarApiUrl}${path}${joined === '' ? '' : `?${joined}`}`;
}

/** Every page of a list answer, joined; fails when a page fails. */
async function allPages(
  path: string,
  query: string,
  first: unknown,
  token: string,
  options: GoogleOptions,
): Promise<CalendarAnswer> {
  const answer: CalendarAnswer = { items: [] };
  let page = first;
  for (let count = 1; ; count++) {
    if (!isRecord(page)) return answer;
    if (Array.isArray(page.items)) answer.items.push(...page.items.filter(isRecord));
    if (typeof page.timeZone === 'string') answer.timeZone ??= page.timeZone;
    if (typeof page.nextPageToken !== 'string' || page.nextPageToken === '') return answer;
    if (count >= MAX_PAGES) {
      console.warn(`Read ${count} pages of ${path}; the rest is left for later`);
      return answer;
    }
    page = await googleGet(listUrl(path, query, page.nextPageToken), token, options);
  }
}

async function getCalendars(
  ids: string[],
  app: FetcherApp & { access_token: string },
  options: GoogleOptions,
): Promise<CalendarAnswer[]> {
  const windowStart = lastFetchOf(app) ?? new Date(Date.now() - WINDOW_MS);
  const answers: CalendarAnswer[] = [];
  for (const id of ids) {
    const now = new Date();
    const path = `/calendar/v3/calendars/${encodeURIComponent(id)}/events`;
    const query = `timeMin=${windowStart.toISOString()}&timeMax=${now.toISOString()}`;
    try {
      const first = await googleGet(listUrl(path, query, undefined), app.access_token, options);
      answers.push(await allPages(path, query, first, app.access_token, options));
    } catch (error) {
      console.error(`Error fetching calendar ${id}:`, error);
    }
  }
  return answers;
}

/** A start or end: the instant, and the date of a whole-day one. */
interface When {
  at: Date;
  date?: string;
}

/**
 * A start or end as the post takes it: a time as given, or a whole day from midnight in the
 * device's zone (that calendar day wherever the device is).
 */
function when(value: unknown): When | undefined {
  if (!isRecord(value)) return undefined;
  if (typeof value.dateTime === 'string') {
    const at = readInstant(value.dateTime);
    return at && { at };
  }
  if (typeof value.date === 'string' && DAY.test(value.date)) {
    return { at: new Date(getBeginningOfDayInTimezone(value.date)), date: value.date };
  }
  return undefined;
}

/** Where the service's window puts a start: a whole day begins at midnight in the calendar's zone. */
function listedAt(start: When, calendarZone: string | undefined): number {
  return start.date === undefined
    ? start.at.getTime()
    : getBeginningOfDayInTimezone(start.date, calendarZone);
}

function isDeclined(event: CalendarEvent): boolean {
  const attendees = Array.isArray(event.attendees) ? event.attendees : [];
  return attendees.some((a) => isRecord(a) && a.self === true && a.responseStatus === 'declined');
}

/** The original starts of the instances listed apart from their series (cancelled or moved). */
function exceptionsOf(items: CalendarEvent[]): Map<string, When[]> {
  const found = new Map<string, When[]>();
  for (const item of items) {
    const original = when(item.originalStartTime);
    if (typeof item.recurringEventId !== 'string' || !original) continue;
    found.set(item.recurringEventId, [...(found.get(item.recurringEventId) ?? []), original]);
  }
  return found;
}

interface Occurrence {
  start: Date;
  end: Date;
}

const dateOfWall = (wall: number) => new Date(wall).toISOString().slice(0, 10);

/**
 * The latest occurrence from `threshold` to `now` of a series, stepped in its zone (whole-day
 * series on dates), leaving out the instances listed apart. Throws on unreadable lines.
 */
function latestOccurrence(
  event: CalendarEvent,
  start: When,
  calendarZone: string | undefined,
  exceptions: When[],
  threshold: Date,
  now: Date,
): Occurrence | undefined {
  const lines = event.recurrence;
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) {
    throw new Error('recurrence is not a list of rule lines');
  }
  const allDay = start.date !== undefined;
  const given = isRecord(event.start) ? event.start.timeZone : undefined;
  const zone = allDay
    ? undefined
    : typeof given === 'string' && given !== ''
      ? given
      : (calendarZone ?? 'UTC');
  const wallOf = (w: When) =>
    w.date !== undefined
      ? Date.parse(`${w.date}T00:00:00Z`)
      : wallClockOf(w.at.getTime(), zone ?? 'UTC');
  // Whole days are listed from the calendar zone's midnight and posted from the device's.
  const instantOf = (wall: number, dayZone?: string) =>
    zone === undefined
      ? getBeginningOfDayInTimezone(dateOfWall(wall), dayZone)
      : instantOfWallClock(wall, zone);
  const posted = (wall: number) => instantOf(wall);

  const skipped = new Set(exceptions.map(wallOf));
  const walls = occurrencesBetween(
    { start: wallOf(start), zone, lines },
    threshold.getTime(),
    now.getTime(),
    (wall) => instantOf(wall, calendarZone),
  ).filter((wall) => !skipped.has(wall));
  if (walls.length === 0) return undefined;
  const wall = Math.max(...walls);
  const end = when(event.end);
  // The same length on the wall clock: a 90-minute meeting is 90 minutes on any day.
  const endWall = end ? wall + (wallOf(end) - wallOf(start)) : wall;
  return { start: new Date(posted(wall)), end: new Date(posted(endWall)) };
}

export function getGoogleCalendarTracelets(
  answers: CalendarAnswer[],
  app: FetcherApp,
  now = new Date(),
): TraceletSubmission[] {
  const threshold = lastFetchOf(app) ?? new Date(0);
  const eventIds = new Set<string>();
  // The same event shows in every calendar that holds it (a shared one and the user's own).
  const postedEvents = new Set<string>();
  const submissions: TraceletSubmission[] = [];
  const post = (text: string, meta: unknown, at: Date) =>
    submissions.push({ post: dataPost(CALENDAR_API_ID, text, meta, at, app.tlmk) });

  for (const answer of answers) {
    const exceptions = exceptionsOf(answer.items);
    for (const event of answer.items) {
      // A cancelled instance only takes its occurrence out of the series.
      if (event.status === 'cancelled') continue;
      if (event.start === undefined) {
        console.error('Error: event without start', event);
        continue;
      }
      const start = when(event.start);
      if (!start) continue;
      if (event.summary !== undefined && typeof event.summary !== 'string') continue;
      if (isDeclined(event)) continue;
      const summary = event.summary ?? '';
      const keyOf = (at: Date) => `${at.toISOString()}_${summary}`;
      const once = (at: Date) => {
        const key = `${String(event.id)}|${at.toISOString()}`;
        if (postedEvents.has(key)) return false;
        postedEvents.add(key);
        return true;
      };

      if (event.recurrence !== undefined) {
        let occurrence: Occurrence | undefined;
        try {
          const own = typeof event.id === 'string' ? exceptions.get(event.id) : undefined;
          occurrence = latestOccurrence(event, start, answer.timeZone, own ?? [], threshold, now);
        } catch (error) {
          // Posted at its own start instead, it would come back at every pass.
          console.error('Error processing recurrence rule:', error, event);
          continue;
        }
        if (!occurrence) continue;
        const key = keyOf(occurrence.start);
        if (eventIds.has(key) || event.recurringEventId !== undefined) continue;
        eventIds.add(key);
        if (!once(occurrence.start)) continue;
        const meta = {
          ...event,
          occurrenceStart: occurrence.start.toISOString(),
          occurrenceEnd: occurrence.end.toISOString(),
        };
        post(eventText(occurrence.start, occurrence.end, summary), meta, occurrence.start);
        continue;
      }

      const listed = listedAt(start, answer.timeZone);
      // Outside the window the next pass (or the last one) takes it.
      if (listed < threshold.getTime() || listed > now.getTime()) continue;
      const end = when(event.end)?.at ?? new Date(start.at.getTime() + HOUR_MS);
      // A recurring event already gave this occurrence in this pass.
      if (eventIds.has(keyOf(start.at))) continue;
      if (!once(start.at)) continue;
      post(eventText(start.at, end, summary), event, start.at);
    }
  }
  if (submissions.length === 0) console.log('No Google Calendar data to log');
  return submissions;
}

export function fetchGoogleCalendar(
  app: FetcherApp,
  refreshApp?: RefreshApp,
  _updateApp?: unknown,
  options: GoogleOptions = {},
): Promise<TraceletSubmission[] | undefined> {
  const path = '/calendar/v3/users/me/calendarList';
  return googlePass(
    'fetchGoogleCalendar',
    listUrl(path, '', undefined),
    app,
    refreshApp,
    options,
    async (list, usable) => {
      if (!isRecord(list) || !Array.isArray(list.items)) return [];
      const calendars = await allPages(path, '', list, usable.access_token, options);
      const ids = calendars.items
        .map((item) => item.id)
        .filter((id): id is string => typeof id === 'string' && !SERVICE_CALENDAR.test(id));
      const answers = await getCalendars(ids, usable, options);
      return getGoogleCalendarTracelets(answers, usable);
    },
  );
}
