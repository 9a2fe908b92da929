/*
 * Drives createReachability with fake fetchers that answer, refuse, time out or hang, and checks
 * the result, the shared record and the logged text. Each test builds its own instance, because
 * the record keeps its failure count and its checking flag from call to call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReachability } from './reachability';

/**
 * The body has to be null, since the Response constructor throws when a 204 is given a body.
 */
const answer = (status: number) => async () => new Response(null, { status });
/**
 * Carries the error name that AbortSignal.timeout gives its reason; isTimeout goes by that name to
 * pick the log wording.
 */
const timeout = async () => {
  throw new DOMException('signal timed out', 'TimeoutError');
};
const refused = async () => {
  throw new TypeError('Failed to fetch');
};

describe('checkInternet', () => {
  it.each([
    ['a 200 answer', answer(200), true, 0],
    ['a 204 answer', answer(204), true, 0],
    ['a 500 answer, which is still an answer', answer(500), false, 0],
    ['a 404 answer', answer(404), false, 0],
    ['a time-out', timeout, false, 4],
    ['a refused connection', refused, false, 4],
  ])('after three failures, %s', async (_name, last, result, fails) => {
    // Refuses at first, so the loop brings fails to 3. The last check then either resets it to 0
    // or raises it to 4. A 500 gives false yet still resets, because the count is about missing
    // answers only.
    const fetcher = vi.fn<() => Promise<Response>>(refused);
    const log = { error: vi.fn() };
    const reach = createReachability(fetcher, log);
    // Each check must be awaited: an overlapping call returns undefined at the guard and would not
    // add to the count.
    for (let i = 0; i < 3; i += 1) await reach.checkInternet('http://s/ping/', 10);
    fetcher.mockImplementation(last);
    await expect(reach.checkInternet('http://s/ping/', 10)).resolves.toBe(result);
    expect(reach.record).toEqual({ checking: false, fails });
  });

  it('logs why a check failed', async () => {
    const log = { error: vi.fn() };
    await createReachability(timeout, log).checkInternet('http://s/ping/', 60000);
    await createReachability(refused, log).checkInternet('http://s/ping/', 60000);
    expect(log.error.mock.calls).toEqual([
      ['Internet connection (via http://s/ping/) failed: Request timed out after 60000ms.'],
      ['Internet connection (via http://s/ping/) failed: Failed to fetch'],
    ]);
  });

  it('runs one check at a time: a second call returns at once with no result', async () => {
    // Set as soon as the fetcher is called, because a Promise executor runs synchronously.
    // checkInternet reaches the fetcher before its first await, so both release and the checking
    // flag are in place when the next lines run.
    let release!: (response: Response) => void;
    const fetcher = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    const reach = createReachability(fetcher);
    const first = reach.checkInternet('http://s/ping/', 10_000);
    expect(reach.record.checking).toBe(true);
    await expect(reach.checkInternet('http://s/ping/', 10_000)).resolves.toBeUndefined();
    expect(fetcher).toHaveBeenCalledTimes(1);
    release(new Response(null, { status: 200 }));
    await expect(first).resolves.toBe(true);
    expect(reach.record.checking).toBe(false);
  });

  it('sends a plain uncached GET with a time-out', async () => {
    const fetcher = vi.fn(answer(200));
    await createReachability(fetcher).checkInternet('http://s/ping/', 1234);
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://s/ping/');
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(init.body).toBeUndefined();
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('aborts a hanging check at its time-out', async () => {
    // Settles only through the signal, as a stalled fetch would, and rejects with the signal's own
    // reason. The 20 ms run on a real timer.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const log = { error: vi.fn() };
    await expect(createReachability(hanging, log).checkInternet('http://s/', 20)).resolves.toBe(
      false,
    );
    expect(log.error).toHaveBeenCalledWith(
      'Internet connection (via http://s/) failed: Request timed out after 20ms.',
    );
  });
});
