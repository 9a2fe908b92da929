// The request layer against the local account server over real HTTP.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCookieJar, startDevserver, type Devserver } from '../../../../../devserver/testing';

let dev: Devserver;
let uninstall: () => void;
/**
 * Only the type is imported statically; the module itself is loaded in `beforeAll`, once the
 * server's address is in the environment.
 */
let requests: typeof import('./requests');

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true });
  uninstall = installCookieJar().uninstall;
  vi.stubEnv('VITE_SERVER_URL', dev.urls.server);
  vi.resetModules();
  requests = await import('./requests');
  // Imported after the reset, so this is the same instance that the newly loaded modules share. A
  // static import would unlock a separate copy.
  const { unlockSecrets } = await import('../storage/secretStore');
  await unlockSecrets();
});
afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed before these were assigned.
  uninstall?.();
  vi.unstubAllEnvs();
  await dev?.close();
});
beforeEach(() => {
  // An earlier test's requests would otherwise count in the exact log comparisons, and an unused
  // scripted answer could reach the next test.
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
    // Entries 1 and 3 are the pings, each following its own token request. Differing values show
    // that a token is not kept for the next call.
    const tokens = [log[1], log[3]].map((r) => r.headers['x-csrftoken']);
    expect(tokens[0]).toBeTruthy();
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(log[1].body).toMatchObject({ protocol: 'WIREGUARD' });
  });

  it('a failing token request ends the call before it is made', async () => {
    dev.script({ service: 'server', path: '/api/utils/get_token/', status: 403, times: 1 });
    // `csrfFetch` itself rejects here, before `handleResponse` is involved, and with a plain
    // string, hence `toBe` and not `toThrow`.
    await expect(ping()).rejects.toBe('Scripted 403');
    expect(dev.requestsTo('server', PING)).toEqual([]);
  });

  it('gives up on a call that takes longer than its time-out', async () => {
    dev.script({ service: 'server', path: PING, delayMs: 1_000, times: 1 });
    // The answer is held back for 1000 ms against a time-out of 200 ms, so the time-out comes
    // first.
    const failure = await requests
      .csrfFetch(dev.urls.server + PING, requests.getOptions(), 200)
      .catch((e: unknown) => e);
    expect((failure as Error).name).toBe('TimeoutError');
  });
});

describe('redirects', () => {
  // A function, because `dev` is still unset while the describe blocks are being collected. It
  // points at another local service, whose log would show a redirect that was followed.
  const elsewhere = () => `${dev.urls.ipLookup}/collect/`;

  // By the HTTP rules 307 and 308 repeat the method and body at the new address, while 303
  // switches to GET, so the statuses cover both ways of following.
  it.each([
    { step: 'the token request', path: '/api/utils/get_token/', status: 307 },
    { step: 'the call', path: PING, status: 307 },
    { step: 'the call', path: PING, status: 302 },
    { step: 'the call', path: PING, status: 308 },
    { step: 'the call', path: PING, status: 303 },
  ])('$step answered with $status fails and sends nothing elsewhere', async ({ path, status }) => {
    dev.script({
      service: 'server',
      path,
      status,
      headers: { location: elsewhere() },
      body: '',
      times: 1,
    });
    // The HTTP client refuses the answer itself, so the failure is its error, as for a network
    // failure; nothing of the answer is read.
    await expect(ping().then(requests.handleResponse)).rejects.toThrow(TypeError);
    expect(dev.requestsTo('ipLookup')).toEqual([]);
  });
});

describe('answer size', () => {
  const MiB = 1024 * 1024;

  it('refuses an answer whose announced length is over the cap without reading it', async () => {
    // The stream never ends and its chunks are tiny; only the header, at 65 MiB, exceeds the cap.
    let pulled = 0;
    const body = new ReadableStream({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(10));
      },
    });
    const response = new Response(body, { headers: { 'content-length': String(65 * MiB) } });
    await expect(requests.handleResponse(response)).rejects.toThrow('larger than 64 MiB');
    // One pull is allowed because a stream fills its queue with a chunk on its own, before anyone
    // reads.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  it('stops reading an answer once it passes the cap', async () => {
    let sent = 0;
    const chunk = new Uint8Array(MiB).fill(32);
    const body = new ReadableStream({
      pull(controller) {
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    await expect(requests.handleResponse(new Response(body))).rejects.toThrow(RangeError);
    // 64 chunks of 1 MiB fill the cap, the 65th passes it, and the stream may have queued one more
    // ahead.
    expect(sent).toBeLessThanOrEqual(66);
  });

  it('reads an answer up to the cap, multi-byte characters across chunks included', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ text: 'ä€😀'.repeat(1000) }));
    const body = new ReadableStream({
      start(controller) {
        // The three characters take 2 + 3 + 4 = 9 bytes in UTF-8, so cuts every 7 bytes fall
        // inside characters. Decoding each chunk by itself would garble them.
        for (let at = 0; at < bytes.length; at += 7) controller.enqueue(bytes.slice(at, at + 7));
        controller.close();
      },
    });
    await expect(requests.handleResponse(new Response(body))).resolves.toEqual({
      text: 'ä€😀'.repeat(1000),
    });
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
    // Wrapping both outcomes keeps a value apart from a rejection carrying the same text.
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
