// The forum fetcher against answers shaped like the service's listing API: a Listing whose
// children are t3 links, asked for with raw_json=1.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { rateLimited } from '../../../../../devserver/testing';
import {
  captureConsole,
  connectSource,
  passRunner,
  refreshSpy,
} from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';

const ctx = setUpWorkerBackend('2027-03-14T12:00:00.000Z');
let api: typeof import('./index');
let pass: typeof import('../fetchTracelets');
// Both modules are loaded in the hook and not by a static import, so that setUpWorkerBackend has
// already been called when their code first runs.
beforeAll(async () => {
  api = await import('./index');
  pass = await import('../fetchTracelets');
});

type Upvote = NonNullable<SourceData['upvotes']>[number];

/** The `data` of a t3 child, the members the fetcher reads and a few it passes on. */
function link(n: number, extra: Partial<Upvote> = {}): Upvote {
  return {
    name: `t3_l${n}`,
    id: `l${n}`,
    subreddit: 'hiking',
    subreddit_name_prefixed: 'r/hiking',
    permalink: `/r/hiking/comments/l${n}/trail_${n}/`,
    title: `Trail ${n}`,
    thumbnail: `https://b.thumbs.example/l${n}.jpg`,
    over_18: false,
    likes: true,
    created_utc: 1_800_000_000 + n,
    ...extra,
  };
}

/**
 * Returns the same data object it connected, so a test can change `upvotes` in place between
 * passes and the next pass sees the new list. `run` does one whole pass and gives the t3 names in
 * the order they were posted.
 */
function connected(upvotes: Upvote[]) {
  const data: SourceData = { upvotes };
  const { account, record } = connectSource(ctx, 15, data, { username: 'robin_demo' });
  const run = passRunner(ctx, pass.fetchTracelets, account, record);
  const names = async () => (await run()).map((s) => String((s.post.meta as Upvote).name));
  return { data, run: names };
}

describe('fetchReddit against the service', () => {
  it('finds its place again after the cursor post was un-upvoted, posting each upvote once', async () => {
    const { data, run } = connected([link(1)]);
    expect(await run()).toEqual(['t3_l1']);
    data.upvotes?.unshift(link(3), link(2));
    expect(await run()).toEqual(['t3_l2', 't3_l3']);
    // The cursor's post is un-upvoted; two new upvotes follow.
    data.upvotes?.splice(0, 1);
    // The list is now l5, l4, l2, l1, and the cursor still names l3, which is no longer in it. The
    // pass has to post l4 and l5 without repeating l2 or l1.
    data.upvotes?.unshift(link(5), link(4));
    expect(await run()).toEqual(['t3_l4', 't3_l5']);
    // A pass with nothing new shows that the recovery also moved the cursor on; l6 below then
    // shows that the new cursor works.
    expect(await run()).toEqual([]);
    data.upvotes?.unshift(link(6));
    expect(await run()).toEqual(['t3_l6']);
  });

  it('finds its place again when the cursor post is refused with 403', async () => {
    const { data, run } = connected([link(1)]);
    expect(await run()).toEqual(['t3_l1']);
    data.upvotes?.unshift(link(2));
    // One refusal is scripted, so a second request in the same pass gets the real list. That l2
    // comes out of this very pass means the fetcher asked again by itself.
    ctx.dev.script({
      service: 'reddit',
      path: '/user/robin_demo/upvoted',
      status: 403,
      body: { message: 'Forbidden', error: 403 },
      times: 1,
    });
    expect(await run()).toEqual(['t3_l2']);
    // A 403 on the cursor is not taken for a stale token: no credentials are renewed.
    expect(ctx.dev.requestsTo('server', '/api/apps/refresh_credentials/')).toEqual([]);
  });

  it('stores titles as written and uploads only image thumbnails', async () => {
    const words = ['self', 'default', 'nsfw', 'spoiler', 'image', ''];
    const upvotes = [
      link(9, { title: 'Fish & chips <3 "best" trail' }),
      ...words.map((thumbnail, i) => link(i + 1, { thumbnail })),
    ];
    const { app } = connectSource(
      ctx,
      15,
      { upvotes },
      {
        username: 'robin_demo',
        reddit_upvoted_before: 't3_l0',
      },
    );
    // The cursor's post is gone: every listed upvote is new to a record that remembers it alone.
    upvotes.push(link(0));
    const out = captureConsole();
    const result = (await api.fetchReddit(app, refreshSpy(), async () => undefined)) ?? [];
    out.restore();
    // The service lists newest first and the fetcher returns oldest first, so l9 comes last, after
    // the six words in reverse. None of the words, nor the empty string, may become an upload.
    expect(result.map((s) => s.userUpload?.url)).toEqual([
      ...words.map(() => undefined).reverse(),
      'https://b.thumbs.example/l9.jpg',
    ]);
    // Meta keeps the title as the service gave it, while the text escapes `&` and `<` because it
    // is markup. Double quotes stay as they are.
    const titled = result.at(-1)?.post;
    expect(titled?.meta).toMatchObject({ title: 'Fish & chips <3 "best" trail' });
    expect(titled?.text).toContain('>Fish &amp; chips &lt;3 "best" trail</a>.');
  });

  it('backs off by Retry-After on 429 and renews nothing', async () => {
    const { app } = connectSource(ctx, 15, { upvotes: [link(1)] }, { username: 'robin_demo' });
    ctx.dev.script(rateLimited('reddit', 60, { times: 1 }));
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchReddit(app, refresh, async () => undefined)).toBeUndefined();
    // The 429 was scripted for one request, so a second one would have been answered normally. A
    // count of one request therefore proves that the fetcher itself held back during the 60 s.
    expect(await api.fetchReddit(app, refresh, async () => undefined)).toBeUndefined();
    out.restore();
    expect(ctx.dev.requestsTo('reddit')).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
  });
});
