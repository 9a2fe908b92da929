// Deterministic demo data: a seeded PRNG drives every choice, so the same options always give
// the same account.
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import type { DvpnServer, LeakRecord } from '../app/src/V2/helpers/types';
import type {
  CalendarEvent,
  GmailMessage,
  RedditPost,
  SourceData,
  SpotifyPlay,
} from './sourceData';
import type { Account, Store } from './store';
import {
  type Random,
  createRandom,
  between,
  pick,
  iso,
  PLACES,
  track,
  DayBuilder,
  ARTISTS,
  albumCover,
  TRACK_WORDS,
  play,
  musicPost,
  mailMessage,
  mailPost,
  EVENTS,
  minutesText,
  bankPost,
} from './generators';

export { createRandom, type Random } from './generators';
export { generateHistory, type HistoryOptions } from './history';

/**
 * Fixing the seed alone does not pin the dates: with `now` or `timeZone` left out, they follow the
 * clock and zone of the machine, so a repeatable account needs all three.
 */
export interface SeedOptions {
  /** PRNG seed; default 1. */
  seed?: number;
  /** The demo's "today"; default the current time. */
  now?: Date;
  /** Days of history before today; default 42 (six weeks). */
  days?: number;
  /** Zone the days are named in; default the machine's zone. */
  timeZone?: string;
  email?: string;
}

/**
 * `seedDemo` hands this array itself to the account, not a copy, so a change made through one
 * account would show in the next one seeded.
 */
const LEAKS: LeakRecord[] = [
  {
    details: {
      Name: 'ShopStream',
      Domain: 'shopstream.example',
      DataClasses: ['Email addresses', 'Passwords', 'Names'],
      Description: 'In 2023, the <b>ShopStream</b> store lost a database of customer accounts.',
      PwnCount: 12_400_000,
    },
  },
  {
    details: {
      Name: 'PDL',
      Domain: '',
      DataClasses: ['Email addresses', 'Phone numbers', 'Geographic locations', 'Job titles'],
      Description: 'An open data-enrichment server exposed profiles of many people.',
      PwnCount: 622_000_000,
    },
  },
];
const PHONE_LEAKS: LeakRecord[] = [
  {
    details: {
      Name: 'Chatterbox',
      Domain: 'chatterbox.example',
      DataClasses: ['Phone numbers', 'Names'],
      Description: 'Scraped profiles of a messaging service were published on a forum.',
      PwnCount: 81_000_000,
    },
  },
];

/**
 * Each row's position gives its `city_id` (100 + index) and `country_id` (10 + index), so a row
 * inserted in the middle renumbers those after it and shifts their random draws. The country text
 * goes unchanged into `location_country_code`, in mixed case.
 */
const CITIES: [string, string, number, number, string][] = [
  ['Frankfurt', 'germany', 50.1109, 8.6821, 'DE'],
  ['Berlin', 'Germany', 52.52, 13.405, 'DE'],
  ['Amsterdam', 'THE NETHERLANDS', 52.3676, 4.9041, 'NL'],
  ['Paris', 'France', 48.8566, 2.3522, 'FR'],
  ['New York', 'United States', 40.7128, -74.006, 'US'],
  ['Seattle', 'united states', 47.6062, -122.3321, 'US'],
  ['Tokyo', 'Japan', 35.6762, 139.6503, 'JP'],
  ['Singapore', 'SINGAPORE', 1.3521, 103.8198, 'SG'],
  ['São Paulo', 'Brazil', -23.5505, -46.6333, 'BR'],
  ['Istanbul', 'Türkiye', 41.0082, 28.9784, 'TR'],
];

/** The network's servers: several per city, both protocols. */
export function demoServers(random: Random): DvpnServer[] {
  const list: DvpnServer[] = [];
  CITIES.forEach(([city, country, lat, lon], c) => {
    // With draws from 0 up to but not including 1, this gives 2 to 4 servers. Ten cities make 20
    // to 40 in all, so the id fits as the last part of `198.51.100.x`.
    const count = 2 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      // Read before the push, so ids run from 1 without gaps across the cities.
      const id = list.length + 1;
      // The name keeps just a to z: "New York" gives `newyork-1`, and "São Paulo" loses the ã and
      // the space to give `sopaulo-1`. The padded id at the end of `blockchain_address` keeps
      // addresses distinct even if the random parts agree. Values are drawn in property order, so
      // moving a property changes the data. The download bandwidth is text while the upload is a
      // number.
      list.push({
        id,
        name: `${city.toLowerCase().replace(/[^a-z]/g, '')}-${n + 1}`,
        blockchain_address: `dvpn1${Math.floor(random() * 1e15).toString(36)}${id.toString(36).padStart(4, '0')}`,
        city_id: 100 + c,
        country_id: 10 + c,
        location_city: city,
        location_country_code: country,
        location_lat: Number((lat + between(random, -0.05, 0.05)).toFixed(4)),
        location_lon: Number((lon + between(random, -0.05, 0.05)).toFixed(4)),
        bandwidth_download: String(Math.floor(between(random, 20, 900)) * 1_000_000),
        bandwidth_upload: Math.floor(between(random, 10, 400)) * 1_000_000,
        protocol: random() < 0.75 ? 'WIREGUARD' : 'V2RAY',
        is_active: true,
        ip_address: `198.51.100.${id}`,
        port: 51820,
      });
    }
  });
  return list;
}

/**
 * What the helpers need to fill one day. `start` is the day's first instant in epoch milliseconds;
 * `places` maps the names in `PLACES` to the account's own place ids. `random`, `places` and
 * `sources` are the same objects for all days, while `day` and `start` are new for each.
 */
interface DayContext {
  random: Random;
  day: DayBuilder;
  start: number;
  weekday: boolean;
  places: Record<string, string | number>;
  me: string;
  /**
   * These lists grow over the whole run. Plays and messages are put in at the front and events at
   * the back.
   */
  sources: { plays: SpotifyPlay[]; messages: GmailMessage[]; events: CalendarEvent[] };
}

/**
 * Adds the way between two places to the day and returns the arrival time, from which callers time
 * the next step.
 */
function drive(ctx: DayContext, from: string, to: string, at: number): number {
  const points = track(
    ctx.random,
    PLACES[from].coordinates,
    PLACES[to].coordinates,
    at,
    between(ctx.random, 24, 42),
    [10, 60],
  );
  // The last point is held back because it is written below with the destination's exact
  // coordinates and its place id; the points on the way carry no place.
  for (const { at: t, point } of points.slice(0, -1)) ctx.day.position(t, point);
  const arrival = points[points.length - 1].at;
  ctx.day.position(arrival, PLACES[to].coordinates, ctx.places[to]);
  return arrival;
}

/**
 * Works like `drive`, with a far lower range for the drawn number and at least 30 instead of 10 in
 * the last pair passed to `track`.
 */
function walk(ctx: DayContext, from: string, to: string, at: number): number {
  const points = track(
    ctx.random,
    PLACES[from].coordinates,
    PLACES[to].coordinates,
    at,
    between(ctx.random, 2.5, 3.5),
    [30, 60],
  );
  for (const { at: t, point } of points.slice(0, -1)) ctx.day.position(t, point);
  const arrival = points[points.length - 1].at;
  ctx.day.position(arrival, PLACES[to].coordinates, ctx.places[to]);
  return arrival;
}

/**
 * Chains `count` plays, each timed from the one before. If a play has `played_at` 08:03:20 and the
 * drawn gap is 10 seconds, the next is requested for 08:06:50, which is 200 seconds after
 * 08:03:30.
 */
function listen(ctx: DayContext, from: number, count: number): void {
  let ended = from;
  for (let i = 0; i < count; i++) {
    const item = play(ctx.random, ended + 200_000);
    ended = Date.parse(item.played_at) + Math.round(between(ctx.random, 5, 60)) * 1000;
    // Adding at the front keeps the list newest first as long as callers move forward in time;
    // `seedDemo` relies on that when it takes the first 50.
    ctx.sources.plays.unshift(item);
    // The same play feeds both the music source and the day's post, so what the source answers
    // agrees with what the day already holds.
    const { post, upload } = musicPost(item);
    ctx.day.add(post, upload);
  }
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Fills one day in a fixed order: movement and music, then mail, events and charges, and for today
 * a final cut at `nowMs`. The order is part of the result, because all steps draw from one
 * generator.
 */
function demoDay(ctx: DayContext, isToday: boolean, nowMs: number): void {
  const { random, start, day } = ctx;
  // Counts elapsed hours from the start of the day and adds 0 to 20 whole minutes, so `at(17.5)`
  // falls between 17:30 and 17:50 on a 24-hour day. Each call draws anew, so a time needed twice
  // must be kept in a variable.
  const at = (hours: number) => start + hours * HOUR + Math.round(between(random, 0, 20)) * MINUTE;
  day.position(at(7), PLACES.home.coordinates, ctx.places.home);
  // The steps are closures, so their draws happen when they run, in list order, not when they are
  // queued.
  const steps: (() => void)[] = [];
  if (ctx.weekday) {
    steps.push(() => {
      // Kept once so that the music and the drive start at the same moment.
      const leave = at(8);
      listen(ctx, leave, 3);
      const arrived = drive(ctx, 'home', 'work', leave);
      // A second position at the same place, two hours after arriving, marks that the user is
      // still there.
      day.position(arrived + 2 * HOUR, PLACES.work.coordinates, ctx.places.work);
    });
    steps.push(() => {
      // The inner call runs first and returns the arrival at the cafe. Arriving at 12:20 means
      // leaving at 12:55, and the 90 minutes below count from the return to work.
      const back = walk(ctx, 'cafe', 'work', walk(ctx, 'work', 'cafe', at(12)) + 35 * MINUTE);
      day.position(back + 90 * MINUTE, PLACES.work.coordinates, ctx.places.work);
    });
    steps.push(() => {
      const leave = at(17.5);
      listen(ctx, leave, 4);
      drive(ctx, 'work', 'home', leave);
    });
  } else {
    steps.push(() => {
      const leave = at(10);
      const place = random() < 0.5 ? 'park' : 'market';
      const arrived = drive(ctx, 'home', place, leave);
      // A loop on foot around the place, then home.
      const loop = track(
        random,
        PLACES[place].coordinates,
        [PLACES[place].coordinates[0] + 0.006, PLACES[place].coordinates[1] + 0.004],
        arrived + 5 * MINUTE,
        3,
        [30, 60],
      );
      // Unlike in `drive` and `walk`, the last point is kept as it is, so none of these carries a
      // place id.
      for (const { at: t, point } of loop) day.position(t, point);
      // If the last point is at 11:30, the user is placed back at the park or market at 11:50 and
      // drives home at 12:00.
      const end = loop[loop.length - 1].at + 20 * MINUTE;
      day.position(end, PLACES[place].coordinates, ctx.places[place]);
      drive(ctx, place, 'home', end + 10 * MINUTE);
    });
    steps.push(() => listen(ctx, at(20), 6));
  }
  for (const step of steps) step();

  // Mail, calendar and bank through the day.
  const mails = ctx.weekday ? 2 + Math.floor(random() * 5) : Math.floor(random() * 3);
  // Weekdays get 2 to 6 mails and weekend days 0 to 2, with hours drawn from 8 up to 19 before
  // `at` adds its minutes.
  for (let i = 0; i < mails; i++) {
    const message = mailMessage(random, at(8 + random() * 11), ctx.me);
    ctx.sources.messages.unshift(message);
    day.add(mailPost(message));
  }
  if (ctx.weekday) {
    // The filter makes all its draws before the loop body runs. Each entry has a 45% chance on
    // each weekday, so a day may have no event at all.
    for (const [summary, minutes] of EVENTS.filter(() => random() < 0.45)) {
      // Rounding down puts starts on whole hours counted from the start of the day; two events may
      // fall on the same hour.
      const eventStart = start + Math.floor(between(random, 9, 16)) * HOUR;
      const event: CalendarEvent = {
        id: `evt${Math.floor(random() * 1e12).toString(36)}`,
        summary,
        status: 'confirmed',
        start: { dateTime: iso(eventStart) },
        end: { dateTime: iso(eventStart + minutes * MINUTE) },
      };
      // The source list and the post's `meta` share this one object, so changing it in one place
      // changes it in the other.
      ctx.sources.events.push(event);
      day.add({
        api_id: 10,
        type: 4,
        text: `You had a ${minutesText(minutes)} event: <strong>${summary}</strong>`,
        posted_at: iso(eventStart),
        meta: event,
      });
    }
  }
  // 0 to 3 charges, on weekends as well.
  const charges = Math.floor(random() * 4);
  for (let i = 0; i < charges; i++) day.add(bankPost(random, at(9 + random() * 11)));

  // Today is still under way: nothing after now.
  if (isToday) {
    // `Object.entries` takes its list before the loop, so deleting from `day.posts` on the way is
    // fine. The items in `ctx.sources` are not cut here; `seedDemo` filters those itself.
    for (const [id, post] of Object.entries(day.posts)) {
      // A post stamped exactly now stays, which matches the `<=` in `past` below.
      if (Date.parse(post.posted_at as string) > nowMs) delete day.posts[id];
    }
  }
}

/** The demo account with weeks of days; returns it with the DVPN server list. */
export function seedDemo(
  store: Store,
  options: SeedOptions = {},
): { account: Account; servers: DvpnServer[] } {
  // One generator serves the whole run, so an extra draw anywhere changes everything drawn after
  // it, down to the server list.
  const random = createRandom(options.seed ?? 1);
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const days = options.days ?? 42;
  const today = getDateString(now, timeZone);
  // The loop below includes both ends, so the default of 42 gives 43 days counting today.
  const firstDay = addDaysToDateString(today, -days);
  // Drawn from the seeded generator, so the account key also repeats for the same seed.
  const keyBytes = () => Buffer.from(Array.from({ length: 16 }, () => Math.floor(random() * 256)));
  // Reads the 16 bytes as one whole number in decimal. That is at most 39 digits, and fewer when
  // the leading bytes are small, since no padding is added.
  const part = () => BigInt(`0x${keyBytes().toString('hex')}`).toString(10);

  const account = store.addAccount({
    email: options.email ?? 'demo@example.com',
    key: `${part()}_${part()}`,
    createdAt: iso(getBeginningOfDayInTimezone(firstDay, timeZone) + 9 * HOUR),
    onboard: false,
    profile: {
      first_name: 'Robin',
      last_name: 'Demo',
      phone_number: '+1 503 555 0142',
      postal_code: '97214',
      birth_date: '1990-04-12',
      optery_data: {
        statistics: { total_removed_not_found: 14, removals_in_progress: 6, removals_pending: 3 },
        events: {
          [addDaysToDateString(today, -9)]: {
            submitted: [
              {
                databroker: {
                  databroker_logo: '',
                  databroker_name: 'PeopleFinder',
                  homepage_url: 'https://peoplefinder.example',
                },
              },
            ],
          },
          [addDaysToDateString(today, -3)]: {
            removed: [
              {
                databroker: {
                  databroker_logo: '',
                  databroker_name: 'Spokeo Lite',
                  homepage_url: 'https://spokeo-lite.example',
                },
              },
            ],
          },
        },
      },
    },
  });
  account.leaks = { email: LEAKS, phone: PHONE_LEAKS };

  const places: Record<string, string | number> = {};
  for (const [name, place] of Object.entries(PLACES)) {
    // The account's map is keyed by the id as a string, while `places` keeps the id as the store
    // gave it, for use in positions.
    const id = store.newId();
    places[name] = id;
    account.places.set(String(id), { id, ...place });
  }

  // One set for all days; it is filtered against "now" after the loop, since today's plan may run
  // past it.
  const sources = {
    plays: [] as SpotifyPlay[],
    messages: [] as GmailMessage[],
    events: [] as CalendarEvent[],
  };
  // Comparing as text works because the dates are in year-month-day form with padded parts. Going
  // forward in time is needed for the newest-first order of the plays.
  for (let d = firstDay; d <= today; d = addDaysToDateString(d, 1)) {
    // Looked up for each day instead of adding 24 hours, because a day on which the clocks change
    // is 23 or 25 hours long.
    const start = getBeginningOfDayInTimezone(d, timeZone);
    // Noon UTC of the named date gives that date's weekday whatever the machine's zone; 0 is
    // Sunday and 6 is Saturday.
    const weekday = ![0, 6].includes(new Date(`${d}T12:00:00Z`).getUTCDay());
    const builder = new DayBuilder(d, () => store.newId());
    demoDay(
      { random, day: builder, start, weekday, places, me: account.email, sources },
      d === today,
      now.getTime(),
    );
    account.days.set(d, { posts: builder.posts, user_uploads: builder.user_uploads });
  }

  // Connected sources, their fetch windows closed at "now" so the fetchers ask only for news.
  const lastFetch = iso(now.getTime());
  // A time that does not parse gives NaN, the comparison is then false, and the item is left out.
  const past = (at: string) => Date.parse(at) <= now.getTime();
  // `fields` is spread last, so a caller could replace `last_fetch`.
  const connect = (apiId: number, fields: Record<string, unknown>, data: SourceData) =>
    store.addApp(account, apiId, { last_fetch: lastFetch, ...fields }, data);
  // Filtering comes before the slice, so plays still ahead of "now" do not use up any of the 50
  // slots.
  connect(
    1,
    {},
    {
      plays: sources.plays.filter((p) => past(p.played_at)).slice(0, 50),
      artists: Object.fromEntries(ARTISTS.map((a) => [a.id, a])),
    },
  );
  // `internalDate` holds epoch milliseconds as text, hence the detour through a number and `iso`
  // to reach `past`.
  connect(5, {}, { messages: sources.messages.filter((m) => past(iso(Number(m.internalDate)))) });
  // The cut at "now" applies to the generated events; the fixed entries that `demoCalendars` adds
  // reach into the coming days.
  connect(
    10,
    {},
    {
      calendars: demoCalendars(
        now,
        timeZone,
        account.email,
        sources.events.filter((e) => past(e.start?.dateTime ?? '')),
      ),
    },
  );
  // `redditApp` answers 403 unless the user name in the path equals this one.
  connect(15, { username: 'robin_demo' }, { upvotes: demoUpvotes(random, 12) });
  connect(3, { institution: 'Demo Bank' }, {});
  connect(4, {}, {});
  // Drawn last, so an option that changes the number of earlier draws, such as `days`, changes the
  // servers too.
  return { account, servers: demoServers(random) };
}

/**
 * The user's calendars as the calendar service lists them (calendar_v3.Schema$CalendarListEntry,
 * Schema$Event): their own with a weekly series in their zone, one week taken out by an EXDATE,
 * one instance cancelled and one moved, and an invitation they declined; a calendar shared with
 * them (a `@group` id) with a series and a whole-day event; and the public holidays.
 */
export function demoCalendars(
  now: Date,
  timeZone: string,
  ownId: string,
  events: CalendarEvent[] = [],
): NonNullable<SourceData['calendars']> {
  const today = getDateString(now, timeZone);
  // Everything is placed by its offset from today, so the layout stays the same relative to "now".
  const day = (offset: number) => addDaysToDateString(today, offset);
  const at = (offset: number, hour: number) =>
    iso(getBeginningOfDayInTimezone(day(offset), timeZone) + hour * HOUR);
  // Local time without a zone: hour 17 ends in `T170000`. It serves the EXDATE and the instance
  // ids, which must name the same local hour as the series.
  const compact = (offset: number, hour: number) =>
    `${day(offset).replace(/-/g, '')}T${String(hour).padStart(2, '0')}0000`;
  const zoned = (offset: number, hour: number) => ({ dateTime: at(offset, hour), timeZone });
  // Instances fall on offsets -21, -14, -7, 0, 7 and so on without end. The EXDATE removes -14,
  // and the entries below cancel -7 and move 7 from 17:00 to 19:00. Those offsets must stay whole
  // weeks from -21, or they would match no instance.
  const sync: CalendarEvent = {
    kind: 'calendar#event',
    id: 'teamsync',
    status: 'confirmed',
    summary: 'Team sync',
    start: zoned(-21, 17),
    end: zoned(-21, 18),
    recurrence: ['RRULE:FREQ=WEEKLY', `EXDATE;TZID=${timeZone}:${compact(-14, 17)}`],
  };
  // Twelve weekly instances starting at -20 put the last one at offset 57, that is 11 × 7 days
  // later.
  const climbing: CalendarEvent = {
    kind: 'calendar#event',
    id: 'climbing',
    status: 'confirmed',
    summary: 'Climbing',
    start: zoned(-20, 19),
    end: zoned(-20, 21),
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=12'],
  };
  // The user's own calendar must come first: `calendarApp` reports the first entry as primary, and
  // `demoSourceData` takes it as `own`. End dates of whole-day events are exclusive, so the visit
  // from day 1 to day 3 covers two days.
  return [
    {
      id: ownId,
      summary: 'Robin',
      timeZone,
      events: [
        ...events,
        sync,
        {
          id: `teamsync_${compact(-7, 17)}`,
          status: 'cancelled',
          recurringEventId: 'teamsync',
          originalStartTime: zoned(-7, 17),
        },
        {
          id: `teamsync_${compact(7, 17)}`,
          status: 'confirmed',
          summary: 'Team sync (moved)',
          recurringEventId: 'teamsync',
          originalStartTime: zoned(7, 17),
          start: zoned(7, 19),
          end: zoned(7, 20),
        },
        {
          id: 'offsite',
          status: 'confirmed',
          summary: 'Vendor offsite',
          start: zoned(-2, 10),
          end: zoned(-2, 12),
          attendees: [
            { email: 'priya@example.com', responseStatus: 'accepted' },
            { email: ownId, self: true, responseStatus: 'declined' },
          ],
        },
      ],
    },
    {
      id: 'c_4f2a91family@group.calendar.google.com',
      summary: 'Family',
      timeZone,
      events: [
        climbing,
        {
          id: 'grandma',
          status: 'confirmed',
          summary: 'Grandma visits',
          start: { date: day(1) },
          end: { date: day(3) },
        },
      ],
    },
    {
      id: 'en.usa#holiday@group.v.calendar.google.com',
      summary: 'Holidays in United States',
      timeZone: 'America/New_York',
      events: [
        {
          id: 'holiday',
          summary: 'Public holiday',
          start: { date: day(2) },
          end: { date: day(3) },
        },
      ],
    },
  ];
}

// The service puts words in `thumbnail` when a post has no image.
const THUMBNAIL_WORDS = ['self', 'default', 'nsfw', 'spoiler', 'image'];

function demoUpvotes(random: Random, count: number): RedditPost[] {
  const subs = ['portland', 'hiking', 'indieheads', 'espresso', 'typescript'];
  return Array.from({ length: count }, (_, i) => {
    const sub = pick(random, subs);
    const id = Math.floor(random() * 1e9).toString(36);
    // Indexes 1, 5, 9 and so on get a title with an ampersand, a less-than sign and quotes, which
    // exercises the escaping in `redditApp`. About 30% of the thumbnails are words instead of
    // image addresses. `name` doubles as the paging cursor.
    return {
      name: `t3_${id}`,
      subreddit: sub,
      subreddit_name_prefixed: `r/${sub}`,
      permalink: `/r/${sub}/comments/${id}/post_${i}/`,
      title:
        i % 4 === 1
          ? `Q&A: <3 "${sub}" & more #${i + 1}`
          : `${pick(random, TRACK_WORDS)} ${pick(random, ['thread', 'question', 'photos', 'news'])} #${i + 1}`,
      thumbnail: random() < 0.3 ? THUMBNAIL_WORDS[i % THUMBNAIL_WORDS.length] : albumCover(i + 40),
    };
  });
}

/** What a newly connected source offers: a few recent items so the first fetch finds some. */
export function demoSourceData(apiId: number, now: Date, seed = 7): SourceData | undefined {
  // Adding the id gives each source its own sequence, while repeated calls with the same arguments
  // start from the same draws.
  const random = createRandom(seed + apiId);
  const t = now.getTime();
  switch (apiId) {
    case 1:
      return {
        plays: [play(random, t - 5 * MINUTE), play(random, t - 20 * MINUTE)],
        artists: Object.fromEntries(ARTISTS.map((a) => [a.id, a])),
      };
    // The messages lie two hours apart, newest first, from 30 minutes to 46.5 hours before `now`.
    case 5:
      // More than a page of the list, so the later passes page through it.
      return {
        messages: Array.from({ length: 24 }, (_, i) =>
          mailMessage(random, t - 30 * MINUTE - i * 2 * HOUR, 'me@example.com'),
        ),
      };
    case 10: {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      // Relies on `demoCalendars` listing the user's own calendar first.
      const [own, ...others] = demoCalendars(now, zone, 'primary-demo');
      // Adds a single event from three hours ago and a daily series begun six days ago. The series
      // has no end, so it also yields instances after `now`.
      own.events.unshift(
        {
          id: 'evt-demo-1',
          summary: 'Standup',
          start: { dateTime: iso(t - 3 * HOUR) },
          end: { dateTime: iso(t - 3 * HOUR + 15 * MINUTE) },
        },
        {
          id: 'evt-demo-2',
          summary: 'Gym',
          start: { dateTime: iso(t - 6 * 86_400_000), timeZone: zone },
          end: { dateTime: iso(t - 6 * 86_400_000 + HOUR), timeZone: zone },
          recurrence: ['RRULE:FREQ=DAILY'],
        },
      );
      return { calendars: [own, ...others] };
    }
    case 15:
      return { upvotes: demoUpvotes(random, 3) };
    // Undefined tells the caller that there is no demo data for this id, as distinct from a source
    // with empty lists.
    default:
      return undefined;
  }
}
