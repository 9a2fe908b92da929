/*
 * Runs the upvote and play fetchers against a scripted service and checks what they return, what
 * they request and what they log. Each working test connects a source, which gives it an app
 * record and the data the service will list; through ctx.dev it can then script a fault and read
 * back the requests. Console output is captured around the calls, so expected error lines can be
 * compared as well. The two fetchers report failure differently: fetchReddit gives undefined,
 * fetchSpotify an empty array.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { captureConsole, connectSource, refreshSpy } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';
import type { ConnectedApp, TraceletSubmission } from '../../helpers/types';

const ctx = setUpWorkerBackend();
let api: typeof import('./index');
let pass: typeof import('../fetchTracelets');

// The modules are loaded here and not by a static import, so that setUpWorkerBackend has already
// been called when their code first runs.
beforeAll(async () => {
  api = await import('./index');
  pass = await import('../fetchTracelets');
});

type Upvote = NonNullable<SourceData['upvotes']>[number];
type Play = NonNullable<SourceData['plays']>[number];
type Artist = Play['track']['artists'][number];

/**
 * Odd numbers get an image address as thumbnail and even ones the word "self", so p1 and p3 should
 * lead to an upload while p2 and p4 should not.
 */
function upvote(n: number, title = `Post ${n}`): Upvote {
  return {
    name: `t3_p${n}`,
    subreddit: 'rust',
    subreddit_name_prefixed: 'r/rust',
    permalink: `/r/rust/comments/p${n}/post/`,
    title,
    thumbnail: n % 2 ? `https://img.example/p${n}.jpg` : 'self',
  };
}

describe('fetchReddit', () => {
  it('takes the newest upvote first, then the ones before the cursor, oldest first', async () => {
    const { account, record } = connectSource(
      ctx,
      15,
      { upvotes: [upvote(1), upvote(0)] },
      { username: 'demo_user' },
    );
    // The entry holds just the id and api_id. The user name and token expected in the request
    // below must therefore reach the fetcher from somewhere other than this entry.
    const apps: Record<string, ConnectedApp> = { [record.id]: { id: record.id, api_id: 15 } };
    const payload = { apps, options: account.envelope() };
    const updates = () => ctx.dev.requestsTo('server', '/api/apps/update/');
    const webhookPosts = () =>
      ctx.dev
        .requestsTo('server', '/api/tracelets/webhook/')
        .map((r) => (r.body as { tracelets: TraceletSubmission[] }).tracelets);
    const out = captureConsole();

    const before = Date.now();
    await pass.fetchTracelets(payload);
    // Polled, because the test does not count on the cursor update having arrived by the time
    // fetchTracelets resolves.
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // Without a cursor the fetcher asks for one post, so p0 is left out although it is listed. A
    // first pass sets the starting point and does not import the old upvotes.
    expect(ctx.dev.requestsTo('reddit')[0]).toMatchObject({
      path: '/user/demo_user/upvoted',
      query: { limit: '1' },
      headers: { authorization: `Bearer ${record.access_token}` },
    });
    expect(ctx.dev.requestsTo('reddit')[0].headers['content-type']).toBeUndefined();
    // The cursor is sent as redditUpvotedBefore, whereas a record is read through
    // reddit_upvoted_before. Both spellings matter when either side is changed.
    expect(updates()[0].body).toMatchObject({ id: record.id, redditUpvotedBefore: 't3_p1' });
    expect(updates()[0].body).not.toHaveProperty('tlmk', record.access_token);
    const [firstPass] = webhookPosts();
    expect(firstPass).toHaveLength(1);
    expect(firstPass[0]).toMatchObject({
      userUpload: { type: 1, url: 'https://img.example/p1.jpg' },
      post: {
        type: 4,
        api_id: 15,
        text:
          'You upvoted a post from <a href="https://forum.example/r/rust">rust</a>: ' +
          '<a href="https://forum.example/r/rust/comments/p1/post/">Post 1</a>.',
        meta: upvote(1),
      },
    });
    // The listed post carries no time of the upvote, so the post is dated by the pass: not earlier
    // than the moment noted before it began.
    const postedAt = Date.parse(String(firstPass[0].post.posted_at));
    expect(postedAt).toBeGreaterThanOrEqual(before);

    // Gives the same account a longer list, newest first, with p1 and p0 still at its end. No
    // cursor is passed here; the one saved by the first pass has to be used.
    ctx.dev.connectApp(
      account,
      15,
      {},
      {
        upvotes: [
          upvote(4, 'Say "hi" <b>now</b> & then'),
          upvote(3),
          upvote(2),
          upvote(1),
          upvote(0),
        ],
      },
    );
    // Clears the first pass's requests, so that the count of one update and the index 0 below
    // refer to the second pass.
    ctx.dev.clearRequests();
    await pass.fetchTracelets(payload);
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    out.restore();
    // Compared as a whole with toEqual: with a cursor the page grows from 1 to 100 and no other
    // parameter may slip in.
    expect(ctx.dev.requestsTo('reddit')[0].query).toEqual({
      before: 't3_p1',
      limit: '100',
      raw_json: '1',
    });
    expect(updates()[0].body).toMatchObject({ redditUpvotedBefore: 't3_p4' });
    const [secondPass] = webhookPosts();
    // Cuts each text down to its last link's title: the greedy first part removes everything up to
    // the last `">`, the second the closing tag and full stop. The quotes in p4's title survive
    // because no `>` follows them directly.
    expect(secondPass.map((s) => String(s.post.text).replace(/.*">|<\/a>\.$/g, ''))).toEqual([
      'Post 2',
      'Post 3',
      // The title as markup text: it shows as written and opens no element.
      'Say "hi" &lt;b&gt;now&lt;/b&gt; &amp; then',
    ]);
    // Only an image address is an image; a word such as "self" means none.
    expect(secondPass.map((s) => s.userUpload?.url)).toEqual([
      undefined,
      'https://img.example/p3.jpg',
      undefined,
    ]);
  });

  // Unencoded, the slash would add a path segment, the `#` would cut off the rest of the address,
  // and `&limit=1` in the cursor would become a parameter of its own.
  it('encodes the user name and the cursor', async () => {
    const { app } = connectSource(
      ctx,
      15,
      { upvotes: [upvote(2), upvote(1)] },
      { username: 'a/b#c', reddit_upvoted_before: 't3_p1&limit=1' },
    );
    const out = captureConsole();
    await api.fetchReddit(app, undefined, async () => undefined);
    out.restore();
    // The stand-in knows no such user; what matters is what reached it.
    const [request] = ctx.dev.requestsTo('reddit');
    expect(request.path).toBe('/user/a%2Fb%23c/upvoted');
    // The query is compared after decoding: the cursor comes back in one piece and the limit is
    // still 100.
    expect(request.query).toEqual({ before: 't3_p1&limit=1', limit: '100', raw_json: '1' });
  });

  // The delay of 5500 ms lies just past the fetcher's 5 s limit. The test's own limit is raised to
  // 15 s, since Vitest's default of 5 s would end it before the fetcher gives up.
  it.each([
    { name: 'an error status', rule: { status: 500 } },
    { name: 'an answer later than 5 s', rule: { delayMs: 5500 } },
    { name: 'an answer that is no JSON', rule: { status: 200, body: 'not json' } },
  ])('starts the refresh and returns nothing on $name', { timeout: 15_000 }, async ({ rule }) => {
    const { app } = connectSource(ctx, 15, { upvotes: [upvote(1)] }, { username: 'demo_user' });
    ctx.dev.script({ service: 'reddit', ...rule });
    const refresh = refreshSpy();
    const update = vi.fn(async () => undefined);
    const out = captureConsole();
    expect(await api.fetchReddit(app, refresh, update)).toBeUndefined();
    out.restore();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The cursor must not move on a failure, or the upvotes of the failed pass would be skipped by
    // the next one.
    expect(update).not.toHaveBeenCalled();
    expect(out.texts()).toEqual(['error There was an error fetching the data:']);
  });

  it('keeps the cursor without an update callback, and when nothing is new', async () => {
    const { app } = connectSource(
      ctx,
      15,
      { upvotes: [upvote(1)] },
      { username: 'demo_user', reddit_upvoted_before: 't3_p1' },
    );
    const out = captureConsole();
    // The one listed post is the cursor itself, so there is nothing new. An empty array means
    // success without news, unlike the undefined of a failure.
    expect(
      await api.fetchReddit(
        app,
        refreshSpy(),
        vi.fn(async () => undefined),
      ),
    ).toEqual([]);
    // With the cursor cleared, p1 is new again, but this time no update callback is given. The
    // fetcher then returns undefined, starts the refresh and leaves redditUpvotedBefore unset on
    // the app.
    app.reddit_upvoted_before = undefined;
    const refresh = refreshSpy();
    expect(await api.fetchReddit(app, refresh)).toBeUndefined();
    out.restore();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(app.redditUpvotedBefore).toBeUndefined();
  });

  it.each([
    ['no record', undefined],
    ['an inactive app', { is_active: false, access_token: 'at', username: 'u' }],
    ['no user name', { is_active: true, access_token: 'at' }],
  ])('does nothing, silently, for %s', async (_name, record) => {
    const out = captureConsole();
    // The cast lets incomplete records through the type check. Neither a log line nor a request
    // may result from them.
    expect(await api.fetchReddit(record as never)).toBeUndefined();
    out.restore();
    expect(out.lines).toEqual([]);
    expect(ctx.dev.requests).toEqual([]);
  });
});

function artist(id: string, genres: string[]): Artist {
  return { id, uri: `spotify:artist:${id}`, name: `Artist ${id}`, genres };
}

/**
 * The fetcher takes `playedAt` as the end of the play and subtracts the duration to get the start.
 * The album has an artist of its own, "albumist", so that a test can tell the album's artist from
 * the track's.
 */
function play(n: number, playedAt: string, durationMs: number, artists: Artist[]): Play {
  return {
    played_at: playedAt,
    track: {
      uri: `spotify:track:t${n}`,
      name: `Track ${n}`,
      duration_ms: durationMs,
      track_number: n,
      explicit: false,
      popularity: 50,
      artists,
      album: {
        uri: `spotify:album:a${n}`,
        name: `Album ${n}`,
        release_date: '2020-01-01',
        artists: [artist('albumist', [])],
        images: [{ url: `https://img.example/a${n}.jpg` }],
      },
    },
  };
}

describe('fetchSpotify', () => {
  // The ids contain `/` and `#` so that the request for genres also tests their encoding. Both
  // artists share "indie", which must appear once in the merged genres.
  const pop = artist('pop/1', ['pop', 'indie']);
  const rock = artist('rock#2', ['indie', 'rock']);
  const artists = { [pop.id]: pop, [rock.id]: rock };

  it('dates each play when it began, with its artists genres once each', async () => {
    // Three cases in one list: a complete play, one without artists that is skipped with an error
    // line, and one whose album loses its images below but is still posted.
    const plays = [
      play(1, '2026-12-31T12:03:30.000Z', 210_000, [pop, rock]),
      play(2, '2026-12-31T11:00:00.000Z', 180_000, []),
      play(3, '2026-12-31T00:01:00.000Z', 240_000, [rock]),
    ];
    delete (plays[2].track.album as { images?: unknown }).images;
    const { app } = connectSource(
      ctx,
      1,
      { plays, artists },
      { last_fetch: '2026-12-30T00:00:00.000Z' },
    );
    const out = captureConsole();
    const result = await api.fetchSpotify(app, refreshSpy());
    out.restore();
    expect(out.texts()).toEqual(['error Skipping a play without its track, artist or album:']);

    expect(ctx.dev.requestsTo('spotify')[0]).toMatchObject({
      path: '/v1/me/player/recently-played',
      query: { after: String(Date.parse('2026-12-30T00:00:00.000Z')) },
    });
    // One request covers the artists of all plays. rock#2 occurs in the first and the third play
    // but is asked for once.
    expect(ctx.dev.requestsTo('spotify')[1].query).toEqual({ ids: 'pop/1,rock#2' });
    expect(result).toHaveLength(2);
    // Two results from three plays: `third` is the second entry, since the play without artists
    // was dropped.
    const [first, third] = result;
    // The play ended at 12:03:30 and lasted 210,000 ms, or 3 min 30 s, so it is dated 12:00:00.
    // The text names the first track artist alone, while the genres join those of both.
    expect(first).toMatchObject({
      userUpload: { type: 1, url: 'https://img.example/a1.jpg' },
      post: {
        type: 4,
        api_id: 1,
        posted_at: '2026-12-31T12:00:00.000Z',
        text:
          'You listened to <a href=spotify:track:t1>Track 1</a> from <a href=spotify:album:a1>' +
          'Album 1</a> by <a href=spotify:artist:pop/1>Artist pop/1</a>.',
        meta: {
          artist_name: 'Artist albumist',
          album_name: 'Album 1',
          track_name: 'Track 1',
          track_number: 1,
          duration_ms: 210_000,
          explicit: false,
          popularity: 50,
          release_date: '2020-01-01',
          genres: ['pop', 'indie', 'rock'],
          raw: plays[0],
        },
      },
    });
    expect(first.post.tlid).toMatch(/^\d+$/);
    expect(first.userUpload?.tlid).toMatch(/^\d+$/);
    // The upload and its post each carry an id of their own; sharing one would make them
    // indistinguishable.
    expect(first.userUpload?.tlid).not.toBe(first.post.tlid);
    // Began the day before it ended, and its album has no image to upload.
    expect(third.post.posted_at).toBe('2026-12-30T23:57:00.000Z');
    // 00:01:00 minus 4 minutes falls on the day before, at 23:57:00.
    expect(third.userUpload).toBeUndefined();
  });

  it('asks for the latest play only on the first pass; a failed genres request gives []', async () => {
    const { app } = connectSource(ctx, 1, {
      plays: [play(1, '2026-12-31T12:03:30.000Z', 210_000, [pop])],
      artists,
    });
    // Just the artists request fails. The play must still be posted, with an empty genres list,
    // because genres are an extra.
    ctx.dev.script({ service: 'spotify', path: '/v1/artists', status: 500 });
    const out = captureConsole();
    const [submission] = await api.fetchSpotify(app);
    out.restore();
    // Without last_fetch there is no window to ask for, so the request has a limit of 1 and no
    // `after`.
    expect(ctx.dev.requestsTo('spotify')[0].query).toEqual({ limit: '1' });
    expect(submission.post.meta).toMatchObject({ genres: [] });
    expect(out.texts()).toEqual([
      'error There was an error fetching the data:',
      'error could not get genres',
    ]);
  });

  it('builds posts without a data key, with no tlid member', async () => {
    const { app } = connectSource(ctx, 1, {
      plays: [play(1, '2026-12-31T12:03:30.000Z', 210_000, [pop])],
    });
    const out = captureConsole();
    const [submission] = await api.fetchSpotify({ ...app, tlmk: null });
    out.restore();
    // The round trip through JSON drops members that are undefined, as sending would, so the post
    // may hold an undefined tlid. The upload is checked directly and must lack the key altogether.
    expect(JSON.parse(JSON.stringify(submission.post))).not.toHaveProperty('tlid');
    expect(submission.userUpload).not.toHaveProperty('tlid');
  });

  it(
    'returns [] and starts one refresh when the answer begins after 6 s',
    { timeout: 15_000 },
    async () => {
      const { app } = connectSource(ctx, 1, { plays: [] });
      ctx.dev.script({ service: 'spotify', delayMs: 6000 });
      const refresh = refreshSpy();
      const out = captureConsole();
      // An empty array and not undefined, although the request failed; the refresh is the sign of
      // the failure.
      expect(await api.fetchSpotify(app, refresh)).toEqual([]);
      out.restore();
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(out.texts()).toEqual([
        'error There was an error fetching the data:',
        'error Error fetching Spotify data:',
        'log Attempting to refresh app tokens.',
      ]);
    },
  );

  it.each([
    {
      name: 'an inactive app',
      record: { is_active: false, access_token: 'at' },
      text: 'log App is not active or access token is missing. Cannot fetch Spotify data.',
    },
    { name: 'no plays', record: undefined, text: 'log No spotify data to log' },
  ])('returns [] for $name', async ({ record, text }) => {
    // A case whose record is undefined uses this connected app, which is active but has no plays.
    const { app } = connectSource(ctx, 1, { plays: [] });
    const out = captureConsole();
    expect(await api.fetchSpotify((record ?? app) as never)).toEqual([]);
    out.restore();
    expect(out.texts()).toEqual([text]);
  });
});
