// A day's raw records and the webhook that files new Tracelets into the days.
import type { PlaceRecord, RecordId, Tracelet, UserUpload } from '../../app/src/V2/helpers/types';
import { fail } from '../http';
import type { Account } from '../store';
import {
  dayAnswer,
  day,
  distanceMetres,
  isDayString,
  MAX_SUBMISSIONS,
  PLACE_RADIUS_M,
  type Routes,
} from './shared';

/**
 * Registers the route that reads one day and the webhook that writes to it. A batch passes through
 * readSubmission entry by entry, then each record gets a server id, a nearby place if it is a
 * position, and its upload, and is stored under the day it names. Last, the sources that delivered
 * something have their last_fetch moved on.
 */
export function dayRoutes(routes: Routes): void {
  const { app, store, signedIn, fetchStarted } = routes;

  app.post('/api/posts/get/', async (c) => {
    const { body, account } = await signedIn(c);
    return c.json(dayAnswer(account, day(body)));
  });

  app.post('/api/tracelets/webhook/', async (c) => {
    const { body, account } = await signedIn(c);
    const list = body.tracelets;
    if (!Array.isArray(list)) fail(400, 'Missing field: tracelets (a list)');
    // A list of exactly MAX_SUBMISSIONS passes; an empty one is accepted too and answers `filed:
    // 0`.
    if (list.length > MAX_SUBMISSIONS) fail(413, `At most ${MAX_SUBMISSIONS} tracelets at once`);
    // Check the whole batch first so that a bad entry files nothing.
    const filed = list.map((entry, index) => readSubmission(entry, index));
    const apiIds = new Set<number>();
    for (const { post, upload } of filed) {
      // The cast rests on readSubmission, which has already refused anything that isn't a day
      // string.
      const data = store.day(account, post.localized_date_string as string);
      const id = store.newId();
      const record: Tracelet = { ...post, id };
      // Coordinates are latitude first by now. Only positions of source 4 are matched to a place.
      if (Array.isArray(record.coordinates) && Number(record.api_id) === 4) {
        const place = nearestPlace(account, record.coordinates);
        if (place) record.location_id = place.id;
      }
      // The upload has an id of its own and lives in the same day as its Tracelet, which points to
      // it through asset_id.
      if (upload) {
        const uploadId = store.newId();
        data.user_uploads[String(uploadId)] = { ...upload, id: uploadId };
        record.asset_id = uploadId;
      }
      data.posts[String(id)] = record;
      apiIds.add(Number(record.api_id));
    }
    // Moves last_fetch to when the credentials were handed out. The start time is kept, so several
    // batches of one fetch write the same value; a source with no Tracelet in the batch is left as
    // it was.
    for (const connected of account.apps.values()) {
      const started = fetchStarted.get(connected);
      if (started && apiIds.has(connected.api_id)) connected.last_fetch = started;
    }
    return c.json({ success: true, filed: filed.length });
  });
}

/**
 * Starts from the radius as the distance to beat, so a place exactly on it still counts and one
 * beyond it can't win. Of two equally near places the later in the map is taken; with none in
 * reach the result is undefined.
 */
function nearestPlace(account: Account, coordinates: readonly number[]) {
  let best: (PlaceRecord & { id: RecordId }) | undefined;
  let bestDistance = PLACE_RADIUS_M;
  for (const place of account.places.values()) {
    if (!place.coordinates) continue;
    const d = distanceMetres(place.coordinates, coordinates);
    if (d <= bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/** One webhook entry as the server files it; throws a 400 naming the entry when it is bad. */
function readSubmission(entry: unknown, index: number): { post: Tracelet; upload?: UserUpload } {
  const bad = (why: string) => fail(400, `tracelets[${index}]: ${why}`);
  // null has to be caught here, as destructuring it below would throw a TypeError instead of a
  // 400.
  if (entry === null || typeof entry !== 'object') bad('not an object');
  const { post, userUpload } = entry as { post?: unknown; userUpload?: unknown };
  if (post === null || typeof post !== 'object' || Array.isArray(post)) bad('missing post');
  const fields = post as Record<string, unknown>;
  // Text such as "4" is accepted and stored as the number 4; "4.5" is refused.
  const apiId = Number(fields.api_id);
  if (!Number.isSafeInteger(apiId)) bad('post.api_id must be a whole number');
  const postedAt = typeof fields.posted_at === 'string' ? Date.parse(fields.posted_at) : NaN;
  if (Number.isNaN(postedAt)) bad('post.posted_at must be an ISO-8601 instant');
  if (!isDayString(fields.localized_date_string))
    bad('post.localized_date_string must be YYYY-MM-DD');
  if (fields.text !== undefined && typeof fields.text !== 'string') bad('post.text must be text');
  // Unknown fields are carried over; the two below replace what was sent. The instant is rewritten
  // in UTC, 10:00+02:00 as 08:00Z, but the day stays the one the client named.
  const record: Tracelet = {
    ...fields,
    api_id: apiId,
    posted_at: new Date(postedAt).toISOString(),
  };
  // These three are the server's to assign, so values sent by a client are dropped.
  delete record.id;
  delete record.location_id;
  delete record.asset_id;
  if (fields.coordinates !== undefined) {
    const c = fields.coordinates;
    const lon = Array.isArray(c) ? Number(c[0]) : NaN;
    const lat = Array.isArray(c) ? Number(c[1]) : NaN;
    // Just a missing field may go without coordinates: null, a third element or a non-number is
    // refused. [4.9, 52.4] is then stored as [52.4, 4.9].
    if (!Array.isArray(c) || c.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      bad('post.coordinates must be [longitude, latitude]');
    }
    // Submissions send longitude first; Tracelets hold latitude first.
    record.coordinates = [lat, lon];
  }
  // The music widget reads these from the Tracelet itself.
  const meta = fields.meta as Record<string, unknown> | undefined;
  if (apiId === 1 && meta && typeof meta === 'object') {
    if (meta.duration_ms !== undefined) record.duration_ms = meta.duration_ms;
    if (meta.genres !== undefined) record.genres = meta.genres;
  }
  let upload: UserUpload | undefined;
  if (userUpload !== undefined) {
    if (userUpload === null || typeof userUpload !== 'object') bad('userUpload must be an object');
    // Copied so that removing the id leaves the request body untouched.
    upload = { ...(userUpload as UserUpload) };
    delete upload.id;
  }
  return { post: record, upload };
}
