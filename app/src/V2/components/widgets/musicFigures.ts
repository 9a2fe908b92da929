// The music card's figures: the song of the week, hours listened and the week's genres.
import type { Tracelet } from '../../helpers/types';
import {
  capitalizeWords,
  dayWindow,
  finite,
  isDayKey,
  sourceDays,
  texts,
  windowList,
} from './figures';

export const MUSIC_API_ID = 1;
export const MS_PER_HOUR = 3_600_000;
export const TOP_GENRES = 5;

const link = (kind: string) => new RegExp(`<a href=spotify:${kind}:[^>]+>([\\s\\S]*?)</a>`);
const TRACK = link('track');
const ALBUM = link('album');
const ARTIST = link('artist');

/** Title, album and artist of a music text, or nothing when one is missing or empty. */
export function parseMusicText(text: unknown) {
  if (typeof text !== 'string') return undefined;
  const [title, album, artist] = [TRACK, ALBUM, ARTIST].map((pattern) => pattern.exec(text)?.[1]);
  if (!title || !album || !artist) return undefined;
  return { title, album, artist };
}

const coverOf = (tracelet: Tracelet): string | undefined => {
  const url = (tracelet.asset as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
};

export interface Song {
  title: string;
  album: string;
  artist: string;
  assetUrl?: string;
  listens: number;
}

/** Most played combinations of title, album, artist and cover; ties go to the first met. */
export function topSongs(list: readonly Tracelet[], limit = 1): Song[] {
  const songs = new Map<string, Song>();
  for (const tracelet of list) {
    const names = parseMusicText(tracelet.text);
    if (!names) continue;
    const assetUrl = coverOf(tracelet);
    const key = JSON.stringify([names.title, names.album, names.artist, assetUrl ?? null]);
    const song = songs.get(key);
    if (song) song.listens += 1;
    else songs.set(key, { ...names, assetUrl, listens: 1 });
  }
  return [...songs.values()].sort((a, b) => b.listens - a.listens).slice(0, limit);
}

/** Hours of the Tracelets' track lengths, rounded to tenths. */
function hoursOf(tracelets: readonly Tracelet[]): number {
  let ms = 0;
  for (const tracelet of tracelets) ms += finite(tracelet.duration_ms) ?? 0;
  return Math.round((ms / MS_PER_HOUR) * 10) / 10;
}

/** Hours listened on one day of the index, or over yesterday and today. */
export function listeningHours(index: unknown, today: string, day?: string): number {
  const days = sourceDays(index, MUSIC_API_ID);
  if (day !== undefined) return hoursOf(days.find(([key]) => key === day)?.[1] ?? []);
  return hoursOf(windowList(days, dayWindow(today, 1)));
}

/** Mean of the daily hours over every day the index holds music for. */
export function monthlyAverageListeningHours(index: unknown): number {
  const days = sourceDays(index, MUSIC_API_ID).filter(([day]) => isDayKey(day));
  if (days.length === 0) return 0;
  const tenths = days.reduce((sum, [, tracelets]) => sum + Math.round(hoursOf(tracelets) * 10), 0);
  return Math.round(tenths / days.length) / 10;
}

export interface Genre {
  name: string;
  songCount: number;
  assetUrl?: string;
}

/** The week's genres by plays, each with a cover that a higher genre has not taken, if any. */
export function topSpotifyGenreData(list: readonly Tracelet[], limit = TOP_GENRES): Genre[] {
  const genres = new Map<string, { count: number; covers: string[] }>();
  for (const tracelet of list) {
    const names = texts(tracelet.genres);
    if (!names) continue;
    const cover = coverOf(tracelet);
    for (const name of names) {
      let genre = genres.get(name);
      if (!genre) genres.set(name, (genre = { count: 0, covers: [] }));
      genre.count += 1;
      if (cover !== undefined && !genre.covers.includes(cover)) genre.covers.push(cover);
    }
  }
  const top = [...genres].sort(([, a], [, b]) => b.count - a.count).slice(0, limit);
  const taken = new Set<string>();
  return top.map(([name, { count, covers }]) => {
    const free = covers.find((cover) => !taken.has(cover));
    if (free !== undefined) taken.add(free);
    return { name, songCount: count, assetUrl: free ?? covers[0] };
  });
}

/** A genre's display name: "edm" in capitals, other names word by word. */
export const genreName = (name: string) => capitalizeWords(name, { name: 'edm', shown: 'EDM' });

export interface MusicFigures {
  song?: Song;
  todayHours: number;
  averageHours: number;
  genres: Genre[];
  weekPlays: number;
}

export function musicFigures(index: unknown, today: string): MusicFigures {
  const week = windowList(sourceDays(index, MUSIC_API_ID), dayWindow(today, 7));
  return {
    song: topSongs(week, 1)[0],
    todayHours: listeningHours(index, today),
    averageHours: monthlyAverageListeningHours(index),
    genres: topSpotifyGenreData(week),
    weekPlays: week.length,
  };
}
