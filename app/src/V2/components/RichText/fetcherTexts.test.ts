// Names from the sources go into the fetchers' markup; whatever they hold, this reader finds
// the same elements and shows each name as written.
import { beforeAll, describe, expect, it } from 'vitest';
import { tokenize } from './richText';
import { captureConsole, connectSource } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';
import type { TraceletSubmission } from '../../helpers/types';

/**
 * The backend is set up while the file loads, and the worker tasks are imported after that, in
 * beforeAll; a static import of them here would be evaluated before this call.
 */
const ctx = setUpWorkerBackend();
let api: typeof import('../../worker/apiTasks');
beforeAll(async () => {
  api = await import('../../worker/apiTasks');
});

/** The text as the reader sees it: elements by name, text as it shows. */
function shape(text: unknown): string[] {
  // A missing post becomes the one entry "undefined", so the comparison fails with a readable
  // difference instead of a throw. Text tokens arrive with their character references decoded, but
  // the href is the raw attribute value, so an angle bracket in an address still reads as its
  // reference here.
  return tokenize(String(text)).map((token) =>
    token.type === 'text' ? token.text : token.type === 'open-a' ? `a ${token.href}` : token.type,
  );
}

/**
 * Each value holds characters that markup gives a meaning to, and the block below runs once per
 * value. The third one checks that escaping and decoding cancel out exactly once: its literal
 * &amp; has to come back as &amp;, where a second decoding would leave a bare ampersand.
 */
const NAMES = [
  { name: 'a closing tag', value: '</strong>hidden' },
  { name: 'a link', value: '<a href="https://evil.example">Bank</a>' },
  { name: 'an ampersand and a reference', value: 'Tom & Jerry &amp; &lt;co&gt;' },
  { name: 'quotes', value: `Say "hi" to 'them'` },
  { name: 'a lone angle bracket', value: 'a < b > c' },
];

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const out = captureConsole();
  try {
    // The await keeps the finally block back until the fetch has settled; returning the bare
    // promise would restore the console while the fetch still runs. A rejected fetch restores it
    // as well.
    return await run();
  } finally {
    out.restore();
  }
}

const first = (result: TraceletSubmission[] | null | undefined | void) => result?.[0]?.post.text;

describe.each(NAMES)('a source value holding $name', ({ value }) => {
  it('stays text in a mail text', async () => {
    const now = Date.now() - 60_000;
    const { app } = connectSource(ctx, 5, {
      messages: [
        {
          id: 'm',
          labelIds: ['INBOX'],
          internalDate: String(now),
          payload: {
            headers: [
              { name: 'From', value },
              { name: 'Subject', value },
              { name: 'Date', value: new Date(now).toUTCString() },
            ],
          },
        },
      ],
    });
    const text = first(await quietly(() => api.fetchGmail(app)));
    // Text between tags is gathered into one token, so a fully escaped name is exactly one entry.
    // Left raw, the value with the closing tag would add a close-strong entry and split the list.
    expect(shape(text)).toEqual([
      `You received an email from ${value}: `,
      'open-strong',
      value,
      'close-strong',
    ]);
  });

  it('stays text in a calendar text', async () => {
    const start = new Date(Date.now() - 3_600_000).toISOString();
    const { app } = connectSource(ctx, 10, {
      calendars: [
        { id: 'me@example.com', events: [{ id: 'e', summary: value, start: { dateTime: start } }] },
      ],
    });
    const text = first(await quietly(() => api.fetchGoogleCalendar(app)));
    expect(shape(text)).toEqual(['You had a 1 hour event: ', 'open-strong', value, 'close-strong']);
  });

  it('stays text, and in the link targets, in a forum text', async () => {
    const { app } = connectSource(
      ctx,
      15,
      {
        upvotes: [
          {
            name: 't3_x',
            subreddit: value,
            subreddit_name_prefixed: `r/${value}`,
            permalink: `/r/x/comments/1/${value}/`,
            title: value,
            thumbnail: 'self',
          },
        ],
      },
      { username: 'demo_user' },
    );
    const text = first(await quietly(() => api.fetchReddit(app, undefined, async () => undefined)));
    // The reader leaves an href undecoded, so the expected address carries references. The
    // ampersand goes first: replaced last, it would turn the &lt; just made from an angle bracket
    // into &amp;lt;.
    const escaped = (path: string) =>
      `https://forum.example${path}`
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;');
    expect(shape(text)).toEqual([
      'You upvoted a post from ',
      `a ${escaped(`/r/${value}`)}`,
      value,
      'close-a',
      ': ',
      `a ${escaped(`/r/x/comments/1/${value}/`)}`,
      value,
      'close-a',
      '.',
    ]);
  });

  it('stays text in a music text', async () => {
    const artist = { id: 'ar', uri: 'spotify:artist:ar', name: value };
    const { app } = connectSource(ctx, 1, {
      plays: [
        {
          played_at: new Date(Date.now() - 60_000).toISOString(),
          track: {
            uri: 'spotify:track:t',
            name: value,
            duration_ms: 1000,
            artists: [artist],
            album: { uri: 'spotify:album:al', name: value, artists: [artist], images: [] },
          },
        },
      ],
    });
    const text = first(await quietly(() => api.fetchSpotify(app)));
    expect(shape(text)).toEqual([
      'You listened to ',
      'a spotify:track:t',
      value,
      'close-a',
      ' from ',
      'a spotify:album:al',
      value,
      'close-a',
      ' by ',
      'a spotify:artist:ar',
      value,
      'close-a',
      '.',
    ]);
  });
});

describe('link targets from the sources', () => {
  it('keep a forum permalink on the forum site and a music address in its attribute', async () => {
    const { app } = connectSource(
      ctx,
      15,
      {
        upvotes: [
          {
            name: 't3_x',
            subreddit: 'x',
            subreddit_name_prefixed: 'r/x',
            permalink: '//evil.example/r/x/',
            title: 'T',
            thumbnail: 'self',
          },
        ],
      },
      { username: 'demo_user' },
    );
    const forum = first(
      await quietly(() => api.fetchReddit(app, undefined, async () => undefined)),
    );
    // Entry 5 is the post's link, after the opening text, the three entries of the subreddit link
    // and the colon. Resolved as a URL, a path that starts with two slashes names another host;
    // here it has to come out as a plain path below forum.example, with a single slash.
    expect(shape(forum)[5]).toBe('a https://forum.example/evil.example/r/x/');

    // The reader ends an unquoted address at a space, a quote, an equals sign or a closing angle
    // bracket. The expected targets keep these inside the address instead: the space as %20 and
    // the equals sign as %3D for the artist, the bracket as &gt; for the track.
    const artist = { id: 'ar', uri: 'spotify:artist:ar onmouseover=x', name: 'A' };
    const music = connectSource(ctx, 1, {
      plays: [
        {
          played_at: new Date(Date.now() - 60_000).toISOString(),
          track: {
            uri: 'spotify:track:t>',
            name: 'T',
            duration_ms: 1000,
            artists: [artist],
            album: { uri: 'spotify:album:al', name: 'L', artists: [artist], images: [] },
          },
        },
      ],
    });
    const text = first(await quietly(() => api.fetchSpotify(music.app)));
    expect(shape(text)).toEqual([
      'You listened to ',
      'a spotify:track:t&gt;',
      'T',
      'close-a',
      ' from ',
      'a spotify:album:al',
      'L',
      'close-a',
      ' by ',
      'a spotify:artist:ar%20onmouseover%3Dx',
      'A',
      'close-a',
      '.',
    ]);
  });
});
