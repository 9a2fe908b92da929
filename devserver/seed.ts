// Deterministic demo data: a seeded PRNG drives every choice, so the same options always give
// the same account. The same track generator makes large histories for the benchmarks.
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import type {
  DvpnServer,
  LeakRecord,
  PlaceRecord,
  RawDayData,
  Tracelet,
  UserUpload,
} from '../app/src/V2/helpers/types';
import type {
  CalendarEvent,
  GmailMessage,
  RedditPost,
  SourceData,
  SpotifyArtist,
  SpotifyPlay,
} from './sources';
import type { Account, Store } from './store';

export type Random = () => number;

/** mulberry32: small, fast and good enough for demo data. */
export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min);
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const iso = (ms: number) => new Date(ms).toISOString();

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

type LatLng = [number, number];

const PLACES: Record<string, PlaceRecord & { coordinates: LatLng }> = {
  home: {
    name: 'Home',
    street_number: '1420',
    street: 'SE Belmont St',
    coordinates: [45.5163, -122.6502],
  },
  work: {
    name: 'Office',
    street_number: '9600',
    street: 'SW Nimbus Ave',
    coordinates: [45.4581, -122.7907],
  },
  cafe: {
    name: 'Corner Coffee',
    street_number: '9755',
    street: 'SW Beaverton Hillsdale Hwy',
    coordinates: [45.4612, -122.7861],
  },
  park: {
    name: 'Forest Park Trailhead',
    street_number: '',
    street: 'NW Thurman St',
    coordinates: [45.5397, -122.7223],
  },
  market: {
    name: 'Farmers Market',
    street_number: '1717',
    street: 'SW Park Ave',
    coordinates: [45.5111, -122.6847],
  },
};

const MPH_TO_MS = 0.44704;
const METRES_PER_DEGREE = 111_320;

/** Positions from a to b at about `mph`, one every 10 to 60 s (driving) or as given. */
function track(
  random: Random,
  from: LatLng,
  to: LatLng,
  startMs: number,
  mph: number,
  gapS: [number, number],
): { at: number; point: LatLng }[] {
  const dLat = (to[0] - from[0]) * METRES_PER_DEGREE;
  const dLon = (to[1] - from[1]) * METRES_PER_DEGREE * Math.cos((from[0] * Math.PI) / 180);
  const metres = Math.hypot(dLat, dLon);
  const seconds = metres / (mph * MPH_TO_MS);
  const out: { at: number; point: LatLng }[] = [];
  for (let t = 0; t < seconds; t += between(random, gapS[0], gapS[1])) {
    const f = t / seconds;
    // A gentle bend and a little noise, so the line is not ruler-straight.
    const bend = Math.sin(f * Math.PI) * 0.004;
    out.push({
      at: startMs + Math.round(t * 1000),
      point: [
        from[0] + (to[0] - from[0]) * f + bend + between(random, -0.00005, 0.00005),
        from[1] + (to[1] - from[1]) * f - bend + between(random, -0.00005, 0.00005),
      ],
    });
  }
  out.push({ at: startMs + Math.round(seconds * 1000), point: to });
  return out;
}

/** Builds one day's raw maps; ids come from `nextId`. */
class DayBuilder {
  readonly posts: Record<string, Tracelet> = {};
  readonly user_uploads: Record<string, UserUpload> = {};
  constructor(
    readonly day: string,
    private nextId: () => number,
  ) {}

  add(fields: Tracelet, upload?: UserUpload): Tracelet {
    const id = this.nextId();
    const post: Tracelet = { id, localized_date_string: this.day, ...fields };
    if (upload) {
      const uploadId = this.nextId();
      this.user_uploads[String(uploadId)] = { id: uploadId, type: 1, ...upload };
      post.asset_id = uploadId;
    }
    this.posts[String(id)] = post;
    return post;
  }

  position(at: number, point: LatLng, placeId?: string | number): void {
    this.add({
      api_id: 4,
      text: 'You visited this location.',
      posted_at: iso(at),
      coordinates: [Number(point[0].toFixed(6)), Number(point[1].toFixed(6))],
      ...(placeId === undefined ? {} : { location_id: placeId }),
    });
  }

  raw(): RawDayData {
    return { posts: this.posts, user_uploads: this.user_uploads };
  }
}

// Music, mail, calendar, bank: small catalogues the days draw from.

const ARTISTS: SpotifyArtist[] = [
  ['0oSGxfWSnnOXhD2fKuz2Gy', 'Lumen Drift', ['indie pop', 'dream pop']],
  ['1dfeR4HaWDbWqFHLkxsg1d', 'The Night Ferries', ['indie rock', 'garage rock']],
  ['2YZyLoL8N0Wb9xBt1NhZWg', 'Mara Quell', ['jazz', 'vocal jazz']],
  ['3TVXtAsR1Inumwj472S9r4', 'Static Orchard', ['electronic', 'house']],
  ['4Z8W4fKeB5YxbusRsdQVPb', 'Copper Atlas', ['indie rock', 'post-punk']],
  ['5K4W6rqBFWDnAN6FQUkS6x', 'Solenne', ['classical', 'piano']],
].map(([id, name, genres]) => ({
  id: id as string,
  uri: `spotify:artist:${id as string}`,
  name: name as string,
  genres: genres as string[],
}));

const ALBUMS = ARTISTS.flatMap((artist, i) =>
  ['Harbour Lights', 'Paper Skies', 'Low Tide', 'Northbound']
    .slice(0, 2 + (i % 3))
    .map((name, j) => ({
      uri: `spotify:album:alb${i}${j}x${artist.id.slice(0, 10)}`,
      name: `${name}${j ? ` ${j + 1}` : ''}`,
      release_date: `${2012 + i + j}-0${1 + j}-1${i}`,
      artists: [artist],
      images: [{ url: albumCover(i * 4 + j), width: 64, height: 64 }],
    })),
);

/** A small square cover as a data address, so no image host is needed. */
function albumCover(n: number): string {
  const hue = (n * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue},60%,45%)"/><circle cx="32" cy="32" r="12" fill="hsl(${(hue + 180) % 360},70%,70%)"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const TRACK_WORDS = [
  'Wires',
  'Morning',
  'Glass',
  'Echo',
  'River',
  'Orbit',
  'Velvet',
  'Signal',
  'Dune',
  'Lantern',
];

function play(random: Random, endedAt: number): SpotifyPlay {
  const album = pick(random, ALBUMS);
  const number = 1 + Math.floor(random() * 12);
  const name = `${pick(random, TRACK_WORDS)} ${pick(random, TRACK_WORDS)}`;
  const id = `trk${Math.floor(random() * 1e12).toString(36)}`;
  const featured = random() < 0.2 ? [pick(random, ARTISTS)] : [];
  return {
    played_at: iso(endedAt),
    track: {
      id,
      uri: `spotify:track:${id}`,
      name,
      duration_ms: Math.round(between(random, 150, 330)) * 1000,
      track_number: number,
      explicit: random() < 0.1,
      popularity: Math.floor(between(random, 20, 90)),
      artists: [...album.artists, ...featured.filter((a) => a.id !== album.artists[0].id)],
      album,
    },
  };
}

function genresOf(track: SpotifyPlay['track']): string[] {
  return [...new Set(track.artists.flatMap((a) => a.genres ?? []))];
}

function musicPost(item: SpotifyPlay): { post: Tracelet; upload: UserUpload } {
  const { track } = item;
  const start = Date.parse(item.played_at) - track.duration_ms;
  const genres = genresOf(track);
  return {
    post: {
      api_id: 1,
      type: 4,
      text: `You listened to <a href=${track.uri}>${track.name}</a> from <a href=${track.album.uri}>${track.album.name}</a> by <a href=${track.artists[0].uri}>${track.artists[0].name}</a>.`,
      posted_at: iso(start),
      duration_ms: track.duration_ms,
      genres,
      meta: {
        artist_name: track.album.artists[0].name,
        album_name: track.album.name,
        track_name: track.name,
        track_number: track.track_number,
        duration_ms: track.duration_ms,
        explicit: track.explicit,
        popularity: track.popularity,
        release_date: track.album.release_date,
        genres,
        raw: item,
      },
    },
    upload: { url: track.album.images[0].url },
  };
}

const CONTACTS = [
  'Priya Natarajan <priya@example.org>',
  'Tom Okafor <tom@example.net>',
  'Billing <billing@example.com>',
  'Team Updates <updates@example.com>',
  'Lena Vogt <lena@example.org>',
];
const SUBJECTS = [
  'Quarterly planning',
  'Lunch on Friday?',
  'Your invoice is ready',
  'Weekly digest',
  'Notes from the call',
  'Trip photos',
  'Re: draft review',
];

function mailMessage(random: Random, at: number, me: string): GmailMessage {
  const sent = random() < 0.3;
  const other = pick(random, CONTACTS);
  const id = Math.floor(random() * 1e15).toString(16);
  return {
    id,
    threadId: id,
    labelIds: sent ? ['SENT'] : ['INBOX', 'UNREAD'],
    historyId: String(Math.floor(random() * 1e7)),
    internalDate: String(at),
    payload: {
      mimeType: 'multipart/alternative',
      headers: [
        { name: 'From', value: sent ? me : other },
        { name: 'To', value: sent ? other : me },
        { name: 'Subject', value: pick(random, SUBJECTS) },
        { name: 'Date', value: new Date(at).toUTCString().replace('GMT', '+0000') },
      ],
    },
  };
}

function displayOf(address: string): string {
  const cut = address.indexOf(' <');
  return address.endsWith('>') && cut > 0 ? address.slice(0, cut).trim() : address;
}

function mailPost(message: GmailMessage): Tracelet {
  const header = (name: string) =>
    message.payload.headers.find((h) => h.name === name)?.value ?? '';
  const from = displayOf(header('From'));
  const to = displayOf(header('To'));
  const subject = header('Subject');
  const sent = message.labelIds?.includes('SENT');
  return {
    api_id: 5,
    type: 4,
    text: sent
      ? `You sent an email to ${to}: <strong>${subject}</strong>`
      : `You received an email from ${from}: <strong>${subject}</strong>`,
    posted_at: iso(Date.parse(header('Date'))),
    meta: { from, to, subject, date: header('Date'), historyId: message.historyId, message },
  };
}

const EVENTS: [string, number][] = [
  ['Standup', 15],
  ['Design review', 60],
  ['1:1 with Priya', 30],
  ['Dentist', 45],
  ['Sprint planning', 90],
];

function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [hours > 0 ? `${hours} hour` : '', rest > 0 || hours === 0 ? `${rest} minute` : ''];
  return parts.filter(Boolean).join(' and ');
}

const VENDORS: [string, string[], [number, number]][] = [
  ['Green Grocer', ['Shops', 'Supermarkets and Groceries'], [18, 95]],
  ['Corner Coffee', ['Food and Drink', 'Coffee Shop'], [3.5, 9]],
  ['City Transit', ['Travel', 'Public Transportation'], [2.5, 5]],
  ['Pine Street Pharmacy', ['Healthcare', 'Pharmacies'], [8, 40]],
  ['Northside Fuel', ['Travel', 'Gas Stations'], [30, 70]],
  ['Streamly', ['Service', 'Subscription'], [9.99, 9.99]],
  ['Bistro Nine', ['Food and Drink', 'Restaurants'], [22, 85]],
];

function categoryLogo(name: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><text x="4" y="18" font-size="16">${name.charAt(0)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function bankPost(random: Random, at: number): Tracelet {
  const [vendor, categories, [min, max]] = pick(random, VENDORS);
  const amount = between(random, min, max).toFixed(2);
  return {
    api_id: 3,
    type: 4,
    text: `$${amount}: ${vendor}`,
    posted_at: iso(at),
    pending: false,
    transaction_id: `txn_${Math.floor(random() * 1e15).toString(36)}`,
    categories,
    category_logo: categoryLogo(categories[0]),
  };
}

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
    const count = 2 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      const id = list.length + 1;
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

interface DayContext {
  random: Random;
  day: DayBuilder;
  start: number;
  weekday: boolean;
  places: Record<string, string | number>;
  me: string;
  sources: { plays: SpotifyPlay[]; messages: GmailMessage[]; events: CalendarEvent[] };
}

function drive(ctx: DayContext, from: string, to: string, at: number): number {
  const points = track(
    ctx.random,
    PLACES[from].coordinates,
    PLACES[to].coordinates,
    at,
    between(ctx.random, 24, 42),
    [10, 60],
  );
  for (const { at: t, point } of points.slice(0, -1)) ctx.day.position(t, point);
  const arrival = points[points.length - 1].at;
  ctx.day.position(arrival, PLACES[to].coordinates, ctx.places[to]);
  return arrival;
}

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

function listen(ctx: DayContext, from: number, count: number): void {
  let ended = from;
  for (let i = 0; i < count; i++) {
    const item = play(ctx.random, ended + 200_000);
    ended = Date.parse(item.played_at) + Math.round(between(ctx.random, 5, 60)) * 1000;
    ctx.sources.plays.unshift(item);
    const { post, upload } = musicPost(item);
    ctx.day.add(post, upload);
  }
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

function demoDay(ctx: DayContext, isToday: boolean, nowMs: number): void {
  const { random, start, day } = ctx;
  const at = (hours: number) => start + hours * HOUR + Math.round(between(random, 0, 20)) * MINUTE;
  day.position(at(7), PLACES.home.coordinates, ctx.places.home);
  const steps: (() => void)[] = [];
  if (ctx.weekday) {
    steps.push(() => {
      const leave = at(8);
      listen(ctx, leave, 3);
      const arrived = drive(ctx, 'home', 'work', leave);
      day.position(arrived + 2 * HOUR, PLACES.work.coordinates, ctx.places.work);
    });
    steps.push(() => {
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
      for (const { at: t, point } of loop) day.position(t, point);
      const end = loop[loop.length - 1].at + 20 * MINUTE;
      day.position(end, PLACES[place].coordinates, ctx.places[place]);
      drive(ctx, place, 'home', end + 10 * MINUTE);
    });
    steps.push(() => listen(ctx, at(20), 6));
  }
  for (const step of steps) step();

  // Mail, calendar and bank through the day.
  const mails = ctx.weekday ? 2 + Math.floor(random() * 5) : Math.floor(random() * 3);
  for (let i = 0; i < mails; i++) {
    const message = mailMessage(random, at(8 + random() * 11), ctx.me);
    ctx.sources.messages.unshift(message);
    day.add(mailPost(message));
  }
  if (ctx.weekday) {
    for (const [summary, minutes] of EVENTS.filter(() => random() < 0.45)) {
      const eventStart = start + Math.floor(between(random, 9, 16)) * HOUR;
      const event: CalendarEvent = {
        id: `evt${Math.floor(random() * 1e12).toString(36)}`,
        summary,
        status: 'confirmed',
        start: { dateTime: iso(eventStart) },
        end: { dateTime: iso(eventStart + minutes * MINUTE) },
      };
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
  const charges = Math.floor(random() * 4);
  for (let i = 0; i < charges; i++) day.add(bankPost(random, at(9 + random() * 11)));

  // Today is still under way: nothing after now.
  if (isToday) {
    for (const [id, post] of Object.entries(day.posts)) {
      if (Date.parse(post.posted_at as string) > nowMs) delete day.posts[id];
    }
  }
}

/** The demo account with weeks of days; returns it with the DVPN server list. */
export function seedDemo(
  store: Store,
  options: SeedOptions = {},
): { account: Account; servers: DvpnServer[] } {
  const random = createRandom(options.seed ?? 1);
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const days = options.days ?? 42;
  const today = getDateString(now, timeZone);
  const firstDay = addDaysToDateString(today, -days);
  const keyBytes = () => Buffer.from(Array.from({ length: 16 }, () => Math.floor(random() * 256)));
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
    const id = store.newId();
    places[name] = id;
    account.places.set(String(id), { id, ...place });
  }

  const sources = {
    plays: [] as SpotifyPlay[],
    messages: [] as GmailMessage[],
    events: [] as CalendarEvent[],
  };
  for (let d = firstDay; d <= today; d = addDaysToDateString(d, 1)) {
    const start = getBeginningOfDayInTimezone(d, timeZone);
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
  const past = (at: string) => Date.parse(at) <= now.getTime();
  const header = (m: GmailMessage) => m.payload.headers.find((h) => h.name === 'Date')?.value ?? '';
  const connect = (apiId: number, fields: Record<string, unknown>, data: SourceData) =>
    store.addApp(account, apiId, { last_fetch: lastFetch, ...fields }, data);
  connect(
    1,
    {},
    {
      plays: sources.plays.filter((p) => past(p.played_at)).slice(0, 50),
      artists: Object.fromEntries(ARTISTS.map((a) => [a.id, a])),
    },
  );
  connect(5, {}, { messages: sources.messages.filter((m) => past(header(m))).slice(0, 40) });
  connect(
    10,
    {},
    {
      calendars: [
        {
          id: account.email,
          summary: 'Robin',
          events: sources.events.filter((e) => past(e.start?.dateTime ?? '')),
        },
      ],
    },
  );
  connect(15, { username: 'robin_demo' }, { upvotes: demoUpvotes(random, 12) });
  connect(3, { institution: 'Demo Bank' }, {});
  connect(4, {}, {});
  return { account, servers: demoServers(random) };
}

function demoUpvotes(random: Random, count: number): RedditPost[] {
  const subs = ['portland', 'hiking', 'indieheads', 'espresso', 'typescript'];
  return Array.from({ length: count }, (_, i) => {
    const sub = pick(random, subs);
    const id = Math.floor(random() * 1e9).toString(36);
    return {
      name: `t3_${id}`,
      subreddit: sub,
      subreddit_name_prefixed: `r/${sub}`,
      permalink: `/r/${sub}/comments/${id}/post_${i}/`,
      title: `${pick(random, TRACK_WORDS)} ${pick(random, ['thread', 'question', 'photos', 'news'])} #${i + 1}`,
      thumbnail: random() < 0.3 ? 'self' : albumCover(i + 40),
    };
  });
}

/** What a newly connected source offers: a few recent items so the first fetch finds some. */
export function demoSourceData(apiId: number, now: Date, seed = 7): SourceData | undefined {
  const random = createRandom(seed + apiId);
  const t = now.getTime();
  switch (apiId) {
    case 1:
      return {
        plays: [play(random, t - 5 * MINUTE), play(random, t - 20 * MINUTE)],
        artists: Object.fromEntries(ARTISTS.map((a) => [a.id, a])),
      };
    case 5:
      return {
        messages: [
          mailMessage(random, t - 30 * MINUTE, 'me@example.com'),
          mailMessage(random, t - 2 * HOUR, 'me@example.com'),
        ],
      };
    case 10:
      return {
        calendars: [
          {
            id: 'primary-demo',
            summary: 'Calendar',
            events: [
              {
                id: 'evt-demo-1',
                summary: 'Standup',
                start: { dateTime: iso(t - 3 * HOUR) },
                end: { dateTime: iso(t - 3 * HOUR + 15 * MINUTE) },
              },
              {
                id: 'evt-demo-2',
                summary: 'Gym',
                start: { dateTime: iso(t - 6 * 86_400_000) },
                end: { dateTime: iso(t - 6 * 86_400_000 + HOUR) },
                recurrence: ['RRULE:FREQ=DAILY'],
              },
            ],
          },
        ],
      };
    case 15:
      return { upvotes: demoUpvotes(random, 3) };
    default:
      return undefined;
  }
}

export interface HistoryOptions {
  days: number;
  /** Tracelets per day. */
  perDay: number;
  seed?: number;
  /** The last day of the history; default 2026-12-31. */
  lastDay?: string;
  timeZone?: string;
}

/**
 * N days × M Tracelets of raw day data (oldest day first), for benchmarks: about two thirds
 * positions (stays, drives and walks) and the rest music, mail and bank items.
 */
export function generateHistory(options: HistoryOptions): { day: string; data: RawDayData }[] {
  const random = createRandom(options.seed ?? 1);
  const timeZone = options.timeZone ?? 'UTC';
  const last = options.lastDay ?? '2026-12-31';
  let id = 1;
  const places: Record<string, PlaceRecord> = {};
  for (const place of Object.values(PLACES)) {
    const placeId = String(id++);
    places[placeId] = { ...place, id: placeId };
  }
  const placeIds = Object.keys(places);
  const out: { day: string; data: RawDayData }[] = [];
  for (let n = options.days - 1; n >= 0; n--) {
    const day = addDaysToDateString(last, -n);
    const builder = new DayBuilder(day, () => id++);
    const start = getBeginningOfDayInTimezone(day, timeZone);
    const step = 86_000_000 / Math.max(1, options.perDay);
    let point: LatLng = PLACES.home.coordinates;
    let t = start + 60_000;
    while (Object.keys(builder.posts).length < options.perDay) {
      const roll = random();
      if (roll < 0.25) {
        // A burst of driving positions 10 to 60 s apart.
        const target = places[pick(random, placeIds)].coordinates as LatLng;
        const burst = Math.min(
          options.perDay - Object.keys(builder.posts).length,
          20 + Math.floor(random() * 60),
        );
        for (const p of track(random, point, target, t, 35, [10, 60]).slice(0, burst)) {
          builder.position(p.at, p.point);
          t = p.at;
          point = p.point;
        }
      } else if (roll < 0.65) {
        const placeId = pick(random, placeIds);
        point = places[placeId].coordinates as LatLng;
        builder.position(t, point, placeId);
      } else if (roll < 0.8) {
        const { post, upload } = musicPost(play(random, t + 200_000));
        builder.add(post, upload);
      } else if (roll < 0.92) {
        builder.add(mailPost(mailMessage(random, t, 'me@example.com')));
      } else {
        builder.add(bankPost(random, t));
      }
      t += Math.round(step * between(random, 0.2, 1));
      if (t >= start + 86_000_000) t = start + 86_000_000 - 1000;
    }
    out.push({ day, data: { ...builder.raw(), locations: places } });
  }
  return out;
}
