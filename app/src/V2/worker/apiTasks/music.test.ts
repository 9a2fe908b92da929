// The music fetcher against answers shaped like the service's published OpenAPI description:
// CursorPagingPlayHistoryObject pages of PlayHistoryObject items, and ManyArtistsResponse.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { rateLimited } from '../../../../../devserver/testing';
import { captureConsole, connectSource, refreshSpy } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';

const NOW = '2027-03-14T12:00:00.000Z';
const ctx = setUpWorkerBackend(NOW);
let api: typeof import('./index');
beforeAll(async () => {
  api = await import('./index');
});

type Play = NonNullable<SourceData['plays']>[number];
type Artist = Play['track']['artists'][number];
const MINUTE = 60_000;

const artist = (n: number): Artist => ({
  id: `ar${n}`,
  uri: `spotify:artist:ar${n}`,
  name: `Artist ${n}`,
  type: 'artist',
  genres: [`genre ${n}`, 'shared'],
});

/** A PlayHistoryObject: the play ended at `playedAt`; its track by the given artists. */
function play(n: number, playedAt: number, artists: Artist[]): Play {
  return {
    played_at: new Date(playedAt).toISOString(),
    context: null,
    track: {
      id: `t${n}`,
      type: 'track',
      uri: `spotify:track:t${n}`,
      name: `Track ${n}`,
      duration_ms: 2 * MINUTE,
      track_number: 1,
      explicit: false,
      popularity: 40,
      artists: artists.map(({ genres: _genres, ...simplified }) => simplified as Artist),
      album: {
        uri: `spotify:album:a${n}`,
        name: `Album ${n}`,
        release_date: '2024-05-01',
        artists: artists.slice(0, 1),
        images: [{ url: `https://img.example/a${n}.jpg`, width: 640, height: 640 }],
      },
    },
  };
}

function library(plays: Play[]) {
  const artists: Record<string, Artist> = {};
  for (const p of plays)
    for (const a of p.track.artists) artists[a.id] = artist(Number(a.id.slice(2)));
  return { plays, artists };
}

describe('fetchSpotify against the service', () => {
  it('follows the pages back to the last fetch and looks up all artists in batches of 50', async () => {
    vi.setSystemTime(new Date(NOW));
    const lastFetch = Date.parse(NOW) - 5 * 60 * MINUTE;
    // 70 plays since the last fetch, three minutes apart, by 60 artists; 5 before it.
    const plays = Array.from({ length: 75 }, (_, i) =>
      play(i, Date.parse(NOW) - (i + 1) * 3 * MINUTE - (i >= 70 ? 120 * MINUTE : 0), [
        artist(i % 60),
      ]),
    );
    const { app } = connectSource(ctx, 1, library(plays), {
      last_fetch: new Date(lastFetch).toISOString(),
    });
    const out = captureConsole();
    const result = await api.fetchSpotify(app, refreshSpy());
    out.restore();

    expect(result).toHaveLength(70);
    expect(result.map((s) => s.post.meta)).toEqual(
      plays.slice(0, 70).map((p, i) =>
        expect.objectContaining({
          track_name: p.track.name,
          genres: [`genre ${i % 60}`, 'shared'],
        }),
      ),
    );
    const pages = ctx.dev.requestsTo('spotify', '/v1/me/player/recently-played');
    expect(pages.map((r) => r.query)).toEqual([
      { limit: '50', after: String(lastFetch) },
      { limit: '50', before: String(Date.parse(plays[49].played_at)) },
    ]);
    const lookups = ctx.dev.requestsTo('spotify', '/v1/artists');
    expect(lookups.map((r) => r.query.ids.split(',').length)).toEqual([50, 10]);
  });

  it('posts the plays without genres when the lookup fails, asking once', async () => {
    vi.setSystemTime(new Date(NOW));
    const plays = [1, 2, 3].map((n) => play(n, Date.parse(NOW) - n * 5 * MINUTE, [artist(n)]));
    const { app } = connectSource(ctx, 1, library(plays), {
      last_fetch: new Date(Date.parse(NOW) - 60 * MINUTE).toISOString(),
    });
    ctx.dev.script({ service: 'spotify', path: '/v1/artists', status: 502 });
    const out = captureConsole();
    const result = await api.fetchSpotify(app, refreshSpy());
    out.restore();
    expect(result.map((s) => s.post.meta)).toEqual(
      plays.map(() => expect.objectContaining({ genres: [] })),
    );
    expect(ctx.dev.requestsTo('spotify', '/v1/artists')).toHaveLength(1);
  });

  it('backs off by Retry-After on 429 and renews nothing', async () => {
    vi.setSystemTime(new Date(NOW));
    const { app } = connectSource(
      ctx,
      1,
      library([play(1, Date.parse(NOW) - MINUTE, [artist(1)])]),
    );
    ctx.dev.script(rateLimited('spotify', 30, { times: 1 }));
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchSpotify(app, refresh)).toEqual([]);
    vi.setSystemTime(new Date(Date.parse(NOW) + 29_000));
    expect(await api.fetchSpotify(app, refresh)).toEqual([]);
    expect(ctx.dev.requestsTo('spotify')).toHaveLength(1);
    vi.setSystemTime(new Date(Date.parse(NOW) + 31_000));
    expect(await api.fetchSpotify(app, refresh)).toHaveLength(1);
    out.restore();
    expect(refresh).not.toHaveBeenCalled();
  });
});
