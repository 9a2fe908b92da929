// The seeded pieces demo days are made of: a PRNG, places, tracks of positions and the music,
// mail and bank items, each built the way the account server files them.
import type { PlaceRecord, RawDayData, Tracelet, UserUpload } from '../app/src/V2/helpers/types';
import type { GmailMessage, SpotifyArtist, SpotifyPlay } from './sourceData';

/**
 * Each call gives a number from 0 up to but not including 1 and moves the generator on one step.
 * Seeded data therefore depends on the order and number of calls: an extra draw anywhere changes
 * all that is drawn after it.
 */
export type Random = () => number;

/** mulberry32: small, fast and good enough for demo data. */
export function createRandom(seed: number): Random {
  // Reduced to an unsigned 32-bit integer, so a seed of -1 starts at 4294967295 and a fraction is
  // cut off. Each generator keeps its own state in this closure.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned numerator is at most 2^32 - 1, so the result stays below 1. The index in pick
    // relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Takes one draw even when min equals max, so a fixed price uses up as much of the sequence as a
 * varying one.
 */
export const between = (random: Random, min: number, max: number) => min + random() * (max - min);
/**
 * The list must not be empty: index 0 would then give undefined in spite of the return type.
 */
export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)];
/**
 * Throws a RangeError when ms is NaN or outside the range of Date.
 */
export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Latitude first, then longitude, in degrees.
 */
export type LatLng = [number, number];

/**
 * The entries carry no id. generateHistory copies each one, numbers the copy and starts every day
 * at home.
 */
export const PLACES: Record<string, PlaceRecord & { coordinates: LatLng }> = {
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

/**
 * Metres per second in one mile per hour, not milliseconds: 35 mph comes to about 15.6 m/s.
 */
export const MPH_TO_MS = 0.44704;
/**
 * Holds for latitude as it stands; a degree of longitude shrinks with the cosine of the latitude,
 * which track applies.
 */
export const METRES_PER_DEGREE = 111_320;

/** The way a track takes from a to b at fraction `f`: a gentle bend, not ruler-straight. */
export function alongTrack(from: LatLng, to: LatLng, f: number): LatLng {
  // The sine is zero at both ends, so the bend leaves from and to in place. It peaks halfway at
  // 0.004 degrees, about 445 m of latitude, however long the track is.
  const bend = Math.sin(f * Math.PI) * 0.004;
  return [from[0] + (to[0] - from[0]) * f + bend, from[1] + (to[1] - from[1]) * f - bend];
}

/** Positions from a to b at about `mph`, one every 10 to 60 s (driving) or as given. */
export function track(
  random: Random,
  from: LatLng,
  to: LatLng,
  startMs: number,
  mph: number,
  gapS: [number, number],
): { at: number; point: LatLng }[] {
  const dLat = (to[0] - from[0]) * METRES_PER_DEGREE;
  // The cosine of the starting latitude serves for the whole track, which is close enough over a
  // city.
  const dLon = (to[1] - from[1]) * METRES_PER_DEGREE * Math.cos((from[0] * Math.PI) / 180);
  const metres = Math.hypot(dLat, dLon);
  // From home to work is about 12.7 km in a straight line, so at 35 mph the track lasts some 814
  // s. The bend is not counted, which makes the real speed slightly higher.
  const seconds = metres / (mph * MPH_TO_MS);
  const out: { at: number; point: LatLng }[] = [];
  // Both gap bounds must be above zero or t would not advance. When from equals to, seconds is 0,
  // the loop is skipped and only the end point comes back.
  for (let t = 0; t < seconds; t += between(random, gapS[0], gapS[1])) {
    // A little noise, so the positions do not sit exactly on the way.
    const [lat, lng] = alongTrack(from, to, t / seconds);
    out.push({
      at: startMs + Math.round(t * 1000),
      point: [lat + between(random, -0.00005, 0.00005), lng + between(random, -0.00005, 0.00005)],
    });
  }
  // The end is added without noise, so a following track can start exactly at the place. Its gap
  // to the position before may be shorter than gapS[0].
  out.push({ at: startMs + Math.round(seconds * 1000), point: to });
  return out;
}

/** Builds one day's raw maps; ids come from `nextId`. */
export class DayBuilder {
  /**
   * Keyed by the id as text. generateHistory counts these keys to know when a day is full.
   */
  readonly posts: Record<string, Tracelet> = {};
  readonly user_uploads: Record<string, UserUpload> = {};
  constructor(
    readonly day: string,
    private nextId: () => number,
  ) {}

  /**
   * Posts and uploads draw on the same counter: a post with id 7 that has an upload gives the
   * upload id 8. The returned object is the stored one, so later changes to it show in the day.
   */
  add(fields: Tracelet, upload?: UserUpload): Tracelet {
    const id = this.nextId();
    // The spread comes last, so a caller's own fields win over the defaults before it.
    const post: Tracelet = { id, localized_date_string: this.day, ...fields };
    if (upload) {
      const uploadId = this.nextId();
      this.user_uploads[String(uploadId)] = { id: uploadId, type: 1, ...upload };
      post.asset_id = uploadId;
    }
    this.posts[String(id)] = post;
    return post;
  }

  /**
   * Six decimals keep the coordinates to about 0.1 m. Without a placeId the location_id member is
   * absent altogether, not present as undefined.
   */
  position(at: number, point: LatLng, placeId?: string | number): void {
    this.add({
      api_id: 4,
      text: 'You visited this location.',
      posted_at: iso(at),
      coordinates: [Number(point[0].toFixed(6)), Number(point[1].toFixed(6))],
      ...(placeId === undefined ? {} : { location_id: placeId }),
    });
  }

  /**
   * Hands out the live maps, not copies, so posts added afterwards appear in the result too.
   */
  raw(): RawDayData {
    return { posts: this.posts, user_uploads: this.user_uploads };
  }
}

// Music, mail, calendar, bank: small catalogues the days draw from.

export const ARTISTS: SpotifyArtist[] = [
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

/**
 * Artists get two, three or four albums in turn, 18 in all. For i = 1 and j = 2 the album is "Low
 * Tide 3", released 2015-03-11. With j below 4, i * 4 + j gives every album its own cover number.
 */
export const ALBUMS = ARTISTS.flatMap((artist, i) =>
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
export function albumCover(n: number): string {
  // 47 shares no factor with 360, so hues repeat only after 360 covers. Cover 8 gives 376 % 360 =
  // 16, and its circle takes the opposite hue, 196.
  const hue = (n * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue},60%,45%)"/><circle cx="32" cy="32" r="12" fill="hsl(${(hue + 180) % 360},70%,70%)"/></svg>`;
  // Base64 spares escaping the quotes, angle brackets and other markup characters in the address.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export const TRACK_WORDS = [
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

/**
 * endedAt is when the track finished; musicPost works back to the start from it.
 */
export function play(random: Random, endedAt: number): SpotifyPlay {
  const album = pick(random, ALBUMS);
  const number = 1 + Math.floor(random() * 12);
  const name = `${pick(random, TRACK_WORDS)} ${pick(random, TRACK_WORDS)}`;
  const id = `trk${Math.floor(random() * 1e12).toString(36)}`;
  // One play in five draws a guest. The filter below drops the guest if it is the album's own
  // artist, so nobody is listed twice.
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

/**
 * Keeps the order of first appearance: indie rock, garage rock plus indie rock, post-punk gives
 * three genres. An artist without genres adds none.
 */
export function genresOf(track: SpotifyPlay['track']): string[] {
  return [...new Set(track.artists.flatMap((a) => a.genres ?? []))];
}

export function musicPost(item: SpotifyPlay): { post: Tracelet; upload: UserUpload } {
  const { track } = item;
  // A post is filed at the start of listening, while played_at marks the end. A 200 s track that
  // ended at 12:10:00 is posted at 12:06:40.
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

export const CONTACTS = [
  'Priya Natarajan <priya@example.org>',
  'Tom Okafor <tom@example.net>',
  'Billing <billing@example.com>',
  'Team Updates <updates@example.com>',
  'Lena Vogt <lena@example.org>',
];
export const SUBJECTS = [
  'Quarterly planning',
  'Lunch on Friday?',
  'Your invoice is ready',
  'Weekly digest',
  'Notes from the call',
  'Trip photos',
  'Re: draft review',
];

/**
 * A message as the mail service gives it in metadata form (gmail_v1.Schema$Message): the
 * arrival in `internalDate`; the Date header is the sender's clock, a little off, and some
 * senders write header names in lower case.
 */
export function mailMessage(random: Random, at: number, me: string): GmailMessage {
  const sent = random() < 0.3;
  const other = pick(random, CONTACTS);
  // Below 1e15 the number is an exact integer, so the hexadecimal text loses no digits.
  const id = Math.floor(random() * 1e15).toString(16);
  // Drawn from the id, so the rest of the demo stays as it was.
  const n = parseInt(id.slice(-2), 16) || 0;
  // An id ending in 2c gives n = 44: divisible by 4, so header names are in lower case, and 44 %
  // 20 = 4 puts a received message's sender clock four minutes early.
  const name = n % 4 === 0 ? (text: string) => text.toLowerCase() : (text: string) => text;
  const senderClock = sent ? at : at - (n % 20) * 60_000;
  return {
    id,
    threadId: id,
    labelIds: sent ? ['SENT'] : ['INBOX', 'UNREAD'],
    snippet: '',
    historyId: String(Math.floor(random() * 1e7)),
    internalDate: String(at),
    sizeEstimate: 1500 + Math.floor(random() * 20_000),
    payload: {
      partId: '',
      mimeType: 'multipart/alternative',
      filename: '',
      headers: [
        { name: name('From'), value: sent ? me : other },
        { name: name('To'), value: sent ? other : me },
        { name: name('Subject'), value: pick(random, SUBJECTS) },
        { name: name('Date'), value: new Date(senderClock).toUTCString().replace('GMT', '+0000') },
      ],
    },
  };
}

export function displayOf(address: string): string {
  const cut = address.indexOf(' <');
  return address.endsWith('>') && cut > 0 ? address.slice(0, cut).trim() : address;
}

export function mailPost(message: GmailMessage): Tracelet {
  // Names are compared without regard to case because mailMessage writes some in lower case. A
  // missing header reads as an empty string.
  const header = (name: string) =>
    message.payload.headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value ?? '';
  const from = displayOf(header('From'));
  const to = displayOf(header('To'));
  const subject = header('Subject');
  // The SENT label alone decides the direction; a message without labels counts as received.
  const sent = message.labelIds?.includes('SENT');
  return {
    api_id: 5,
    type: 4,
    text: sent
      ? `You sent an email to ${to}: <strong>${subject}</strong>`
      : `You received an email from ${from}: <strong>${subject}</strong>`,
    posted_at: iso(Number(message.internalDate)),
    meta: { from, to, subject, date: header('Date'), historyId: message.historyId, message },
  };
}

export const EVENTS: [string, number][] = [
  ['Standup', 15],
  ['Design review', 60],
  ['1:1 with Priya', 30],
  ['Dentist', 45],
  ['Sprint planning', 90],
];

/**
 * 90 gives "1 hour and 30 minute", 60 gives "1 hour" and 0 gives "0 minute", so the text is never
 * empty. The units stay singular.
 */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [hours > 0 ? `${hours} hour` : '', rest > 0 || hours === 0 ? `${rest} minute` : ''];
  return parts.filter(Boolean).join(' and ');
}

/**
 * Name, categories and the lowest and highest amount. The category list needs at least one entry,
 * since bankPost makes the logo from the first.
 */
export const VENDORS: [string, string[], [number, number]][] = [
  ['Green Grocer', ['Shops', 'Supermarkets and Groceries'], [18, 95]],
  ['Corner Coffee', ['Food and Drink', 'Coffee Shop'], [3.5, 9]],
  ['City Transit', ['Travel', 'Public Transportation'], [2.5, 5]],
  ['Pine Street Pharmacy', ['Healthcare', 'Pharmacies'], [8, 40]],
  ['Northside Fuel', ['Travel', 'Gas Stations'], [30, 70]],
  ['Streamly', ['Service', 'Subscription'], [9.99, 9.99]],
  ['Bistro Nine', ['Food and Drink', 'Restaurants'], [22, 85]],
];

export function categoryLogo(name: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><text x="4" y="18" font-size="16">${name.charAt(0)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function bankPost(random: Random, at: number): Tracelet {
  const [vendor, categories, [min, max]] = pick(random, VENDORS);
  // Text with two decimals, so 3.5 shows as 3.50. Equal bounds, as for Streamly, give the same
  // amount each time.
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
