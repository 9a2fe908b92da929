import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerClient, type WorkerPort } from './workerClient';
import { applyWorkerReactions, reactToWorkerMessage, type WorkerReaction } from './workerReactions';
import type { PageToWorkerMessage } from '../../../../bridge/workerProtocol';

const signUpDate = new Date(2024, 3, 1);
const options = { tlmk: '1_2', deviceId: 'device', timezone: 'Europe/Berlin' };
const context = { signUpDate, options };
const aggregatedData = { 4: { '2024-05-01': { 7: { id: 7, api_id: 4 } } } };
const verified = { verified: true, authed: true, tracelets: [{ id: 1 }], gotState: signUpDate };

describe('reactions to worker answers', () => {
  it.each<[string, unknown, WorkerReaction]>([
    [
      'a verified day state is merged silently, then the sync is asked for with that state',
      { type: 'gotState', state: verified },
      {
        log: 'gotState',
        actions: [{ type: 'SET_STATE', data: { ...verified, silent: true } }],
        post: { type: 'syncDB', payload: { signUpDate, options, state: verified } },
      },
    ],
    [
      'an unverified day state is merged and no sync follows',
      { type: 'gotState', state: { verified: false, authed: true } },
      {
        log: 'gotState',
        actions: [{ type: 'SET_STATE', data: { verified: false, authed: true, silent: true } }],
      },
    ],
    [
      'a load that yielded nothing merges nothing',
      { type: 'gotState' },
      { log: 'gotState', actions: [] },
    ],
    [
      'the aggregation index is stored',
      { type: 'dataAggreagated', aggregatedData },
      {
        log: 'dataAggreagated',
        actions: [{ type: 'SET_AGGREGATED_DATA', data: { aggregatedData } }],
      },
    ],
    [
      'an aggregation that yielded nothing still marks the index finished',
      { type: 'dataAggreagated' },
      {
        log: 'dataAggreagated',
        actions: [{ type: 'SET_AGGREGATED_DATA', data: { aggregatedData: undefined } }],
      },
    ],
    [
      'the finished history sync is recorded silently',
      { type: 'DBSyncd' },
      { log: 'DBSyncd', actions: [{ type: 'SET_STATE', data: { dbSyncd: true, silent: true } }] },
    ],
    [
      'the clean-up is only logged',
      { type: 'previousAggregationsCleared' },
      { log: 'previousAggregationsCleared', actions: [] },
    ],
    [
      'a fetch pass is only logged',
      { type: 'fetchedTracelets' },
      { log: 'fetchedTracelets', actions: [] },
    ],
    [
      'an unknown type is warned about',
      { type: 'syncDB' },
      { warning: 'Main thread received unknown message type from worker: syncDB', actions: [] },
    ],
    [
      'a message that is no record is warned about',
      null,
      { warning: 'Main thread received unknown message type from worker: undefined', actions: [] },
    ],
  ])('%s', (_name, message, reaction) => {
    expect(reactToWorkerMessage(message, context)).toEqual(reaction);
  });
});

/** A worker stand-in: the page side posts into `sent`, `answer` plays the worker's reply. */
function fakeWorker() {
  const target = new EventTarget();
  const sent: PageToWorkerMessage[] = [];
  const terminated = { count: 0 };
  const port: WorkerPort = {
    postMessage: (message) => sent.push(message),
    terminate: () => void (terminated.count += 1),
    addEventListener: (type: string, listener: (event: never) => void) =>
      target.addEventListener(type, listener as EventListener),
  };
  return {
    port,
    sent,
    terminated,
    answer: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
    fail: () => target.dispatchEvent(new Event('error')),
  };
}

describe('worker client', () => {
  afterEach(() => vi.restoreAllMocks());

  it('routes each answer to the handlers of its type until they are removed', () => {
    const worker = fakeWorker();
    const client = createWorkerClient(worker.port);
    const states: unknown[] = [];
    const strays: unknown[] = [];
    const stop = client.on('gotState', (message) => states.push(message.state));
    client.onUnknown((message) => strays.push(message));

    worker.answer({ type: 'gotState', state: { verified: false } });
    worker.answer({ type: 'DBSyncd' });
    worker.answer({ type: 'bogus' });
    stop();
    worker.answer({ type: 'gotState', state: { verified: true } });

    expect(states).toEqual([{ verified: false }]);
    expect(strays).toEqual([{ type: 'bogus' }]);
  });

  it('ends the worker and posts nothing after it', () => {
    const worker = fakeWorker();
    const client = createWorkerClient(worker.port);
    client.post({ type: 'getState', payload: {} } as PageToWorkerMessage);
    client.end();
    client.post({ type: 'getState', payload: {} } as PageToWorkerMessage);
    expect(worker.terminated.count).toBe(1);
    expect(worker.sent).toHaveLength(1);
  });

  it('carries out the reactions: logs, dispatches in order and answers with the sync', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const worker = fakeWorker();
    const client = createWorkerClient(worker.port);
    const dispatched: unknown[] = [];
    applyWorkerReactions(
      client,
      (action) => dispatched.push(action),
      () => context,
    );

    worker.answer({ type: 'gotState', state: verified });
    worker.answer({ type: 'DBSyncd' });
    worker.answer({ type: 'other' });
    worker.fail();

    expect(dispatched).toEqual([
      { type: 'SET_STATE', data: { ...verified, silent: true } },
      { type: 'SET_STATE', data: { dbSyncd: true, silent: true } },
    ]);
    expect(worker.sent).toEqual([
      { type: 'syncDB', payload: { signUpDate, options, state: verified } },
    ]);
    expect(log.mock.calls).toEqual([['gotState'], ['DBSyncd']]);
    expect(warn).toHaveBeenCalledWith(
      'Main thread received unknown message type from worker: other',
    );
    expect(error).toHaveBeenCalledWith('Web Worker error:', expect.any(Event));
  });
});
