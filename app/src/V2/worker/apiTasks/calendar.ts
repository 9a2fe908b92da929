// Calendar: each calendar's events since the last fetch; a recurring event gives its latest
// occurrence only.
import { rrulestr } from 'rrule';
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import { escapeText } from './markup';
import { googleGet, googlePass, type GoogleOptions } from './google';
import type { FetcherApp, RefreshApp } from './types';
import { dataPost, isRecord, lastFetchOf, readInstant } from './submissions';

const CALENDAR_API_ID = 10;
const WINDOW_MS = 7 * 86_400_000;
const HOUR_MS = 3_600_000;
// Calendars the service itself publishes (holidays, week numbers) hold nothing of the user's.
const SERVICE_HOST = 'calendar.google.com';

type CalendarEvent = Record<string, unknown>;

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

async function getCalendars(
  ids: string[],
  app: FetcherApp & { access_token: string },
  options: GoogleOptions,
): Promise<unknown[]> {
  const windowStart = lastFetchOf(app) ?? new Date(Date.now() - WINDOW_MS);
  const answers: unknown[] = [];
  for (const id of ids) {
    const now = new Date();
    const url =
      `${settings.calendarApiUrl}/calendar/v3/calendars/${encodeURIComponent(id)}/events` +
      `?timeMin=${windowStart.toISOString()}&timeMax=${now.toISOString()}`;
    try {
      answers.push(await googleGet(url, app.access_token, options));
    } catch (error) {
      console.error(`Error fetching calendar ${id}:`, error);
    }
  }
  return answers;
}

function eventStart(event: CalendarEvent): Date | undefined {
  const start = event.start;
  if (!isRecord(start)) return undefined;
  if (typeof start.dateTime === 'string') return readInstant(start.dateTime);
  if (typeof start.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(start.date)) {
    return readInstant(`${start.date}T00:00:00Z`);
  }
  return undefined;
}

function eventEnd(event: CalendarEvent): Date | undefined {
  return isRecord(event.end) ? readInstant(event.end.dateTime) : undefined;
}

/** The latest occurrence from `threshold` to `now`, both included; undefined when none. */
function latestOccurrence(
  lines: string[],
  start: Date,
  threshold: Date,
  now: Date,
): Date | undefined {
  // A rule set takes its start only from a DTSTART line, not from the dtstart option.
  const dtstart = `DTSTART:${start.toISOString().replace(/[-:]|\.\d{3}/g, '')}`;
  const occurrences = rrulestr([dtstart, ...lines].join('\n'), {
    dtstart: start,
    forceset: true,
  }).between(threshold, now, true);
  let latest: Date | undefined;
  for (const at of occurrences) if (!latest || at > latest) latest = at;
  return latest;
}

export function getGoogleCalendarTracelets(
  answers: unknown[],
  app: FetcherApp,
): TraceletSubmission[] {
  const lastFetch = lastFetchOf(app);
  const eventIds = new Set<string>();
  const submissions: TraceletSubmission[] = [];
  const events = answers.flatMap((answer) =>
    isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [],
  );
  for (const event of events) {
    if (event.start === undefined) {
      console.error('Error: event without start', event);
      continue;
    }
    const start = eventStart(event);
    if (!start) continue;
    if (event.summary !== undefined && typeof event.summary !== 'string') continue;
    const summary = event.summary ?? '';
    const threshold = lastFetch ?? new Date(0);
    const now = new Date();
    const keyOf = (at: Date) => `${at.toISOString()}_${summary}`;

    if (event.recurrence !== undefined) {
      let occurrence: Date | undefined;
      try {
        const lines = event.recurrence;
        if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) {
          throw new Error('recurrence is not a list of rule lines');
        }
        occurrence = latestOccurrence(lines, start, threshold, now);
      } catch (error) {
        // Posted at its own start instead, it would come back at every pass.
        console.error('Error processing recurrence rule:', error, event);
        continue;
      }
      if (!occurrence) continue;
      const end = eventEnd(event);
      const occurrenceEnd = end
        ? new Date(occurrence.getTime() + (end.getTime() - start.getTime()))
        : occurrence;
      const key = keyOf(occurrence);
      if (eventIds.has(key) || event.recurringEventId !== undefined) continue;
      eventIds.add(key);
      const meta = {
        ...event,
        occurrenceStart: occurrence.toISOString(),
        occurrenceEnd: occurrenceEnd.toISOString(),
      };
      submissions.push({
        post: dataPost(
          CALENDAR_API_ID,
          eventText(occurrence, occurrenceEnd, summary),
          meta,
          occurrence,
          app.tlmk,
        ),
      });
      continue;
    }

    if (start < threshold) continue;
    const end = eventEnd(event) ?? new Date(start.getTime() + HOUR_MS);
    // A recurring event already gave this occurrence in this pass.
    if (eventIds.has(keyOf(start))) continue;
    submissions.push({
      post: dataPost(CALENDAR_API_ID, eventText(start, end, summary), event, start, app.tlmk),
    });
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
  const listUrl = `${settings.calendarApiUrl}/calendar/v3/users/me/calendarList`;
  return googlePass(
    'fetchGoogleCalendar',
    listUrl,
    app,
    refreshApp,
    options,
    async (list, usable) => {
      const items = isRecord(list) ? list.items : undefined;
      if (!Array.isArray(items)) return [];
      const ids = items
        .map((item) => (isRecord(item) ? item.id : undefined))
        .filter((id): id is string => typeof id === 'string' && !id.includes(SERVICE_HOST));
      const answers = await getCalendars(ids, usable, options);
      return getGoogleCalendarTracelets(answers, usable);
    },
  );
}
