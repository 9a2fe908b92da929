import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageStorage, MemoryStorage } from '../../helpers/storage/secretStore';
import type { SecretVault } from '../../helpers/storage/secretVault';
import { endOnDevice, logOutFields } from './accountSteps';

/**
 * Sealing is a plain prefix but still asynchronous, so a write can be in flight while the storage
 * is being cleared.
 */
const vault: SecretVault = {
  seal: async (value) => `sealed:test:${value}`,
  open: async (sealed) => sealed.replace('sealed:test:', ''),
};

/**
 * Unlocks before the first write and flushes before returning, so each test starts with its seals
 * settled. The backing is returned too, because the tests inspect it directly.
 */
async function accountOnDevice() {
  const backing = new MemoryStorage();
  const storage = createPageStorage(backing);
  await storage.unlock(vault);
  const stored = {
    deviceId: 'device-1',
    language: 'fa',
    clientVersion: '3.1.0',
    protocol: 'WIREGUARD',
    tlmk: 'encrypted-key',
    onboard: 'false',
    authed: 'true',
    verified: 'true',
    me: JSON.stringify({ id: 42, email: 'a@example.com' }),
  };
  for (const [name, value] of Object.entries(stored)) storage.setItem(name, value);
  storage.setItem('key', JSON.stringify('11_22'));
  storage.setItem('private_key', JSON.stringify('tunnel-secret'));
  await storage.flush();
  return { backing, storage };
}

/**
 * The cast reaches the map inside MemoryStorage, which its type does not offer, to list every raw
 * entry, including ones a test did not expect.
 */
function everything(backing: MemoryStorage): Record<string, string> {
  const items = (backing as unknown as { items: Map<string, string> }).items;
  return Object.fromEntries(items);
}

afterEach(() => vi.restoreAllMocks());

describe('log-out on the device', () => {
  it('leaves only the six device fields: no key, tunnel key or account state', async () => {
    const { backing, storage } = await accountOnDevice();
    const order: string[] = [];
    await endOnDevice({
      storage,
      kept: logOutFields(storage),
      endWorker: () => order.push('worker'),
      deleteRecords: async () => void order.push('records'),
      flush: () => storage.flush(),
      reload: () => order.push('reload'),
    });
    expect(order).toEqual(['worker', 'records', 'reload']);
    // An exact match, so any extra entry fails. No profileId was stored: its '42' comes from the
    // id 42 inside me, turned into text by logOutFields. The time zone was not stored either and
    // depends on the machine, so it is computed here.
    expect(everything(backing)).toEqual({
      deviceId: 'device-1',
      language: 'fa',
      clientVersion: '3.1.0',
      protocol: 'WIREGUARD',
      profileId: '42',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  it('leaves out a field without a value', async () => {
    const storage = createPageStorage(new MemoryStorage());
    await storage.unlock(vault);
    storage.setItem('deviceId', 'device-2');
    // With just deviceId stored there is no me to take an id from, so the field must be absent,
    // not an empty string.
    expect(Object.keys(logOutFields(storage))).not.toContain('profileId');
    expect(Object.keys(logOutFields(storage))).not.toContain('language');
  });
});

describe('ending the account on the device', () => {
  it('logs a record store that cannot be deleted and reloads all the same', async () => {
    const { backing, storage } = await accountOnDevice();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reload = vi.fn();
    const failure = new Error('blocked');
    await endOnDevice({
      storage,
      // The rejection arrives after clearForReload has run, which is why the backing is expected
      // to be empty even though the records stayed.
      deleteRecords: () => Promise.reject(failure),
      flush: () => storage.flush(),
      reload,
    });
    expect(warn).toHaveBeenCalledWith('error clearing local assets:', failure);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(everything(backing)).toEqual({});
  });

  it('waits for a seal started just before, and the seal does not bring the key back', async () => {
    const { backing, storage } = await accountOnDevice();
    // Deliberately not awaited: its seal is still pending when endOnDevice clears the storage, and
    // finishing late must not write the key back.
    storage.setItem('key', '77_88');
    let flushed = false;
    await endOnDevice({
      storage,
      deleteRecords: async () => undefined,
      flush: async () => {
        await storage.flush();
        flushed = true;
      },
      // Runs inside endOnDevice, so a reload ahead of the flush would reject the awaited call and
      // fail the test.
      reload: () => expect(flushed).toBe(true),
    });
    // A write made after the clearing must not reach the backing either, even once flushed.
    storage.setItem('key', '99_00');
    await storage.flush();
    expect(everything(backing)).toEqual({});
  });
});
