// Stand-ins for the four source APIs the client reads itself (mail, calendar, forum, music).
// Each checks the Bearer token against the connected apps and answers from that app's data.
import { Hono, type Context } from 'hono';
import { getBeginningOfDayInTimezone } from '../app/src/V2/helpers/day/dates';
import type { AppRecord, Account, Store } from './store';
import {
  cors,
  instrument,
  type Env,
  type Recorder,
  type ScriptRule,
  type ServiceName,
} from './http';
import type { CalendarEvent, SourceData } from './sourceData';

export type {
  CalendarEvent,
  GmailMessage,
  RedditPost,
  SourceData,
  SpotifyArtist,
  SpotifyPlay,
} from './sourceData';

type Authorised = { account: Account; app: AppRecord; data: SourceData };

/** The app behind the Bearer token, or undefined (the caller answers 401). */
function authorise(c: Context<Env>, store: Store, apiId: number): Authorised | undefined {
  // A missing header falls through to the pattern, which then fails, so it ends like a malformed
  // one.
  const header = c.req.header('authorization') ?? '';
  // Takes exactly one space and a token without whitespace; the word Bearer is matched with its
  // case.
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) return undefined;
  const found = store.findAppByToken(match[1]);
  // A token is good for its own API alone: one issued for the music app gets the same refusal at
  // the mail routes as an unknown token.
  if (!found || found.app.api_id !== apiId) return undefined;
  // The data is keyed by the connected app's `id`, not by `api_id`. An app without data gets an
  // empty object, and the routes then fall back to empty lists.
  return { ...found, data: found.account.sourceData.get(found.app.id) ?? {} };
}

function googleUnauthorised(c: Context<Env>) {
  return c.json(
    {
      error: {
        code: 401,
        message: 'Request had invalid authentication credentials.',
        status: 'UNAUTHENTICATED',
      },
    },
    401,
  );
}

/**
 * NaN stands for both a missing and an unreadable time. Any comparison with it is false, so
 * callers test for it where that matters.
 */
function instant(text: string | undefined): number {
  const ms = text === undefined ? NaN : Date.parse(text);
  return ms;
}

/**
 * An absent parameter gives the fallback and a large one is capped: 700 with a maximum of 500
 * becomes 500. Zero, negative, fractional or non-numeric text gives NaN, which the routes turn
 * into a 400.
 */
function intParam(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : NaN;
}

// Page tokens are opaque to the client; here they carry the offset of the next page.
function pageToken(offset: number): string {
  return Buffer.from(`page:${offset}`).toString('base64url');
}

/**
 * Undoes `pageToken`: no token means the start, and a token of another form gives NaN. The offset
 * counts into the list as it is at the time of the request, so items added in front between two
 * requests shift the pages.
 */
function pageStart(token: string | undefined): number {
  if (token === undefined) return 0;
  const match = /^page:(\d+)$/.exec(Buffer.from(token, 'base64url').toString());
  return match ? Number(match[1]) : NaN;
}

/**
 * The list route gives ids alone, so a client must fetch each message through the second route to
 * see its headers.
 */
export function gmailApp(store: Store, app: Hono<Env>): void {
  app.get('/gmail/v1/users/me/messages', (c) => {
    const auth = authorise(c, store, 5);
    if (!auth) return googleUnauthorised(c);
    const max = intParam(c.req.query('maxResults'), 100, 500);
    if (Number.isNaN(max))
      return c.json({ error: { code: 400, message: 'Invalid maxResults' } }, 400);
    const all = auth.data.messages ?? [];
    const from = pageStart(c.req.query('pageToken'));
    if (Number.isNaN(from))
      return c.json({ error: { code: 400, message: 'Invalid pageToken' } }, 400);
    // With 24 messages and `maxResults` 10, the pages start at 0, 10 and 20; the third holds 4 and
    // carries no token. An offset past the end gives an empty page.
    const messages = all.slice(from, from + max);
    // Like the service: a token while more remain, no member at all on the last page.
    return c.json({
      messages: messages.map((m) => ({ id: m.id, threadId: m.threadId ?? m.id })),
      ...(from + max < all.length ? { nextPageToken: pageToken(from + max) } : {}),
      resultSizeEstimate: all.length,
    });
  });
  app.get('/gmail/v1/users/me/messages/:id', (c) => {
    const auth = authorise(c, store, 5);
    if (!auth) return googleUnauthorised(c);
    const message = (auth.data.messages ?? []).find((m) => m.id === c.req.param('id'));
    if (!message) {
      return c.json({ error: { code: 404, message: 'Requested entity was not found.' } }, 404);
    }
    return c.json(message);
  });
}

/**
 * Serves as both the default and the largest page size for the two calendar lists.
 */
const CALENDAR_PAGE = 250;

/** A page of a list and the token of the next one, like the service's list answers. */
function paged<T>(c: Context<Env>, all: readonly T[], pageSize: number) {
  const from = pageStart(c.req.query('pageToken'));
  const size = intParam(c.req.query('maxResults'), pageSize, pageSize);
  // Undefined means a bad parameter; both callers answer it with a 400.
  if (Number.isNaN(from) || Number.isNaN(size)) return undefined;
  return {
    items: all.slice(from, from + size),
    ...(from + size < all.length ? { nextPageToken: pageToken(from + size) } : {}),
  };
}

export function calendarApp(store: Store, app: Hono<Env>): void {
  const badRequest = (c: Context<Env>, message: string) =>
    c.json({ error: { code: 400, message: `Bad Request: ${message}` } }, 400);
  app.get('/calendar/v3/users/me/calendarList', (c) => {
    const auth = authorise(c, store, 10);
    if (!auth) return googleUnauthorised(c);
    // Ownership follows from position: the first calendar is the primary one and the rest are
    // read-only, so the order of the stored list matters.
    const entries = (auth.data.calendars ?? []).map(({ id, summary, timeZone }, i) => ({
      kind: 'calendar#calendarListEntry',
      id,
      summary,
      timeZone: timeZone ?? 'UTC',
      accessRole: i === 0 ? 'owner' : 'reader',
      ...(i === 0 ? { primary: true } : {}),
    }));
    const page = paged(c, entries, CALENDAR_PAGE);
    if (!page) return badRequest(c, 'invalid pageToken or maxResults');
    return c.json({ kind: 'calendar#calendarList', ...page });
  });
  app.get('/calendar/v3/calendars/:id/events', (c) => {
    const auth = authorise(c, store, 10);
    if (!auth) return googleUnauthorised(c);
    // Ids may hold characters such as `#`, which a client must percent-encode in the path, or the
    // rest would count as a fragment.
    const calendar = (auth.data.calendars ?? []).find((cal) => cal.id === c.req.param('id'));
    if (!calendar) return c.json({ error: { code: 404, message: 'Not Found' } }, 404);
    const timeMin = c.req.query('timeMin');
    const timeMax = c.req.query('timeMax');
    // An absent bound leaves that side of the window open, while a bound that is present but
    // unreadable becomes NaN and is refused.
    const min = timeMin === undefined ? -Infinity : instant(timeMin);
    const max = timeMax === undefined ? Infinity : instant(timeMax);
    if (Number.isNaN(min) || Number.isNaN(max)) return badRequest(c, 'invalid timeMin or timeMax');
    const zone = calendar.timeZone ?? 'UTC';
    // A whole-day date begins at midnight in the calendar's zone, not in UTC. A value with neither
    // field gives NaN.
    const at = (value: CalendarEvent['start']) =>
      value?.dateTime !== undefined
        ? instant(value.dateTime)
        : value?.date !== undefined
          ? getBeginningOfDayInTimezone(value.date, zone)
          : NaN;
    // Like the service without singleEvents: a series is listed as itself once it has begun;
    // a single event, or an instance listed apart, when it (or its old time) meets the window.
    const items = calendar.events.filter((event) => {
      const start = at(event.start);
      // `timeMin` plays no part for a series, so one whose COUNT has run out is still listed; the
      // client has to expand the rule itself.
      if (event.recurrence) return Number.isNaN(start) || start < max;
      const end = at(event.end);
      // Both edges are exclusive: with a window from 10:00 to 12:00, an event from 9:00 to 10:00
      // is out, and so is one starting at 12:00. Without an end, the start alone must lie strictly
      // inside.
      const meets = (from: number, to: number) =>
        from < max && (Number.isNaN(to) ? from : to) > min;
      // Lets the client learn that an instance has left its old slot. One moved from 17:00 to
      // 19:00 is listed for a window of 17:00 to 18:00, and a cancelled one without a start is
      // found by this time alone. Treating it as 1 ms long lets an old start exactly at `timeMin`
      // count. Entries with neither time are listed in any window.
      const original = at(event.originalStartTime);
      return (
        (!Number.isNaN(start) && meets(start, end)) ||
        (!Number.isNaN(original) && meets(original, original + 1)) ||
        (Number.isNaN(start) && Number.isNaN(original))
      );
    });
    // Paging runs on the filtered list, so a page token fits only requests with the same window.
    const page = paged(c, items, CALENDAR_PAGE);
    if (!page) return badRequest(c, 'invalid pageToken or maxResults');
    return c.json({ kind: 'calendar#events', summary: calendar.summary, timeZone: zone, ...page });
  });
}

export function redditApp(store: Store, app: Hono<Env>): void {
  app.get('/user/:username/upvoted', (c) => {
    const auth = authorise(c, store, 15);
    if (!auth) return c.json({ message: 'Unauthorized', error: 401 }, 401);
    if (auth.app.username !== c.req.param('username')) {
      return c.json({ message: 'Forbidden', error: 403 }, 403);
    }
    const limit = intParam(c.req.query('limit'), 25, 100);
    if (Number.isNaN(limit)) return c.json({ message: 'Bad Request', error: 400 }, 400);
    let posts = auth.data.upvotes ?? [];
    const before = c.req.query('before');
    if (before !== undefined) {
      // An unknown cursor gives an empty listing, not an error.
      const at = posts.findIndex((p) => p.name === before);
      // The ones listed before the cursor are the newer ones.
      posts = at === -1 ? [] : posts.slice(0, at);
      // Keeps the posts nearest the cursor: of 8 newer ones with a limit of 3, indexes 5 to 7. The
      // `Math.max` is needed because a negative start counts from the end, so 8 posts with a limit
      // of 10 would shrink to the last 2.
      posts = posts.slice(Math.max(0, posts.length - limit));
    } else {
      posts = posts.slice(0, limit);
    }
    // Without raw_json=1 the service sends texts with &, < and > as HTML references.
    const raw = c.req.query('raw_json') === '1';
    // The ampersand must be replaced first, or it would also hit the ones in the references just
    // written. The title alone is treated, on a copy, so the stored post keeps its plain text.
    const legacy = (text: string) =>
      text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    return c.json({
      kind: 'Listing',
      data: {
        modhash: null,
        geo_filter: '',
        children: posts.map((data) => ({
          kind: 't3',
          data: raw ? data : { ...data, title: legacy(data.title) },
        })),
        before: posts[0]?.name ?? null,
        after: posts.at(-1)?.name ?? null,
        dist: posts.length,
      },
    });
  });
}

export function spotifyApp(store: Store, app: Hono<Env>): void {
  const unauthorised = (c: Context<Env>) =>
    c.json({ error: { status: 401, message: 'The access token expired' } }, 401);
  app.get('/v1/me/player/recently-played', (c) => {
    const auth = authorise(c, store, 1);
    if (!auth) return unauthorised(c);
    const limit = intParam(c.req.query('limit'), 20, 50);
    const afterText = c.req.query('after');
    const beforeText = c.req.query('before');
    // Undefined means absent and NaN means malformed. The digit test comes first because `Number`
    // alone would also accept forms such as `1e3`.
    const cursor = (text: string | undefined) =>
      text === undefined ? undefined : /^\d+$/.test(text) ? Number(text) : NaN;
    const after = cursor(afterText);
    const before = cursor(beforeText);
    // `after` and `before` exclude each other, so a request with both is refused.
    if (
      Number.isNaN(limit) ||
      Number.isNaN(after) ||
      Number.isNaN(before) ||
      (after !== undefined && before !== undefined)
    ) {
      return c.json({ error: { status: 400, message: 'Invalid limit, after or before' } }, 400);
    }
    // Newest first: the newest plays after `after`, or the newest before `before`.
    const items = (auth.data.plays ?? [])
      .filter((play) => {
        // Both comparisons are strict, so sending back a cursor from an earlier answer does not
        // repeat the play it names.
        const at = instant(play.played_at);
        return (after === undefined || at > after) && (before === undefined || at < before);
      })
      .slice(0, limit);
    const url = new URL(c.req.url);
    const newest = items.length > 0 ? String(instant(items[0].played_at)) : undefined;
    // Cursors are epoch milliseconds as text, the form `cursor` accepts. When exactly `limit`
    // plays match, the page still links onward, and that next page is empty.
    const oldest =
      items.length > 0 ? String(instant(items[items.length - 1].played_at)) : undefined;
    // Like the service: a full page links to the plays before its oldest one.
    const next =
      items.length === limit && oldest !== undefined
        ? `${url.origin}${url.pathname}?before=${oldest}&limit=${limit}`
        : null;
    return c.json({
      href: url.href,
      items,
      limit,
      next,
      cursors: newest === undefined ? null : { after: newest, before: oldest },
    });
  });
  app.get('/v1/artists', (c) => {
    const auth = authorise(c, store, 1);
    if (!auth) return unauthorised(c);
    const ids = (c.req.query('ids') ?? '').split(',').filter((id) => id !== '');
    if (ids.length === 0 || ids.length > 50) {
      return c.json({ error: { status: 400, message: 'Give between 1 and 50 ids' } }, 400);
    }
    // Answers in the order asked, with repeats kept and null for an unknown id, so the client can
    // match by position.
    return c.json({ artists: ids.map((id) => auth.data.artists?.[id] ?? null) });
  });
}

/**
 * The keys of this table define `SourceService`. A new service also needs an entry in
 * `RATE_LIMIT_BODIES`, which the type there enforces.
 */
const REGISTER: Record<
  'gmail' | 'calendar' | 'reddit' | 'spotify',
  (store: Store, app: Hono<Env>) => void
> = {
  gmail: gmailApp,
  calendar: calendarApp,
  reddit: redditApp,
  spotify: spotifyApp,
};

export type SourceService = keyof typeof REGISTER;

/** One source API stand-in, with the log, scripts and CORS for the front end. */
export function createSource(
  name: SourceService & ServiceName,
  store: Store,
  recorder: Recorder,
  origins: readonly string[],
): Hono<Env> {
  // Hono runs handlers in the order they are registered, so the log and CORS must go in before the
  // routes to cover their answers, errors included. Credentials stay off because the token travels
  // in the Authorization header, not in a cookie.
  const app = new Hono<Env>();
  instrument(app, name, recorder);
  app.use('*', cors({ origins, credentials: false, headers: 'Authorization, Content-Type' }));
  REGISTER[name](store, app);
  return app;
}

const RATE_LIMIT_BODIES: Record<SourceService, unknown> = {
  gmail: {
    error: {
      code: 429,
      message: 'Resource has been exhausted (e.g. check quota).',
      status: 'RESOURCE_EXHAUSTED',
      errors: [
        { message: 'Rate Limit Exceeded', domain: 'usageLimits', reason: 'rateLimitExceeded' },
      ],
    },
  },
  calendar: {
    error: {
      code: 429,
      message: 'Rate Limit Exceeded',
      errors: [
        { message: 'Rate Limit Exceeded', domain: 'usageLimits', reason: 'rateLimitExceeded' },
      ],
    },
  },
  reddit: { message: 'Too Many Requests', error: 429 },
  spotify: { error: { status: 429, message: 'API rate limit exceeded' } },
};

/** A script rule for the service's own 429 answer, asking to wait `retryAfterSeconds`. */
export function rateLimited(
  service: SourceService,
  retryAfterSeconds: number,
  rule: Omit<ScriptRule, 'service' | 'status' | 'body' | 'headers'> = {},
): ScriptRule {
  // `rule` is spread first so that the four fields below win even if an untyped caller passes
  // them. The body is the shared object from the table, not a copy.
  return {
    ...rule,
    service,
    status: 429,
    body: RATE_LIMIT_BODIES[service],
    headers: { 'Retry-After': String(retryAfterSeconds) },
  };
}
