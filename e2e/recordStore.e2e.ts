// The record store in a real browser: the page thread and a background worker of one origin,
// each with its own connection, and clearing while the worker holds its connection.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from './harness';
import { freePort } from './ports';

/**
 * The page and the worker both import this address, each getting its own instance of the module
 * and so its own connection.
 */
const MODULE = '/src/V2/helpers/storage/recordStore.ts';

// The worker context: runs record-store operations on request and keeps its console lines.
const WORKER_SOURCE = `
const lines = [];
for (const level of ['log', 'warn', 'error']) {
  const original = console[level].bind(console);
  console[level] = (...args) => { lines.push(String(args[0])); original(...args); };
}
const store = await import('${MODULE}');
onmessage = async ({ data: { id, op, args } }) => {
  if (op === 'lines') return postMessage({ id, ok: true, result: lines.splice(0) });
  try {
    postMessage({ id, ok: true, result: await store[op](...args) });
  } catch (error) {
    postMessage({ id, ok: false, result: String(error) });
  }
};
postMessage({ id: 0, ok: true });
`;

let vite: ViteDevServer;
let origin: string;

beforeAll(async () => {
  const port = await freePort();
  // `origin` is built from the chosen port, so `strictPort` makes startup fail if the port was
  // taken meanwhile rather than move to another one. With the 'custom' app type Vite adds no HTML
  // fallback that could answer `/blank` first.
  vite = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    // Serves the modules as they are; nothing of the app itself runs.
    appType: 'custom',
    server: { port, strictPort: true, hmr: false },
    logLevel: 'warn',
  });
  // An empty document of the origin to run the modules in.
  vite.middlewares.use('/blank', (_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>blank</title>');
  });
  // A worker script must come from the page's own origin, and sharing that origin is also what
  // gives both contexts the same database.
  vite.middlewares.use('/store-worker.js', (_req, res) => {
    res.setHeader('content-type', 'text/javascript');
    res.end(WORKER_SOURCE);
  });
  await vite.listen();
  origin = `http://localhost:${port}`;
});

afterAll(async () => {
  // `vite` is still unset if the setup failed before the server was created.
  await vite?.close();
});

/** Loads the module on the page thread and in a worker that runs operations on request. */
async function openContexts(page: Page): Promise<void> {
  await page.goto(`${origin}/blank`);
  await page.evaluate(async (module) => {
    const capture = (target: { lines: string[] }) => {
      for (const level of ['log', 'warn', 'error'] as const) {
        const original = console[level].bind(console);
        console[level] = (...args: unknown[]) => {
          target.lines.push(String(args[0]));
          original(...args);
        };
      }
    };
    const page = window as unknown as Record<string, unknown>;
    const pageLog = { lines: [] as string[] };
    // The console is wrapped before the module loads, so lines logged during loading are kept too.
    // Only the first argument of a call is stored, as text.
    capture(pageLog);
    page.pageLog = pageLog;
    // Written as text so the test runner does not rewrite this import for Node.
    const load = new Function('address', 'return import(address)');
    page.store = await load(module);

    // The script uses top-level `await`, which needs a module worker.
    const worker = new Worker('/store-worker.js', { type: 'module' });
    let next = 1;
    const waiting = new Map<number, (answer: unknown) => void>();
    // The worker posts id 0 only after its import has finished and its message handler is set.
    // Waiting for it keeps early requests from being lost; real requests count from 1, so their
    // ids never clash with it.
    await new Promise<void>((ready, fail) => {
      worker.onerror = (event) => fail(new Error(`worker failed: ${event.message}`));
      worker.onmessage = ({ data }) => {
        if (data.id === 0) return ready();
        waiting.get(data.id)?.({ ok: data.ok, result: data.result });
        waiting.delete(data.id);
      };
    });
    // Answers are matched to callers by id, so several operations may be under way at once. The
    // resolver is stored before the message is sent.
    page.inWorker = (op: string, ...args: unknown[]) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        worker.postMessage({ id, op, args });
      });
  }, MODULE);
}

/**
 * A failure in the worker arrives as `ok: false` with the error as text, so the promise does not
 * reject. On the page thread, `onPage` returns the bare result and rejects on an error.
 */
type Answer = { ok: boolean; result: unknown };
const inWorker = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([op, args]) =>
      (
        window as unknown as { inWorker: (op: string, ...a: unknown[]) => Promise<Answer> }
      ).inWorker(op as string, ...(args as unknown[])),
    [op, args] as const,
  );
const onPage = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    async ([op, args]) => {
      const store = (window as unknown as { store: Record<string, (...a: unknown[]) => unknown> })
        .store;
      return store[op as string](...(args as unknown[]));
    },
    [op, args] as const,
  );
/**
 * Returns everything logged so far without emptying it, unlike the worker's 'lines' operation,
 * which hands over its lines and starts afresh.
 */
const pageLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageLog: { lines: string[] } }).pageLog.lines);

describe('record store in Chromium', () => {
  test('the page and the worker share records; clearing closes the worker and it reopens empty', async ({
    page,
  }) => {
    await openContexts(page);

    expect(
      await inWorker(page, 'write', { 'aggregated-2024-05-02': 2, 'tracelets-today': [1] }),
    ).toMatchObject({ ok: true });
    // The later day was written first, by the worker. The prefix read below still expects 05-01
    // before 05-02, so the order is by key, not by time of writing.
    await onPage(page, 'write', { 'aggregated-2024-05-01': 1, absent: undefined });
    const read = (await onPage(page, 'read', ['tracelets-today', 'absent', 'missing'])) as Record<
      string,
      unknown
    >;
    // A key written as undefined still yields a record, while a key never written yields none.
    // `toEqual` ignores undefined properties, so `{ key: 'absent', value: undefined }` matches as
    // well.
    expect(read).toEqual({
      'tracelets-today': { key: 'tracelets-today', value: [1] },
      absent: { key: 'absent' },
      missing: undefined,
    });
    expect(await inWorker(page, 'readByPrefix', 'aggregated')).toEqual({
      ok: true,
      result: [
        { key: 'aggregated-2024-05-01', value: 1 },
        { key: 'aggregated-2024-05-02', value: 2 },
      ],
    });

    // IndexedDB cannot finish deleting a database while another connection is open, and the worker
    // holds one from the steps above. Success without the "still blocked" line means the worker
    // let go in time.
    await onPage(page, 'clearDB');
    expect(await pageLines(page)).toContain('Database "KESMODB" successfully deleted.');
    expect(await pageLines(page)).not.toContain(
      'Database deletion for "KESMODB" is still blocked. Please ensure all other tabs using this database are closed.',
    );
    // Fetching the lines also empties the worker's log, so the exact check after the next read
    // sees only what reopening logged.
    const workerLines = (await inWorker(page, 'lines')).result as string[];
    expect(workerLines).toContain(
      "Received 'close-db-connection' signal. Closing database connection for KESMODB.",
    );

    // The worker's next operation opens the database again by itself. The key that held [1] is
    // gone, and the one logged line shows the object store being created anew.
    expect(await inWorker(page, 'read', ['tracelets-today'])).toEqual({
      ok: true,
      result: { 'tracelets-today': undefined },
    });
    expect((await inWorker(page, 'lines')).result).toEqual(['Object store "KESMO" created.']);
    expect(await onPage(page, 'readByPrefix', '')).toEqual([]);
  });
});
