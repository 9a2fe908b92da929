import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type RecordStore = typeof import('./recordStore');

/** A fresh module instance stands for one context (page thread, worker, another window). */
async function loadContext(): Promise<RecordStore> {
  vi.resetModules();
  return import('./recordStore');
}

function openRaw(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('KESMODB', version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('KESMO'))
        request.result.createObjectStore('KESMO', { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const logged = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => call[0]);

let store: RecordStore;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
const contexts: RecordStore[] = [];

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  store = await loadContext();
  contexts.push(store);
});

afterEach(async () => {
  // Leave no context holding a connection that a later test's close signal would reach.
  for (const context of contexts.splice(0)) await context.clearDB();
  vi.restoreAllMocks();
});

describe('reading and writing', () => {
  it('reads absent keys as empty entries, not as a failure', async () => {
    const result = await store.read(['tracelets-today', 'tracelets-2024-05-01']);
    expect(result).toEqual({ 'tracelets-today': undefined, 'tracelets-2024-05-01': undefined });
    expect(Object.keys(result)).toEqual(['tracelets-today', 'tracelets-2024-05-01']);
  });

  it('creates the store once, on the first opening', async () => {
    await store.read(['a']);
    await store.read(['a']);
    const other = await loadContext();
    contexts.push(other);
    await other.read(['a']);
    expect(logged(log).filter((line) => line === 'Object store "KESMO" created.')).toHaveLength(1);
  });

  it('stores values as written and replaces records with the same key', async () => {
    const day = [{ id: 1, posted_at: new Date('2024-05-01T10:00:00Z'), coordinates: [52.5, 13.4] }];
    await store.write({ 'tracelets-2024-05-01': 'old', 'posts-2024-05-01': { 7: { id: 7 } } });
    await store.write({ 'tracelets-2024-05-01': day });
    const result = await store.read(['tracelets-2024-05-01', 'posts-2024-05-01', 'missing']);
    expect(result['tracelets-2024-05-01']).toEqual({ key: 'tracelets-2024-05-01', value: day });
    const stored = result['tracelets-2024-05-01']!.value as typeof day;
    expect(stored[0].posted_at).toBeInstanceOf(Date);
    expect(result['posts-2024-05-01']!.value).toEqual({ 7: { id: 7 } });
    expect(result.missing).toBeUndefined();
  });

  it('completes an empty write without storing anything', async () => {
    await store.write({});
    expect(await store.readByPrefix('')).toEqual([]);
  });

  it('keeps a record written with an absent value', async () => {
    await store.write({ 'aggregated-2024-05-01': undefined });
    const entry = (await store.read(['aggregated-2024-05-01']))['aggregated-2024-05-01'];
    expect(entry).toBeDefined();
    expect(entry).toHaveProperty('value', undefined);
  });

  it('deletes keys, absent ones included, without touching the rest', async () => {
    await store.write({ 'posts-2024-05-01': {}, 'locations-2024-05-01': {}, keep: 1 });
    await store.del(['posts-2024-05-01', 'locations-2024-05-01', 'never-written']);
    const rest = await store.readByPrefix('');
    expect(rest.map((entry) => entry.key)).toEqual(['keep']);
  });

  it('tells which keys exist without loading values, absent values included', async () => {
    await store.write({ 'tracelets-2024-05-01': undefined, 'tracelets-2024-05-02': [{ id: 1 }] });
    expect(
      await store.has(['tracelets-2024-05-01', 'tracelets-2024-05-02', 'tracelets-2024-05-03']),
    ).toEqual({
      'tracelets-2024-05-01': true,
      'tracelets-2024-05-02': true,
      'tracelets-2024-05-03': false,
    });
    expect(await store.has([])).toEqual({});
  });

  it('lists the keys of a range, both ends included, in key order', async () => {
    await store.write({
      'tracelets-2024-05-03': [],
      'tracelets-2024-04-30': undefined,
      'tracelets-2024-05-01': [],
      'tracelets-2024-05-04': [],
      'posts-2024-05-02': {},
    });
    expect(await store.keysBetween('tracelets-2024-04-30', 'tracelets-2024-05-03')).toEqual([
      'tracelets-2024-04-30',
      'tracelets-2024-05-01',
      'tracelets-2024-05-03',
    ]);
  });

  it('writes and deletes in one go, absent keys included', async () => {
    await store.write({ 'posts-2024-05-01': {}, 'locations-2024-05-01': {}, keep: 1 });
    await store.writeAndDel({ 'tracelets-2024-05-01': [{ id: 1 }] }, [
      'posts-2024-05-01',
      'locations-2024-05-01',
      'user_uploads-2024-05-01',
    ]);
    expect(await store.readByPrefix('')).toEqual([
      { key: 'keep', value: 1 },
      { key: 'tracelets-2024-05-01', value: [{ id: 1 }] },
    ]);
  });

  it('reads by prefix in key order and nothing else', async () => {
    await store.write({
      'aggregated-2024-05-03': 3,
      'tracelets-2024-05-02': 'x',
      'aggregated-2024-04-30': 0,
      aggregate: 'shorter',
      'aggregated-2024-05-01': 1,
      'posts-2024-05-01': 'y',
    });
    const found = await store.readByPrefix('aggregated');
    expect(found).toEqual([
      { key: 'aggregated-2024-04-30', value: 0 },
      { key: 'aggregated-2024-05-01', value: 1 },
      { key: 'aggregated-2024-05-03', value: 3 },
    ]);
  });
});

describe('failures', () => {
  it('stores nothing when one value of a write cannot be stored', async () => {
    await store.write({ a: 'before' });
    await expect(store.write({ a: 'after', b: () => 'not cloneable' })).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(logged(error)).toContain('Error in write function:');
    expect(await store.readByPrefix('')).toEqual([{ key: 'a', value: 'before' }]);
  });

  it('removes nothing when one key of a delete is invalid', async () => {
    await store.write({ a: 1, b: 2 });
    await expect(store.del(['a', {} as unknown as string])).rejects.toMatchObject({
      name: 'DataError',
    });
    expect(logged(error)).toEqual([
      'Error deleting key "[object Object]":',
      'Error in delete function:',
    ]);
    expect((await store.readByPrefix('')).map((entry) => entry.key)).toEqual(['a', 'b']);
  });

  it.each([
    {
      name: 'a value cannot be stored',
      values: { 'tracelets-2024-05-01': () => 'not cloneable' },
      keys: ['posts-2024-05-01'],
      failure: 'DataCloneError',
      logs: ['Error in write function:'],
    },
    {
      name: 'a key cannot be deleted',
      values: { 'tracelets-2024-05-01': [] },
      keys: ['posts-2024-05-01', {} as unknown as string],
      failure: 'DataError',
      logs: ['Error deleting key "[object Object]":', 'Error in delete function:'],
    },
  ])('neither writes nor deletes when $name', async ({ values, keys, failure, logs }) => {
    await store.write({ 'posts-2024-05-01': {} });
    await expect(store.writeAndDel(values, keys)).rejects.toMatchObject({ name: failure });
    expect(logged(error)).toEqual(logs);
    expect(await store.readByPrefix('')).toEqual([{ key: 'posts-2024-05-01', value: {} }]);
  });

  it('reads an invalid key as absent and still reads the others', async () => {
    await store.write({ 'posts-2024-05-01': { 1: { id: 1 } } });
    const bad = null as unknown as string;
    const result = await store.read([bad, 'posts-2024-05-01']);
    expect(result['posts-2024-05-01']).toEqual({
      key: 'posts-2024-05-01',
      value: { 1: { id: 1 } },
    });
    expect(result[bad]).toBeUndefined();
    expect(logged(error)).toEqual(['Error reading key "null":']);
  });

  it('fails every operation while the database cannot be opened', async () => {
    (await openRaw(4)).close();
    await expect(store.write({ a: 1 })).rejects.toMatchObject({ name: 'VersionError' });
    expect(logged(error)).toEqual(['Error opening database:']);
    await expect(store.read(['a'])).rejects.toMatchObject({ name: 'VersionError' });
    await expect(store.readByPrefix('a')).rejects.toMatchObject({ name: 'VersionError' });
    expect(logged(error).slice(1)).toEqual([
      'Error opening database:',
      'Error in read function:',
      'Error opening database:',
      'Error in readByPrefix function:',
    ]);
  });
});

describe('closing and clearing', () => {
  it('clears while another context holds a connection, which closes and later reopens empty', async () => {
    const worker = await loadContext();
    contexts.push(worker);
    await worker.write({ 'tracelets-2024-05-01': [1, 2] });
    await store.read(['tracelets-2024-05-01']);

    await store.clearDB();

    expect(logged(log)).toContain(
      "Received 'close-db-connection' signal. Closing database connection for KESMODB.",
    );
    expect(logged(log)).toContain('Database "KESMODB" successfully deleted.');
    expect(logged(warn)).toEqual([]);

    log.mockClear();
    expect(await worker.read(['tracelets-2024-05-01'])).toEqual({
      'tracelets-2024-05-01': undefined,
    });
    expect(logged(log)).toEqual(['Object store "KESMO" created.']);
    await worker.write({ again: true });
    expect(await store.readByPrefix('')).toEqual([{ key: 'again', value: true }]);
  });

  it('closes its connection on a version change and reopens on the next operation', async () => {
    await store.write({ a: 1 });
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('KESMODB');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    expect(logged(warn)).toEqual([
      'Database "KESMODB" version change detected. Closing connection.',
    ]);
    expect(await store.read(['a'])).toEqual({ a: undefined });
  });

  it('waits while a connection elsewhere blocks the deletion', async () => {
    const stubborn = await openRaw(3);
    stubborn.onversionchange = () => {};
    const cleared = store.clearDB();
    await vi.waitFor(() =>
      expect(logged(warn)).toContain(
        'Database deletion for "KESMODB" is still blocked. Please ensure all other tabs using this database are closed.',
      ),
    );
    let done = false;
    void cleared.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    stubborn.close();
    await cleared;
    expect(logged(log)).toContain('Database "KESMODB" successfully deleted.');
  });

  it.each(['this context', 'another context'])(
    'a write guard taken before %s cleared the store refuses every write; a new one does not',
    async (who) => {
      const worker = await loadContext();
      contexts.push(worker);
      await worker.write({ a: 1 });
      const before = worker.writeGuard();
      await (who === 'this context' ? worker : store).clearDB();
      for (const attempt of [
        () => worker.write({ b: 2 }, before),
        () => worker.del(['a'], before),
        () => worker.writeAndDel({ b: 2 }, ['a'], before),
      ]) {
        await expect(attempt()).rejects.toBeInstanceOf(worker.RecordStoreClearedError);
      }
      expect(await store.readByPrefix('')).toEqual([]);
      await worker.write({ c: 3 }, worker.writeGuard());
      expect(await store.readByPrefix('')).toEqual([{ key: 'c', value: 3 }]);
    },
  );

  it('contexts made side by side in one module hear each other clear the store', async () => {
    const page = store.createRecordStoreContext();
    const worker = store.createRecordStoreContext();
    const held = await worker.open();
    const guard = worker.writeGuard();
    await page.clear();
    expect(guard.cleared).toBe(true);
    expect(worker.writeGuard().cleared).toBe(false);
    expect(await worker.open()).not.toBe(held);
    for (const context of [page, worker]) context.closeChannel?.close();
  });
});
