/*
 * Runs the fetch pass against the development server with small stand-alone fetchers in place of
 * the real table. Each case connects apps for an account, lets the pass ask for credentials and
 * call the fetcher, then reads the recorded requests to see what was posted. The cases cover
 * skipped and failing apps, empty results, and the refresh and update callbacks handed to a
 * fetcher.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { accountSignedUp, setUpWorkerBackend } from '../../test/workerBackend';
import type { ConnectedApp, TraceletSubmission } from '../helpers/types';
import type { Fetcher, FetcherApp } from './apiTasks/types';

const ctx = setUpWorkerBackend();
let pass: typeof import('./fetchTracelets');

// Loading the module here rather than by a static import means setUpWorkerBackend has already been
// called when it is evaluated.
beforeAll(async () => {
  pass = await import('./fetchTracelets');
});

function submission(text: string): TraceletSubmission {
  return {
    post: {
      type: 4,
      api_id: 5,
      text,
      posted_at: '2026-04-10T08:00:00.000Z',
      localized_date_string: '2026-04-10',
    },
  };
}

/** An account with apps of the given sources, as the state's `apps` map (no tokens). */
function withApps(apiIds: number[]) {
  // Only id and api_id go into the payload; the tokens stay in the returned records, so a token
  // seen by a fetcher must have come from the credentials answer.
  const { account } = accountSignedUp(ctx.dev, 1, ctx.email());
  const apps: Record<string, ConnectedApp> = {};
  const records = apiIds.map((apiId) => ctx.dev.connectApp(account, apiId));
  for (const record of records) apps[record.id] = { id: record.id, api_id: record.api_id };
  return { account, apps, records, payload: { apps, options: account.envelope() } };
}

/**
 * Path order matters to the callers, which compare the whole list to prove that no further request
 * was made.
 */
const paths = () => ctx.dev.requestsTo('server').map((r) => r.path);
const webhookBodies = () =>
  ctx.dev.requestsTo('server', '/api/tracelets/webhook/').map((r) => r.body);

describe('fetchTracelets', () => {
  it('skips sources the client does not fetch and goes on after an app that fails', async () => {
    const { apps, records, payload } = withApps([3, 5, 10]);
    // A text id matches no fetcher.
    apps.text = { id: 'text', api_id: '5' };
    // Source 3 has no fetcher and makes no request, so the single scripted failure hits source 5,
    // and source 10 is answered normally.
    ctx.dev.script({
      service: 'server',
      path: '/api/apps/get_credentials/',
      status: 500,
      times: 1,
    });
    const seen: FetcherApp[] = [];
    const fetcher: Fetcher = async (app) => {
      seen.push(app);
      return [submission(`from ${String(app.id)}`)];
    };
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await pass.fetchTracelets(payload, { 5: fetcher, 10: fetcher });

    // The second line comes from the text id '5', not from the numeric 5, which has a fetcher;
    // String() makes both print alike.
    expect(logs.mock.calls.map((c) => c[0])).toEqual([
      'api ID 3 not supported by client side fetching',
      'api ID 5 not supported by client side fetching',
    ]);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['Error sending tracelets:']);
    logs.mockRestore();
    errors.mockRestore();
    // The mail app's credentials call failed; the calendar app went through with its secrets.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      id: records[2].id,
      access_token: records[2].access_token,
      tlmk: payload.options.tlmk,
    });
    // The exact match also shows that the webhook body carries the list alone, without envelope
    // fields such as tlmk.
    expect(webhookBodies()).toEqual([{ tracelets: [submission(`from ${records[2].id}`)] }]);
  });

  it.each([
    { name: 'an empty list', result: [] },
    { name: 'nothing', result: undefined },
  ])('posts nothing when the fetcher returns $name', async ({ result }) => {
    const { payload } = withApps([1]);
    await pass.fetchTracelets(payload, { 1: async () => result });
    // The anti-forgery token is requested before the credentials call; a webhook post would appear
    // as a further path.
    expect(paths()).toEqual(['/api/utils/get_token/', '/api/apps/get_credentials/']);
  });

  it('does nothing without apps', async () => {
    const { payload } = withApps([]);
    // A missing map returns early and an empty one loops zero times; neither may cost even a token
    // request.
    await pass.fetchTracelets({ ...payload, apps: undefined });
    await pass.fetchTracelets(payload);
    expect(ctx.dev.requests).toEqual([]);
  });

  it('refresh runs the fetcher again with renewed credentials and hands back its result', async () => {
    const { records, payload } = withApps([15]);
    const calls: { token: unknown; callbacks: number }[] = [];
    let refreshed: unknown;
    // Copied before the pass, because the refresh changes the token on this same record and the
    // old value is needed for comparison.
    const firstToken = records[0].access_token;
    const fetcher: Fetcher = async (app, refreshApp, updateApp) => {
      calls.push({
        token: app.access_token,
        callbacks: [refreshApp, updateApp].filter(Boolean).length,
      });
      // The second run gets no refreshApp, which is what ends the recursion: a fetcher can
      // refresh, run again, and then has to finish with what it has.
      if (refreshApp) refreshed = await refreshApp(app);
      return refreshApp ? [] : [submission('after refresh')];
    };
    await pass.fetchTracelets(payload, { 15: fetcher });

    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual({ token: firstToken, callbacks: 2 });
    // The renewed token, and no callbacks the second time.
    expect(calls[1]).toEqual({ token: records[0].access_token, callbacks: 0 });
    // Without this check the test would also pass if the refresh handed back the old token.
    expect(calls[1].token).not.toBe(firstToken);
    expect(refreshed).toEqual([submission('after refresh')]);
    // The pass itself does not post the refreshed run's result.
    expect(webhookBodies()).toEqual([]);
    const refresh = ctx.dev.requestsTo('server', '/api/apps/refresh_credentials/');
    expect(refresh[0].body).toMatchObject({ id: records[0].id, tlmk: payload.options.tlmk });
  });

  it('update sends the changed record once, with the data key from the envelope only', async () => {
    const { records, payload } = withApps([15]);
    const fetcher: Fetcher = async (app, _refresh, updateApp) => {
      // The wrong key stands for a stale copy in the app record; updateApp strips it and the
      // envelope supplies the one from the options.
      await updateApp?.({ ...app, tlmk: 'not-this-one', redditUpvotedBefore: 't3_x' });
      return [];
    };
    await pass.fetchTracelets(payload, { 15: fetcher });
    const [update] = ctx.dev.requestsTo('server', '/api/apps/update/');
    expect(update.body).toMatchObject({
      id: records[0].id,
      redditUpvotedBefore: 't3_x',
      tlmk: payload.options.tlmk,
    });
    // The status shows that the server accepted the update, beyond it having been sent in the
    // right form.
    expect(update.status).toBe(200);
  });

  it('reports a failed refresh that the fetcher did not wait for', async () => {
    const { payload } = withApps([1]);
    ctx.dev.script({ service: 'server', path: '/api/apps/refresh_credentials/', status: 500 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pass.fetchTracelets(payload, {
      1: async (_app, refreshApp) => {
        // Dropping the promise is how a fetcher starts a refresh without waiting; the pass can
        // then end before the refresh fails.
        void refreshApp?.();
        return [];
      },
    });
    // The error may be logged only after fetchTracelets has resolved, hence the polling instead of
    // a direct check.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error sending tracelets:', expect.anything()),
    );
    errors.mockRestore();
  });
});
