// Music: the plays since the last fetch, each dated when the track began, with its artists'
// genres.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import type { FetcherApp, RefreshApp } from './types';
import { escapeBareAttribute as href, escapeText as text } from './markup';
import { bearer, fetchDataWithTimeout } from './request';
import {
  dataPost,
  imageUpload,
  isRecord,
  lastFetchOf,
  readInstant,
  startRefresh,
} from './submissions';

const MUSIC_API_ID = 1;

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

/** The genres of the track's artists, each once in its first place; [] when unknown. */
export async function getGenres(track: Record<string, unknown>, token: string): Promise<string[]> {
  const ids = listOf(track.artists)
    .map((artist) => (isRecord(artist) ? artist.id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
  if (ids.length === 0) return [];
  try {
    const url = `${settings.spotifyApiUrl}/v1/artists?ids=${ids.map(encodeURIComponent).join('%2C')}`;
    const answer = await fetchDataWithTimeout(url, { headers: bearer(token) });
    const genres = new Set<string>();
    for (const artist of listOf(isRecord(answer) ? answer.artists : undefined)) {
      if (!isRecord(artist)) continue;
      for (const genre of listOf(artist.genres)) if (typeof genre === 'string') genres.add(genre);
    }
    return [...genres];
  } catch (error) {
    console.error('could not get genres', error);
    return [];
  }
}

async function playSubmission(
  item: unknown,
  token: string,
  tlmk: unknown,
): Promise<TraceletSubmission | undefined> {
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
  const genres = await getGenres(track, token);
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
    genres,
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
  token: string,
  tlmk: unknown,
): Promise<TraceletSubmission[]> {
  const items = isRecord(answer) ? listOf(answer.items) : [];
  if (items.length === 0) {
    console.log('No spotify data to log');
    return [];
  }
  const submissions: TraceletSubmission[] = [];
  for (const item of items) {
    const submission = await playSubmission(item, token, tlmk);
    if (submission) submissions.push(submission);
  }
  return submissions;
}

export async function fetchSpotify(
  app: FetcherApp,
  refreshApp?: RefreshApp,
): Promise<TraceletSubmission[]> {
  if (!app?.is_active || typeof app.access_token !== 'string' || !app.access_token) {
    console.log('App is not active or access token is missing. Cannot fetch Spotify data.');
    return [];
  }
  try {
    const lastFetch = lastFetchOf(app);
    const query = lastFetch ? `after=${lastFetch.getTime()}` : 'limit=1';
    const answer = await fetchDataWithTimeout(
      `${settings.spotifyApiUrl}/v1/me/player/recently-played?${query}`,
      { headers: bearer(app.access_token) },
    );
    return await getSpotifyTracelets(answer, app.access_token, app.tlmk);
  } catch (error) {
    console.error('Error fetching Spotify data:', error);
    if (refreshApp) {
      console.log('Attempting to refresh app tokens.');
      startRefresh(refreshApp, app);
    }
    return [];
  }
}
