/*
 * Drives handleMessage against the test backend and checks which answers it posts, in what order,
 * and what it logs. A message goes in with a post callback that collects the answers, so the order
 * of the array is the order of posting. The later cases cover a failing handler, two messages
 * interleaving at their waits, and a fetch pass that finds the lock taken.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  accountSignedUp,
  addPlaceDay,
  payloadFor,
  setUpWorkerBackend,
} from '../../test/workerBackend';
import type { PageToWorkerMessage, WorkerToPageMessage } from '../../../bridge/workerProtocol';

const ctx = setUpWorkerBackend();
let loop: typeof import('./messageLoop');

beforeAll(async () => {
  // Imported at run time so that the module is evaluated after setUpWorkerBackend has been called;
  // a static import would be evaluated before it.
  loop = await import('./messageLoop');
});

function account(daysAgo = 2) {
  const signedUp = accountSignedUp(ctx.dev, daysAgo, ctx.email());
  addPlaceDay(ctx.dev, signedUp.account, signedUp.firstDay);
  return { ...signedUp, payload: payloadFor(signedUp.account, signedUp.signUpDate) };
}

/**
 * Takes unknown so that a test can send a type outside the protocol. The answers come back only if
 * the handler succeeds; a rejection passes through and the array is lost.
 */
async function run(message: unknown) {
  const posted: WorkerToPageMessage[] = [];
  await loop.handleMessage(message as PageToWorkerMessage, (m) => posted.push(m));
  return posted;
}

describe('handleMessage', () => {
  it('answers getState, then a syncDB with its three answers in order', async () => {
    const { payload } = account();
    const [got] = await run({ type: 'getState', payload });
    expect(got.type).toBe('gotState');
    const state = (got as { state: Record<string, unknown> }).state;
    expect(state.verified).toBe(true);

    const answers = await run({ type: 'syncDB', payload: { ...payload, state } });
    expect(answers.map((a) => a.type)).toEqual([
      'dataAggreagated',
      'DBSyncd',
      'previousAggregationsCleared',
    ]);
    expect(answers[0]).toHaveProperty('aggregatedData.4');
  });

  it('without a sign-up date still answers every step, with no results', async () => {
    const { payload } = account();
    // A null signUpDate makes getState and the aggregation yield undefined, and the handler then
    // posts the bare type, so the page still gets an answer to each step.
    const none = { ...payload, signUpDate: null };
    const [got] = await run({ type: 'getState', payload: none });
    const sync = await run({ type: 'syncDB', payload: { ...none, state: {} } });
    expect([got, ...sync]).toEqual([
      { type: 'gotState' },
      { type: 'dataAggreagated' },
      { type: 'DBSyncd' },
      { type: 'previousAggregationsCleared' },
    ]);
  });

  // The log line is written before the switch on the type, so even a message that no case handles
  // is printed, with its payload masked.
  it('logs a message with its secrets masked, and ignores an unknown type', async () => {
    const { payload } = account();
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const posted = await run({
      type: 'somethingElse',
      payload: { ...payload, state: { key: payload.options.tlmk, private_key: 'pk' } },
    });
    expect(posted).toEqual([]);
    const [line, logged] = logs.mock.calls[0];
    logs.mockRestore();
    expect(line).toBe('Worker received message: Type - somethingElse, Payload -');
    const printed = JSON.stringify(logged);
    expect(printed).not.toContain(String(payload.options.tlmk));
    // The quotes make this match pk as a whole string value and not as part of a longer word.
    expect(printed).not.toContain('"pk"');
    expect(printed).toContain(String(payload.options.profileId));
  });

  it('posts nothing more for a message whose handler fails', async () => {
    const { payload } = account();
    ctx.dev.script({
      service: 'server',
      path: '/api/profiles/get_state/',
      status: 500,
      times: 1,
    });
    // Collected here and not through run, because the rejection would keep run from returning what
    // was posted before the failure.
    const posted: WorkerToPageMessage[] = [];
    await expect(
      loop.handleMessage({ type: 'getState', payload }, (m) => posted.push(m)),
    ).rejects.toBeDefined();
    expect(posted).toEqual([]);
  });

  it('lets a fetch pass finish while a sync waits on the server', async () => {
    const { payload } = account();
    // Holds the first day fetch for 400 ms, so the sync, though started first, is still waiting
    // when the fetch pass ends.
    ctx.dev.script({ service: 'server', path: '/api/posts/get/', delayMs: 400, times: 1 });
    const order: string[] = [];
    const post = (m: WorkerToPageMessage) => order.push(m.type);
    const sync = loop.handleMessage({ type: 'syncDB', payload: { ...payload, state: {} } }, post);
    const fetch = loop.handleMessage(
      { type: 'fetchTracelets', payload: { apps: {}, options: payload.options } },
      post,
    );
    await Promise.all([sync, fetch]);
    expect(order[0]).toBe('fetchedTracelets');
    expect(order.slice(1)).toEqual(['dataAggreagated', 'DBSyncd', 'previousAggregationsCleared']);
  });

  it('skips a fetch pass while another context runs one, and says so', async () => {
    const { withFetchLock } = await import('./dayLock');
    let release!: () => void;
    // The lock stays taken until release is called, because the promise its callback returns is
    // settled by nothing else.
    const held = withFetchLock(() => new Promise<void>((resolve) => (release = resolve)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const posted = await run({ type: 'fetchTracelets', payload: { apps: {}, options: {} } });
      // The page gets its usual answer although no pass ran; only the log tells the difference.
      expect(posted).toEqual([{ type: 'fetchedTracelets' }]);
      expect(log).toHaveBeenCalledWith(loop.FETCH_SKIPPED_LOG);
    } finally {
      // Release has to come before awaiting held, which would otherwise never settle. Being in
      // finally, it also frees the lock for later tests when an assertion fails.
      release();
      await held;
      log.mockRestore();
    }
  });
});
