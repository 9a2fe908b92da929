/*
 * Runs `removeServiceWorkerForReload` against hand-made platform objects and checks two results:
 * the exact console lines and the `clientVersion` left in storage. Before each test the three
 * console methods are replaced by spies that append to one shared list, so the order across levels
 * is checked too. The helper-built platform starts with version 1.0.0 stored, which lets a test
 * tell a recorded 2.0.0 from a run that stopped early.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { removeServiceWorkerForReload, type CleanupPlatform } from './cacheCleanup';
import { MemoryStorage } from '../storage/secretStore';

/**
 * The console method's name, then its arguments as passed, so an Error or an array is compared as
 * a value and not as text.
 */
type Line = [level: string, ...args: unknown[]];
let lines: Line[];

beforeEach(() => {
  // The spies push through this variable, not through a captured array, so a new array for each
  // test is enough to separate them.
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args) => lines.push([level, ...args]));
  }
});
afterEach(() => vi.restoreAllMocks());

const registration = (scope: string, unregister: () => Promise<boolean>) => ({ scope, unregister });

/**
 * Deletion succeeds unless a test supplies its own `delete`.
 */
function platform(
  registrations: () => Promise<ReturnType<typeof registration>[]>,
  caches: { keys: () => Promise<string[]>; delete?: (name: string) => Promise<boolean> },
): CleanupPlatform & { storage: MemoryStorage } {
  const storage = new MemoryStorage();
  storage.setItem('clientVersion', '1.0.0');
  return {
    serviceWorker: { getRegistrations: registrations },
    caches: { keys: caches.keys, delete: caches.delete ?? (async () => true) },
    storage,
  };
}

const START: Line[] = [
  ['info', 'SW Cleanup: Initiating background service worker and cache cleanup...'],
  ['info', 'SW Cleanup: Attempting to get service worker registrations...'],
];

it('with nothing to clean it says so and records the version', async () => {
  const p = platform(async () => [], { keys: async () => [] });
  await removeServiceWorkerForReload('2.0.0', p);
  expect(lines).toEqual([
    ...START,
    ['info', 'SW Cleanup: Found 0 service worker registrations.'],
    ['info', 'SW Cleanup: No service workers found to unregister for this origin.'],
    ['info', 'SW Cleanup: Attempting to clear all caches...'],
    ['info', 'SW Cleanup: Found caches:', []],
    ['info', 'SW Cleanup: No caches found to clear.'],
    ['info', 'SW Cleanup: Background service worker and cache cleanup finished.'],
  ]);
  expect(p.storage.getItem('clientVersion')).toBe('2.0.0');
});

it('goes on past failed unregistrations and deletions and still records the version', async () => {
  const broken = new Error('busy');
  // The registrations give the three outcomes in turn: false, a rejection and true. Each must log
  // its own line and let the loop reach the next.
  const p = platform(
    async () => [
      registration('https://a/', async () => false),
      registration('https://b/', () => Promise.reject(broken)),
      registration('https://c/', async () => true),
    ],
    {
      keys: async () => ['pages', 'images'],
      delete: async (name) => {
        if (name === 'images') throw broken;
        return name === 'pages';
      },
    },
  );
  await removeServiceWorkerForReload('2.0.0', p);
  // Both 'Deleting cache' lines precede either result, because `deleteAll` starts every deletion
  // before waiting. Unregistrations run one after another, so their lines stay grouped by scope.
  expect(lines).toEqual([
    ...START,
    ['info', 'SW Cleanup: Found 3 service worker registrations.'],
    ['info', 'SW Cleanup: Preparing to unregister SW for scope: https://a/'],
    [
      'warn',
      'SW Cleanup: Failed to unregister SW for scope: https://a/. (No active SW, or operation failed)',
    ],
    ['info', 'SW Cleanup: Preparing to unregister SW for scope: https://b/'],
    ['error', 'SW Cleanup: ERROR during unregistration for scope https://b/:', broken],
    ['info', 'SW Cleanup: Preparing to unregister SW for scope: https://c/'],
    ['info', 'SW Cleanup: Successfully unregistered SW for scope: https://c/'],
    ['info', 'SW Cleanup: All service worker unregistration attempts completed.'],
    ['info', 'SW Cleanup: Attempting to clear all caches...'],
    ['info', 'SW Cleanup: Found caches:', ['pages', 'images']],
    ['info', 'SW Cleanup: Deleting cache: pages...'],
    ['info', 'SW Cleanup: Deleting cache: images...'],
    ['info', 'SW Cleanup: Successfully deleted cache: pages'],
    ['error', 'SW Cleanup: ERROR deleting cache images:', broken],
    ['info', 'SW Cleanup: All cache clearing attempts completed.'],
    ['info', 'SW Cleanup: Background service worker and cache cleanup finished.'],
  ]);
  expect(p.storage.getItem('clientVersion')).toBe('2.0.0');
});

// The platform here has no `caches` either, but the check for service workers returns first, so
// the fresh storage still answers null.
it('without service workers it only warns and records nothing', async () => {
  const storage = new MemoryStorage();
  await removeServiceWorkerForReload('2.0.0', { storage });
  expect(lines).toEqual([['warn', 'SW Cleanup: Service Workers are not supported.']]);
  expect(storage.getItem('clientVersion')).toBeNull();
});

// The second column picks which of the two reads rejects; the first only completes the test's
// name.
it.each([
  ['the registrations', 'getRegistrations'],
  ['the cache names', 'keys'],
])('when %s cannot be read it reports it and keeps the old version', async (_name, failing) => {
  const failure = new Error('denied');
  const p = platform(
    failing === 'getRegistrations' ? () => Promise.reject(failure) : async () => [],
    { keys: failing === 'keys' ? () => Promise.reject(failure) : async () => [] },
  );
  await expect(removeServiceWorkerForReload('2.0.0', p)).resolves.toBeUndefined();
  // Only the last line is compared, since the ones before it depend on which read failed: with
  // 'keys' the registrations were already dealt with.
  expect(lines.at(-1)).toEqual([
    'error',
    'SW Cleanup: CRITICAL UNHANDLED ERROR during background cleanup process:',
    failure,
  ]);
  expect(p.storage.getItem('clientVersion')).toBe('1.0.0');
});
