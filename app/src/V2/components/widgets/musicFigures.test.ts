/*
 * Checks the music figures on small hand-made Tracelets. The helpers write a text in the link form
 * that parseMusicText reads and give each play a cover named after its title and a length of three
 * minutes, so a case states only what differs. The whole-card cases build an index from days
 * counted back from TODAY and pass that day in, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import type { Tracelet } from '../../helpers/types';
import {
  MUSIC_API_ID,
  genreName,
  musicFigures,
  parseMusicText,
  topSongs,
  topSpotifyGenreData,
} from './musicFigures';
import { TODAY, daysAgo, indexOf } from './testIndex';

const musicText = (title: string, album = 'Album', artist = 'Artist') =>
  `You listened to <a href=spotify:track:1a>${title}</a> from <a href=spotify:album:2b>${album}</a> by <a href=spotify:artist:3c>${artist}</a>.`;

/**
 * The overrides are spread last, so an explicit undefined, as in the case without a cover,
 * replaces the default asset.
 */
const play = (title: string, more: Partial<Tracelet> = {}): Partial<Tracelet> => ({
  text: musicText(title),
  asset: { url: `${title}.jpg` } as Tracelet['asset'],
  duration_ms: 180_000,
  ...more,
});

const songs = (list: Partial<Tracelet>[]) =>
  topSongs(list as Tracelet[], 3).map((song) => [song.title, song.assetUrl, song.listens]);

describe('parseMusicText', () => {
  // The title's own tag survives because the match runs to the first closing link tag. An empty
  // title does match, but counts as missing.
  it.each([
    [musicText('Song <i>', 'LP', 'Band'), { title: 'Song <i>', album: 'LP', artist: 'Band' }],
    [musicText(''), undefined],
    ['You listened to <a href=spotify:track:>X</a>', undefined],
    [42, undefined],
  ])('%j', (text, expected) => {
    expect(parseMusicText(text)).toEqual(expected);
  });
});

describe('topSongs', () => {
  it.each([
    [
      'equal counts: the first met',
      [play('A'), play('B'), play('B'), play('A'), play('A'), play('B')],
      [
        ['A', 'A.jpg', 3],
        ['B', 'B.jpg', 3],
      ],
    ],
    [
      'four beats three',
      [play('A'), play('A'), play('A'), ...Array(4).fill(play('B'))],
      [
        ['B', 'B.jpg', 4],
        ['A', 'A.jpg', 3],
      ],
    ],
    [
      'another cover, another song',
      [play('A'), play('A', { asset: { url: 'other.jpg' } as Tracelet['asset'] })],
      [
        ['A', 'A.jpg', 1],
        ['A', 'other.jpg', 1],
      ],
    ],
    [
      'no upload, no cover',
      [play('A', { asset: undefined }), { text: 'no links' }],
      [['A', undefined, 1]],
    ],
  ])('%s', (_, list, expected) => {
    expect(songs(list)).toEqual(expected);
  });
});

describe('topSpotifyGenreData', () => {
  it('counts plays, ranks stably, and shares a cover only when none is free', () => {
    // The number among B's genres and the plain string on C add nothing: pop stays at 2.
    const list = [
      play('A', { genres: ['pop', 'rock'] }),
      play('A', { genres: ['pop'] }),
      play('B', { genres: ['rock', 'jazz', 7] }),
      play('C', { genres: 'pop' }),
      play('A', { genres: ['folk'] }),
    ] as Tracelet[];
    // Pop takes A.jpg, so rock moves on to its second cover, B.jpg. Jazz and folk have only taken
    // covers and fall back to their first.
    expect(topSpotifyGenreData(list)).toEqual([
      { name: 'pop', songCount: 2, assetUrl: 'A.jpg' },
      { name: 'rock', songCount: 2, assetUrl: 'B.jpg' },
      { name: 'jazz', songCount: 1, assetUrl: 'B.jpg' },
      { name: 'folk', songCount: 1, assetUrl: 'A.jpg' },
    ]);
  });

  it.each([
    ['edm', 'EDM'],
    ['EDM', 'Edm'],
    ['hip hop', 'Hip Hop'],
  ])('genre %j reads %j', (name, shown) => {
    expect(genreName(name)).toBe(shown);
  });
});

describe('musicFigures', () => {
  it('works out the week, today and the average over the composite index', () => {
    const hour = 3_600_000;
    // The week reaches back to daysAgo(7) inclusive, so the plays of daysAgo(8) and daysAgo(40)
    // count only towards the average. The malformed day key must stay out of both, or its 100
    // hours would swamp the mean.
    const index = indexOf(MUSIC_API_ID, [
      [daysAgo(40), [play('Old', { duration_ms: 3 * hour })]],
      [daysAgo(8), [play('Gone', { genres: ['pop'] }), play('Gone'), play('Gone')]],
      [daysAgo(7), [play('Edge', { genres: ['pop'], duration_ms: 2 * hour })]],
      [
        daysAgo(1),
        [play('Edge', { genres: ['pop'], duration_ms: hour }), play('X', { duration_ms: 'long' })],
      ],
      [
        TODAY,
        [
          play('Now', { genres: ['pop', 'edm'], duration_ms: hour / 2 }),
          play('Now', { duration_ms: 0 }),
          ...Array(5).fill(play('Now', { genres: ['edm'], duration_ms: 0 })),
        ],
      ],
      ['not-a-day', [play('Bad', { duration_ms: 100 * hour })]],
    ]);
    // The average works in tenths: 30 + 2 + 20 + 10 + 5 = 67 over five days is 13.4, rounded to
    // 13.
    const figures = musicFigures(index, TODAY);
    expect(figures.song).toMatchObject({ title: 'Now', listens: 7 });
    expect(figures.todayHours).toBe(1.5);
    // Days at 3.0, 0.2 (three 3-minute plays), 2.0, 1.0 and 0.5 hours.
    expect(figures.averageHours).toBe(1.3);
    // One play at the edge, two yesterday and seven today; a zero or unreadable length still
    // counts as a play.
    expect(figures.weekPlays).toBe(10);
    expect(figures.genres.map((genre) => [genre.name, genre.songCount])).toEqual([
      ['edm', 6],
      ['pop', 3],
    ]);
  });

  it('has an empty week without the source', () => {
    expect(musicFigures(undefined, TODAY)).toEqual({
      song: undefined,
      todayHours: 0,
      averageHours: 0,
      genres: [],
      weekPlays: 0,
    });
  });
});
