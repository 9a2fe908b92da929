// Large raw histories for benchmarks and browser tests, from the same seeded generators.
import { addDaysToDateString, getBeginningOfDayInTimezone } from '../app/src/V2/helpers/day/dates';
import type { PlaceRecord, RawDayData } from '../app/src/V2/helpers/types';
import {
  createRandom,
  between,
  pick,
  type LatLng,
  PLACES,
  track,
  DayBuilder,
  play,
  musicPost,
  mailMessage,
  mailPost,
  bankPost,
} from './generators';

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
