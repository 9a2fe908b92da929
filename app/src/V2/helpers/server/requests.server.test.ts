// The request layer against the local account server over real HTTP.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCookieJar, startDevserver, type Devserver } from '../../../../../devserver/testing';

let dev: Devserver;
let uninstall: () => void;
let requests: typeof import('./requests');

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true });
  uninstall = installCookieJar().uninstall;
  vi.stubEnv('VITE_SERVER_URL', dev.urls.server);
  vi.resetModules();
  requests = await import('./requests');
  const { unlockSecrets } = await import('../storage/secretStore');
  await unlockSecrets();
});
afterAll(async () => {
  uninstall?.();
  vi.unstubAllEnvs();
  await dev?.close();
});
beforeEach(() => {
  dev.clearRequests();
  dev.clearScripts();
});

const PING = '/api/utils/ping/';
const ping = () => requests.csrfFetch(dev.urls.server + PING, requests.getOptions());

describe('csrfFetch', () => {
  it('fetches a fresh token for every call and sends it with the call', async () => {
    dev.setVersion('9.9.9');
    await expect(requests.handleResponse(await ping())).resolves.toMatchObject({
      version: '9.9.9',
    });
    await requests.handleResponse(await ping());

    const log = dev.requestsTo('server');
    expect(log.map((r) => r.path)).toEqual([
      '/api/utils/get_token/',
      PING,
      '/api/utils/get_token/',
      PING,
    ]);
    expect(log[0].body).toEqual({ appAccessKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const tokens = [log[1], log[3]].map((r) => r.headers['x-csrftoken']);
    expect(tokens[0]).toBeTruthy();
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(log[1].body).toMatchObject({ protocol: 'WIREGUARD' });
  });

  it('a failing token request ends the call before it is made', async () => {
    dev.script({ service: 'server', path: '/api/utils/get_token/', status: 403, times: 1 });
    await expect(ping()).rejects.toBe('Scripted 403');
    expect(dev.requestsTo('server', PING)).toEqual([]);
  });

  it('gives up on a call that takes longer than its time-out', async () => {
    dev.script({ service: 'server', path: PING, delayMs: 1_000, times: 1 });
    const failure = await requests
      .csrfFetch(dev.urls.server + PING, requests.getOptions(), 200)
      .catch((e: unknown) => e);
    expect((failure as Error).name).toBe('TimeoutError');
  });
});

describe('handleResponse over HTTP', () => {
  it.each<[string, { status: number; body: unknown }, unknown]>([
    ['404 with a message fails with it', { status: 404, body: { message: 'x' } }, 'x'],
    [
      '500 with an empty body fails with the status text',
      { status: 500, body: '' },
      'Internal Server Error',
    ],
    ['200 with an empty body completes with the empty text', { status: 200, body: '' }, ''],
  ])('%s', async (_name, answer, expected) => {
    dev.script({ service: 'server', path: PING, ...answer, times: 1 });
    const outcome = await requests.handleResponse(await ping()).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    expect(outcome).toEqual(answer.status === 200 ? { value: expected } : { failure: expected });
  });

  it('a body that is not JSON fails with the parse error', async () => {
    dev.script({ service: 'server', path: PING, status: 200, body: '<html>', times: 1 });
    await expect(requests.handleResponse(await ping())).rejects.toBeInstanceOf(SyntaxError);
  });
});
