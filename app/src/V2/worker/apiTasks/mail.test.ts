// The mail fetcher against answers shaped like the service's: list pages and messages as the
// `googleapis` package types them (gmail_v1.Schema$ListMessagesResponse, Schema$Message).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SourceData } from '../../../../../devserver/testing';
import { rateLimited } from '../../../../../devserver/testing';
import { captureConsole, connectSource, refreshSpy } from '../../../test/sourceFetchers';
import { setUpWorkerBackend } from '../../../test/workerBackend';
import type { ConnectedApp, TraceletSubmission } from '../../helpers/types';

// Los Angeles moved its clocks forward at 10:00 UTC on this day.
const NOW = '2027-03-14T12:00:00.000Z';
const ctx = setUpWorkerBackend(NOW);
let api: typeof import('./index');
let pass: typeof import('../fetchTracelets');

beforeAll(async () => {
  api = await import('./index');
  pass = await import('../fetchTracelets');
});

const MINUTE = 60_000;
type Message = NonNullable<SourceData['messages']>[number];

/** gmail_v1.Schema$Message in metadata form: arrival in `internalDate`, the sender's Date apart. */
function message(
  id: string,
  arrived: number,
  options: { labels?: string[]; senderDate?: number; lowerCase?: boolean } = {},
): Message {
  const name = (text: string) => (options.lowerCase ? text.toLowerCase() : text);
  return {
    id,
    threadId: `t-${id}`,
    labelIds: options.labels ?? ['INBOX', 'CATEGORY_PERSONAL'],
    snippet: '',
    historyId: `${1000 + arrived / MINUTE}`,
    internalDate: String(arrived),
    sizeEstimate: 2048,
    payload: {
      partId: '',
      mimeType: 'multipart/alternative',
      filename: '',
      headers: [
        { name: name('From'), value: 'Ana Lima <ana@example.com>' },
        { name: name('To'), value: 'me@example.com' },
        { name: name('Subject'), value: `Subject ${id}` },
        { name: name('Date'), value: new Date(options.senderDate ?? arrived).toUTCString() },
      ],
    },
  };
}

function passFor(account: { envelope(): unknown }, record: { id: number | string }) {
  const apps: Record<string, ConnectedApp> = { [record.id]: { id: record.id, api_id: 5 } };
  return { apps, options: account.envelope() } as Parameters<typeof pass.fetchTracelets>[0];
}

const posted = () =>
  ctx.dev
    .requestsTo('server', '/api/tracelets/webhook/')
    .map((r) => (r.body as { tracelets: TraceletSubmission[] }).tracelets);

const now = () => Date.now();

describe('fetchGmail against the service', () => {
  it('posts every mail that arrived since the last pass, once, paging as far as the window goes', async () => {
    vi.setSystemTime(new Date(NOW));
    const lastFetch = now() - 6 * 60 * MINUTE;
    // 25 arrived in the window, 10 minutes apart; five arrived before it.
    const inWindow = Array.from({ length: 25 }, (_, i) =>
      message(`new${i}`, now() - (i + 1) * 10 * MINUTE, {
        lowerCase: i % 3 === 0,
        // A sender's clock a day behind: its Date header lies before the window.
        senderDate: i % 4 === 0 ? now() - 30 * 60 * MINUTE : undefined,
      }),
    );
    const before = Array.from({ length: 5 }, (_, i) =>
      message(`old${i}`, lastFetch - (i + 1) * MINUTE),
    );
    const data: SourceData = { messages: [...inWindow, ...before] };
    const { account, record } = connectSource(ctx, 5, data, {
      last_fetch: new Date(lastFetch).toISOString(),
    });
    const out = captureConsole();
    await pass.fetchTracelets(passFor(account, record));

    const lists = ctx.dev.requestsTo('gmail', '/gmail/v1/users/me/messages');
    expect(lists.map((r) => r.query.maxResults)).toEqual(['20', '20']);
    expect(lists[1].query.pageToken).toEqual(expect.any(String));
    const [first] = posted();
    expect(first).toHaveLength(25);
    expect(first.map((s) => s.post.posted_at)).toEqual(
      inWindow.map((m) => new Date(Number(m.internalDate)).toISOString()),
    );
    expect(first[0].post.text).toBe(
      'You received an email from Ana Lima: <strong>Subject new0</strong>',
    );

    // Later, two more arrive; the next pass posts those two only.
    vi.setSystemTime(new Date(Date.parse(NOW) + 30 * MINUTE));
    data.messages?.unshift(
      message('later1', now() - MINUTE),
      message('later0', now() - 2 * MINUTE),
    );
    ctx.dev.clearRequests();
    await pass.fetchTracelets(passFor(account, record));
    out.restore();
    expect(posted().map((list) => list.map((s) => s.post.meta))).toEqual([
      [
        expect.objectContaining({ subject: 'Subject later1' }),
        expect.objectContaining({ subject: 'Subject later0' }),
      ],
    ]);
    // The window was covered on the first page.
    expect(ctx.dev.requestsTo('gmail', '/gmail/v1/users/me/messages')).toHaveLength(1);
  });

  it.each([
    { name: 'a server fault', status: 503, rule: {} },
    { name: 'too many requests', status: 429, rule: { retryAfter: 1 } },
  ])('keeps a message answered with $name for a later pass', async ({ status, rule }) => {
    vi.setSystemTime(new Date(NOW));
    const data: SourceData = {
      messages: [
        message('a', now() - 5 * MINUTE),
        message('b', now() - 10 * MINUTE),
        message('c', now() - 15 * MINUTE),
      ],
    };
    const { account, record } = connectSource(ctx, 5, data, {
      last_fetch: new Date(now() - 60 * MINUTE).toISOString(),
    });
    const path = '/gmail/v1/users/me/messages/b';
    if (status === 429) ctx.dev.script(rateLimited('gmail', 1, { path, times: 1 }));
    else ctx.dev.script({ service: 'gmail', path, status, times: 1 });
    const out = captureConsole();
    await pass.fetchTracelets(passFor(account, record));
    expect(posted()).toEqual([]);
    expect(ctx.dev.requestsTo('server', '/api/apps/refresh_credentials/')).toEqual([]);

    vi.setSystemTime(new Date(Date.parse(NOW) + (rule.retryAfter ?? 0) * 1000 + 1000));
    await pass.fetchTracelets(passFor(account, record));
    out.restore();
    expect(posted().map((list) => list.map((s) => s.post.meta))).toEqual([
      ['a', 'b', 'c'].map((id) => expect.objectContaining({ subject: `Subject ${id}` })),
    ]);
  });

  it('backs off by Retry-After when the list is refused with 429, and renews nothing', async () => {
    vi.setSystemTime(new Date(NOW));
    const { app } = connectSource(ctx, 5, { messages: [message('a', now() - MINUTE)] });
    ctx.dev.script(rateLimited('gmail', 120, { path: '/gmail/v1/users/me/messages', times: 1 }));
    const refresh = refreshSpy();
    const out = captureConsole();
    expect(await api.fetchGmail(app, refresh)).toBeUndefined();
    vi.setSystemTime(new Date(Date.parse(NOW) + 119_000));
    expect(await api.fetchGmail(app, refresh)).toBeUndefined();
    expect(ctx.dev.requestsTo('gmail')).toHaveLength(1);
    vi.setSystemTime(new Date(Date.parse(NOW) + 121_000));
    expect(await api.fetchGmail(app, refresh)).toHaveLength(1);
    out.restore();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Arrivals around midnight on the night Los Angeles changed its clocks; days in the device zone.
  it.each([
    {
      arrived: '2027-03-14T07:30:00.000Z',
      days: {
        'America/Los_Angeles': '2027-03-13',
        'Europe/Berlin': '2027-03-14',
        'Pacific/Auckland': '2027-03-14',
        UTC: '2027-03-14',
      },
    },
    {
      arrived: '2027-03-14T11:30:00.000Z',
      days: {
        'America/Los_Angeles': '2027-03-14',
        'Europe/Berlin': '2027-03-14',
        'Pacific/Auckland': '2027-03-15',
        UTC: '2027-03-14',
      },
    },
  ])(
    'files a mail that arrived at $arrived on its day in the device zone',
    async ({ arrived, days }) => {
      vi.setSystemTime(new Date(NOW));
      const at = Date.parse(arrived);
      // The sender's clock says a day later; the arrival decides.
      const { app } = connectSource(ctx, 5, {
        messages: [message('m', at, { senderDate: at + 24 * 60 * MINUTE, lowerCase: true })],
      });
      const [submission] = (await api.fetchGmail(app)) ?? [];
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone as keyof typeof days;
      expect(submission.post).toMatchObject({
        posted_at: arrived,
        localized_date_string: days[zone],
      });
    },
  );
});
