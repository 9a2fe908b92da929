// The device's key-value record store: processed days, raw days and the aggregation index.
// Shared by the page thread and the background worker; each context caches one connection.
import type { RecordStoreEntry } from '../types';

export const DB_NAME = 'KESMODB';
export const DB_VERSION = 3;
export const OBJECT_STORE_NAME = 'KESMO';
export const DB_CLOSE_CHANNEL_NAME = `${DB_NAME}-close-channel`;
const CLOSE_MESSAGE = 'close-db-connection';
/** Time the other contexts get to close their connections before the deletion is asked for. */
const CLOSE_GRACE_MS = 100;

/** A write refused because the store was cleared after the task that asked for it began. */
export class RecordStoreClearedError extends Error {
  constructor() {
    super('The record store was cleared while the task ran; it stops before writing');
    this.name = 'RecordStoreClearedError';
  }
}

/**
 * Taken when a task starts: writes made through it fail once the store has been cleared since,
 * so a task that began before a clearing (in any context) cannot fill the new store.
 */
export interface WriteGuard {
  readonly cleared: boolean;
}

function check(guard: WriteGuard | undefined): void {
  if (guard?.cleared) throw new RecordStoreClearedError();
}

/**
 * One context's hold on the database (page thread, worker, another window): its cached
 * connection, the clearings it has seen, and the channel on which clearings are announced.
 */
export interface RecordStoreContext {
  /** The context's connection, opened first when none is cached. */
  open(): Promise<IDBDatabase>;
  writeGuard(): WriteGuard;
  /** Closes every context's connection and deletes the database; completes once it is gone. */
  clear(): Promise<void>;
  readonly closeChannel: BroadcastChannel | null;
}

export function createRecordStoreContext(): RecordStoreContext {
  let cached: IDBDatabase | null = null;
  /** Counts the clearings this context has seen: its own, and those other contexts announced. */
  let clearings = 0;
  const forget = (db: IDBDatabase) => {
    if (cached === db) cached = null;
  };

  // The channel never delivers a message to its own sender, so `clear` closes its own
  // connection itself.
  const closeChannel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(DB_CLOSE_CHANNEL_NAME);
  if (closeChannel) {
    closeChannel.onmessage = (event: MessageEvent) => {
      if (event.data !== CLOSE_MESSAGE) return;
      // The store is about to go: running tasks must not write into the one that follows it.
      clearings += 1;
      if (!cached) return;
      console.log(
        `Received '${CLOSE_MESSAGE}' signal. Closing database connection for ${DB_NAME}.`,
      );
      cached.close();
      cached = null;
    };
    // Under Node an open channel would keep the process alive.
    (closeChannel as { unref?: () => void }).unref?.();
  }

  function open(): Promise<IDBDatabase> {
    if (cached) return Promise.resolve(cached);
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(OBJECT_STORE_NAME)) {
          db.createObjectStore(OBJECT_STORE_NAME, { keyPath: 'key' });
          console.log(`Object store "${OBJECT_STORE_NAME}" created.`);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          clearings += 1;
          console.warn(`Database "${DB_NAME}" version change detected. Closing connection.`);
          db.close();
          forget(db);
        };
        // A connection the browser closed on its own (storage cleared, disk error) is of no use.
        db.onclose = () => forget(db);
        cached = db;
        resolve(db);
      };
      request.onerror = () => {
        console.error('Error opening database:', request.error);
        reject(request.error);
      };
    });
  }

  function writeGuard(): WriteGuard {
    const at = clearings;
    return {
      get cleared() {
        return clearings !== at;
      },
    };
  }

  async function clear(): Promise<void> {
    clearings += 1;
    if (cached) {
      cached.close();
      cached = null;
    }
    closeChannel?.postMessage(CLOSE_MESSAGE);
    await new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS));
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DB_NAME);
      request.onsuccess = () => {
        console.log(`Database "${DB_NAME}" successfully deleted.`);
        resolve();
      };
      request.onerror = () => {
        console.error('Error deleting database:', request.error);
        reject(request.error);
      };
      request.onblocked = () => {
        console.warn(
          `Database deletion for "${DB_NAME}" is still blocked. Please ensure all other tabs using this database are closed.`,
        );
      };
    });
  }

  return { open, writeGuard, clear, closeChannel };
}

let shared: RecordStoreContext | null = null;

/** This context's close channel, there once the record store was first used. */
export let DB_CLOSE_CHANNEL: BroadcastChannel | null = null;

/** The context's one hold on the database, made on first use rather than at import. */
function context(): RecordStoreContext {
  if (!shared) {
    shared = createRecordStoreContext();
    DB_CLOSE_CHANNEL = shared.closeChannel;
  }
  return shared;
}

export function writeGuard(): WriteGuard {
  return context().writeGuard();
}

/** The context's connection, opened first when none is cached. */
export function getDbInstance(): Promise<IDBDatabase> {
  return context().open();
}

function aborted(tx: IDBTransaction): Error {
  return tx.error ?? new Error('Transaction aborted');
}

/** One read-only transaction issuing `method` for every key at once; a failed key answers undefined. */
async function readEach<R>(
  keys: string[],
  method: 'get' | 'getKey',
): Promise<Record<string, R | undefined>> {
  try {
    const db = await getDbInstance();
    return await new Promise((resolve, reject) => {
      const result: Record<string, R | undefined> = {};
      if (keys.length === 0) {
        resolve(result);
        return;
      }
      const tx = db.transaction(OBJECT_STORE_NAME, 'readonly');
      const store = tx.objectStore(OBJECT_STORE_NAME);
      let pending = keys.length;
      const answered = () => {
        pending -= 1;
        if (pending === 0) resolve(result);
      };
      try {
        for (const key of keys) {
          result[key] = undefined;
          let request: IDBRequest;
          try {
            request = store[method](key);
          } catch (error) {
            // A get refused outright (a key that is not a valid key) fails that key alone.
            console.error(`Error reading key "${key}":`, error);
            answered();
            continue;
          }
          request.onsuccess = () => {
            result[key] = request.result as R | undefined;
            answered();
          };
          request.onerror = (event) => {
            console.error(`Error reading key "${key}":`, request.error);
            // One failed key must not abort the reads of the others.
            event.preventDefault();
            event.stopPropagation();
            result[key] = undefined;
            answered();
          };
        }
      } catch (error) {
        tx.abort();
        reject(error);
      }
    });
  } catch (error) {
    console.error('Error in read function:', error);
    throw error;
  }
}

/** Each key to its stored entry, or to undefined when absent or its read failed. */
export function read<T = unknown>(
  keys: string[],
): Promise<Record<string, RecordStoreEntry<T> | undefined>> {
  return readEach<RecordStoreEntry<T>>(keys, 'get');
}

/**
 * Each key to whether a record with it exists, whatever its value; the values are not loaded,
 * which spares deserialising large ones. A failed key counts as absent, as in `read`.
 */
export async function has(keys: string[]): Promise<Record<string, boolean>> {
  const found = await readEach<IDBValidKey>(keys, 'getKey');
  const present: Record<string, boolean> = {};
  for (const key of keys) present[key] = found[key] !== undefined;
  return present;
}

/** Keys from `lower` through `upper` (both included), in key order; no value is loaded. */
export async function keysBetween(lower: string, upper: string): Promise<string[]> {
  try {
    const db = await getDbInstance();
    return await new Promise((resolve, reject) => {
      const request = db
        .transaction(OBJECT_STORE_NAME, 'readonly')
        .objectStore(OBJECT_STORE_NAME)
        .getAllKeys(IDBKeyRange.bound(lower, upper));
      request.onsuccess = () => resolve(request.result as string[]);
      request.onerror = () => reject(request.error);
    });
  } catch (error) {
    console.error('Error in read function:', error);
    throw error;
  }
}

/**
 * One read-write transaction: completes when it commits, fails with the first failure reported
 * through `fail`, the transaction's error, or "Transaction aborted". A throw while filling it in
 * aborts it, so nothing is stored.
 */
function inWriteTransaction(
  db: IDBDatabase,
  fill: (store: IDBObjectStore, fail: (error: unknown) => void) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE_NAME, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(aborted(tx));
    tx.onabort = () => reject(aborted(tx));
    try {
      fill(tx.objectStore(OBJECT_STORE_NAME), reject);
    } catch (error) {
      reject(error);
      tx.abort();
    }
  });
}

function putAll(
  store: IDBObjectStore,
  values: Record<string, unknown>,
  fail: (error: unknown) => void,
): void {
  for (const [key, value] of Object.entries(values)) {
    const entry: RecordStoreEntry = { key, value };
    let request: IDBRequest;
    try {
      request = store.put(entry);
    } catch (error) {
      // A value that cannot be cloned throws here rather than failing the request.
      console.error('Error in write function:', error);
      throw error;
    }
    request.onerror = () => {
      const error = request.error ?? new Error('Transaction aborted');
      console.error('Error in write function:', error);
      fail(error);
    };
  }
}

function deleteAll(store: IDBObjectStore, keys: string[], fail: (error: unknown) => void): void {
  const report = (key: string, error: unknown) => {
    console.error(`Error deleting key "${key}":`, error);
    console.error('Error in delete function:', error);
  };
  for (const key of keys) {
    let request: IDBRequest;
    try {
      request = store.delete(key);
    } catch (error) {
      report(key, error);
      throw error;
    }
    request.onerror = () => {
      report(key, request.error);
      fail(request.error);
    };
  }
}

/** Stores every pair in one transaction; all or nothing. A cleared guard refuses the write. */
export async function write(values: Record<string, unknown>, guard?: WriteGuard): Promise<void> {
  const db = await getDbInstance();
  check(guard);
  await inWriteTransaction(db, (store, fail) => putAll(store, values, fail));
}

/** Deletes the keys in one transaction; absent keys are no error. */
export async function del(keys: string[], guard?: WriteGuard): Promise<void> {
  const db = await getDbInstance();
  check(guard);
  await inWriteTransaction(db, (store, fail) => deleteAll(store, keys, fail));
}

/**
 * Stores the pairs and then deletes the keys, all in one transaction: a failure of either part
 * leaves every record as it was. Saves a commit where a result replaces its sources.
 */
export async function writeAndDel(
  values: Record<string, unknown>,
  keys: string[],
  guard?: WriteGuard,
): Promise<void> {
  const db = await getDbInstance();
  check(guard);
  await inWriteTransaction(db, (store, fail) => {
    putAll(store, values, fail);
    deleteAll(store, keys, fail);
  });
}

/** Entries whose keys start with the prefix, in key order. */
export async function readByPrefix<T = unknown>(prefix: string): Promise<RecordStoreEntry<T>[]> {
  const failed = (error: unknown) => {
    console.error('Error in readByPrefix function:', error);
    return error;
  };
  let tx: IDBTransaction;
  let request: IDBRequest<IDBCursorWithValue | null>;
  try {
    const db = await getDbInstance();
    tx = db.transaction(OBJECT_STORE_NAME, 'readonly');
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    request = tx.objectStore(OBJECT_STORE_NAME).openCursor(range);
  } catch (error) {
    throw failed(error);
  }
  return new Promise((resolve, reject) => {
    const entries: RecordStoreEntry<T>[] = [];
    let settled = false;
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        settled = true;
        resolve(entries);
        return;
      }
      entries.push(cursor.value as RecordStoreEntry<T>);
      cursor.continue();
    };
    request.onerror = () => {
      console.error(`Error reading keys with prefix "${prefix}":`, request.error);
      settled = true;
      reject(request.error);
    };
    tx.onabort = () => {
      if (settled) return;
      settled = true;
      reject(failed(aborted(tx)));
    };
  });
}

/** Closes every context's connection and deletes the database; completes once it is gone. */
export function clearDB(): Promise<void> {
  return context().clear();
}
