// Day processing against reading the same day: synthetic days of device positions every few
// seconds with commutes, plus music, mail and bank Tracelets, places and uploads. Then a year of
// the devserver's days processed one after another as the sync does, each opened by the day
// before it, against reading them.
import { addTraceletsToState } from '../app/src/V2/helpers/day/dayProcessing';
import type { DayRecord, PlaceRecord, Tracelet, UserUpload } from '../app/src/V2/helpers/types';
import { generateHistory } from '../devserver/testing';
import type { BenchOptions, Figure } from './run';
import { median } from './median';

const SIZES = [1_000, 10_000, 100_000];
const QUICK_SIZES = [1_000, 10_000];
// 01:30 in Berlin; the day's Tracelets fill at most 21 hours after it.
const START = Date.parse('2024-03-05T00:30:00Z');
const SPAN_MS = 21 * 3_600_000;

// Small deterministic generator so runs compare.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The day's JSON text as the account server would hand it out. Larger days are squeezed into the
 * one day (100,000 Tracelets leave less than a second between them).
 */
function syntheticDay(size: number): string {
  const next = random(size);
  const posts: Record<string, Tracelet> = {};
  const locations: Record<string, PlaceRecord> = {};
  const uploads: Record<string, UserUpload> = {};
  let ms = 0;
  const offsets: number[] = [];
  let lat = 52.52;
  let lng = 13.405;
  let driving = 0;
  for (let id = 1; id <= size; id++) {
    let post: Tracelet;
    if (next() < 0.75) {
      // Commute: 300 positions 3 s apart at about 30 mph, then a stay of 20 to 40 minutes.
      if (driving === 0) {
        ms += (1200 + next() * 1200) * 1000;
        driving = 300;
      } else {
        ms += 3000;
        driving--;
        lat += 0.0003 * (next() - 0.2);
        lng += 0.0004 * (next() - 0.2);
      }
      post = { id, api_id: 4, text: 'Position', coordinates: [lat, lng] };
    } else {
      ms += 1000;
      const kind = next();
      post =
        kind < 0.5
          ? { id, api_id: 1, text: `Played <b>Track ${id}</b>`, duration_ms: 200_000 }
          : kind < 0.8
            ? { id, api_id: 5, text: `Mail from sender${id}@example.com` }
            : { id, api_id: 3, text: `Paid $${(next() * 100).toFixed(2)}`, pending: false };
      if (next() < 0.3) {
        locations[id] = {
          coordinates: [lat, lng],
          name: next() < 0.5 ? `Place ${id}` : undefined,
          street_number: String(id % 200),
          street: 'Main Street',
        };
        post.location_id = id;
      }
      if (next() < 0.05) {
        uploads[id] = { url: `https://images.example.com/${id}.jpg` };
        post.asset_id = id;
      }
    }
    offsets.push(ms);
    post.localized_date_string = '2024-03-05';
    posts[id] = post;
  }
  const scale = Math.min(1, SPAN_MS / ms);
  for (let id = 1; id <= size; id++) {
    posts[id].posted_at = new Date(START + Math.round(offsets[id - 1] * scale)).toISOString();
  }
  return JSON.stringify({ posts, locations, user_uploads: uploads });
}

function measure(text: string, rounds: number): { parse: number; process: number } {
  const parse: number[] = [];
  const process: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const day = JSON.parse(text) as DayRecord;
    parse.push(performance.now() - t);
    t = performance.now();
    addTraceletsToState(day, true);
    process.push(performance.now() - t);
  }
  return { parse: median(parse), process: median(process) };
}

/**
 * Milliseconds per day of parsing and of processing the days in order, each opened by the last
 * Tracelet of the one before and closed by its cap, as the history sync does.
 */
function dayByDay(texts: string[]): { parse: number; process: number } {
  let parse = 0;
  let process = 0;
  let cursor: Tracelet | undefined;
  for (const text of texts) {
    let t = performance.now();
    const day = JSON.parse(text) as DayRecord;
    parse += performance.now() - t;
    day.cursorTracelet = cursor;
    t = performance.now();
    const list = addTraceletsToState(day, true);
    process += performance.now() - t;
    cursor = list.at(-1);
  }
  return { parse: parse / texts.length, process: process / texts.length };
}

/** The day's JSON with its posts, in their order, keyed 1 to n. */
function rekeyPosts(text: string): string {
  const day = JSON.parse(text) as DayRecord;
  const posts = Object.fromEntries(Object.values(day.posts ?? {}).map((post, i) => [i + 1, post]));
  return JSON.stringify({ ...day, posts });
}

export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const figures: Figure[] = [];
  const times = new Map<number, number>();
  for (const size of quick ? QUICK_SIZES : SIZES) {
    const text = syntheticDay(size);
    measure(text, quick ? 1 : 3); // warm-up
    const { parse, process } = measure(text, quick ? 3 : size >= 100_000 ? 7 : 15);
    times.set(size, process);
    figures.push({
      name: `addTraceletsToState ${size} Tracelets (ratio to JSON.parse)`,
      value: process,
      unit: 'ms',
      ratio: process / parse,
    });
  }
  const days = quick ? 30 : 365;
  const texts = generateHistory({ days, perDay: 1_000, timeZone: 'Europe/Berlin' }).map((d) =>
    JSON.stringify(d.data),
  );
  const sync = dayByDay(texts);
  figures.push({
    name: `day by day as the sync runs it, ${days} days x 1000 Tracelets (ratio to JSON.parse)`,
    value: sync.process,
    unit: 'ms a day',
    ratio: sync.process / sync.parse,
  });
  // The server keys posts by account-wide ids, so a day's keys are large and sparse and the map
  // is a slow dictionary to walk; the same days keyed 1 to n show what that costs.
  // Taken in turns, so that neither gains from code the other warmed up.
  const denseTexts = texts.map(rekeyPosts);
  const served: number[] = [];
  const dense: number[] = [];
  for (let i = 0; i < 3; i++) {
    served.push(dayByDay(texts).process);
    dense.push(dayByDay(denseTexts).process);
  }
  figures.push({
    name: 'day by day, the same days with posts keyed 1 to 1000 (ratio to the days as served)',
    value: median(dense),
    unit: 'ms a day',
    ratio: median(dense) / median(served),
  });
  if (quick) return figures;
  figures.push({
    name: 'growth 10000 to 100000 Tracelets (target at most 12)',
    value: times.get(100_000)! / times.get(10_000)!,
    unit: 'x',
  });
  return figures;
}
