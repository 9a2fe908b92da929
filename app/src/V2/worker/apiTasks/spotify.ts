// Music: the plays since the last fetch, page by page, each dated when the track began, with
// its artists' genres looked up for all the plays at once.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import { escapeBareAttribute as href, escapeText as text } from './markup';
import { backOff, backOffKey, bearer, fetchDataWithTimeout, isBackedOff } from './request';
import type { FetcherApp, RefreshApp } from './types';
import {
  dataPost,
  imageUpload,
  isRecord,
  lastFetchOf,
  readInstant,
  startRefresh,
} from './submissions';

const MUSIC_API_ID = 1;
const PAGE_SIZE = 50;
// A pass reads at most this many pages; the service keeps only the last 50 plays anyway.
const MAX_PAGES = 10;
const ARTISTS_PER_LOOKUP = 50;

interface Linked {
  uri: string;
  name: string;
  [key: string]: unknown;
}

function isLinked(value: unknown): value is Linked {
  return isRecord(value) && typeof value.uri === 'string' && typeof value.name === 'string';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function artistIds(track: unknown): string[] {
  return listOf(isRecord(track) ? track.artists : undefined)
    .map((artist) => (isRecord(artist) ? artist.id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

/** Genres by artist id for every artist of the plays, in lookups of up to 50 ids. */
export async function lookUpGenres(
  items: unknown[],
  app: FetcherApp & { access_token: string },
): Promise<Map<string, string[]>> {
  const ids = [
    ...new Set(items.flatMap((item) => artistIds(isRecord(item) ? item.track : undefined))),
  ];
  const genres = new Map<string, string[]>();
  for (let at = 0; at < ids.length; at += ARTISTS_PER_LOOKUP) {
    const chunk = ids.slice(at, at + ARTISTS_PER_LOOKUP);
    const url = `${settings.spotifyApiUrl}/v1/artists?ids=${chunk.map(encodeURIComponent).join('%2C')}`;
    try {
      const answer = await fetchDataWithTimeout(url, { headers: bearer(app.access_token) });
      for (const artist of listOf(isRecord(answer) ? answer.artists : undefined)) {
        if (!isRecord(artist) || typeof artist.id !== 'string') continue;
        genres.set(
          artist.id,
          listOf(artist.genres).filter((g): g is string => typeof g === 'string'),
        );
      }
    } catch (error) {
      // The plays go without genres rather than asking again for each of them.
      console.error('could not get genres', error);
      backOff(backOffKey(url, app), error);
      break;
    }
  }
  return genres;
}

/** The genres of the track's artists, each once in its first place; [] when unknown. */
export function getGenres(track: unknown, genres: ReadonlyMap<string, string[]>): string[] {
  return [...new Set(artistIds(track).flatMap((id) => genres.get(id) ?? []))];
}

function playSubmission(
  item: unknown,
  genres: ReadonlyMap<string, string[]>,
  tlmk: unknown,
): TraceletSubmission | undefined {
  const track = isRecord(item) ? item.track : undefined;
  const artist = isRecord(track) ? listOf(track.artists)[0] : undefined;
  const album = isRecord(track) ? track.album : undefined;
  const playedAt = isRecord(item) ? readInstant(item.played_at) : undefined;
  if (
    !isRecord(track) ||
    !isLinked(track) ||
    !isLinked(artist) ||
    !isLinked(album) ||
    !playedAt ||
    typeof track.duration_ms !== 'number' ||
    !Number.isFinite(track.duration_ms)
  ) {
    console.error('Skipping a play without its track, artist or album:', item);
    return undefined;
  }
  const start = new Date(playedAt.getTime() - track.duration_ms);
  const line =
    `You listened to <a href=${href(track.uri)}>${text(track.name)}</a> from ` +
    `<a href=${href(album.uri)}>${text(album.name)}</a> by ` +
    `<a href=${href(artist.uri)}>${text(artist.name)}</a>.`;
  const albumArtist = listOf(album.artists)[0];
  const meta = {
    artist_name: isRecord(albumArtist) ? albumArtist.name : undefined,
    album_name: album.name,
    track_name: track.name,
    track_number: track.track_number,
    duration_ms: track.duration_ms,
    explicit: track.explicit,
    popularity: track.popularity,
    release_date: album.release_date,
    genres: getGenres(track, genres),
    raw: item,
  };
  const image = listOf(album.images)[0];
  const imageUrl = isRecord(image) && typeof image.url === 'string' ? image.url : undefined;
  return {
    ...(imageUrl === undefined ? {} : { userUpload: imageUpload(imageUrl, tlmk) }),
    post: dataPost(MUSIC_API_ID, line, meta, start, tlmk),
  };
}

/** The submissions of the plays, most recent first; each play stands or falls on its own. */
export async function getSpotifyTracelets(
  answer: unknown,
  app: FetcherApp & { access_token: string },
): Promise<TraceletSubmission[]> {
  const items = isRecord(answer) ? listOf(answer.items) : [];
  if (items.length === 0) {
    console.log('No spotify data to log');
    return [];
  }
  const genres = await lookUpGenres(items, app);
  const submissions: TraceletSubmission[] = [];
  for (const item of items) {
    const submission = playSubmission(item, genres, app.tlmk);
    if (submission) submissions.push(submission);
  }
  return submissions;
}

const playedAt = (item: unknown) =>
  isRecord(item) ? (readInstant(item.played_at)?.getTime() ?? NaN) : NaN;

/** The next page: the service's `next` when it stays on the service; from `cursors` without one. */
function nextPage(answer: Record<string, unknown>): string | undefined {
  const base = settings.spotifyApiUrl;
  if (typeof answer.next === 'string') {
    // The token goes nowhere but the service itself.
    return new URL(answer.next, base).origin === new URL(base).origin ? answer.next : undefined;
  }
  if (answer.next !== undefined) return undefined;
  const before = isRecord(answer.cursors) ? answer.cursors.before : undefined;
  return typeof before === 'string' && /^\d+$/.test(before)
    ? `${base}/v1/me/player/recently-played?limit=${PAGE_SIZE}&before=${before}`
    : undefined;
}

/** Every play after `since`, newest first, following the pages back until they reach it. */
async function playsSince(since: number, token: string): Promise<unknown[]> {
  const plays: unknown[] = [];
  const seen = new Set<number>();
  let url: string | undefined =
    `${settings.spotifyApiUrl}/v1/me/player/recently-played?limit=${PAGE_SIZE}&after=${since}`;
  for (let page = 1; url !== undefined && page <= MAX_PAGES; page++) {
    const answer = await fetchDataWithTimeout(url, { headers: bearer(token) });
    if (!isRecord(answer)) break;
    const items = listOf(answer.items);
    // A short page is the last one.
    let reached = items.length < PAGE_SIZE;
    for (const item of items) {
      const at = playedAt(item);
      if (!(at > since)) {
        reached = true;
        continue;
      }
      if (seen.has(at)) continue;
      seen.add(at);
      plays.push(item);
    }
    url = reached ? undefined : nextPage(answer);
  }
  return plays;
}

export async function fetchSpotify(
  app: FetcherApp,
  refreshApp?: RefreshApp,
): Promise<TraceletSubmission[]> {
  if (!app?.is_active || typeof app.access_token !== 'string' || !app.access_token) {
    console.log('App is not active or access token is missing. Cannot fetch Spotify data.');
    return [];
  }
  const usable = app as FetcherApp & { access_token: string };
  const key = backOffKey(settings.spotifyApiUrl, app);
  if (isBackedOff(key)) return [];
  try {
    const lastFetch = lastFetchOf(app);
    const answer = lastFetch
      ? { items: await playsSince(lastFetch.getTime(), app.access_token) }
      : await fetchDataWithTimeout(
          `${settings.spotifyApiUrl}/v1/me/player/recently-played?limit=1`,
          { headers: bearer(app.access_token) },
        );
    return await getSpotifyTracelets(answer, usable);
  } catch (error) {
    console.error('Error fetching Spotify data:', error);
    // Too many requests is no sign of stale credentials: wait as asked, renew nothing.
    if (backOff(key, error)) return [];
    if (refreshApp) {
      console.log('Attempting to refresh app tokens.');
      startRefresh(refreshApp, app);
    }
    return [];
  }
}
