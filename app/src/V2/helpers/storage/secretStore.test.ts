/*
 * Checks, through a page storage over an in-memory backing, that secrets reach the backing only as
 * sealed text while the page reads them back in clear. A test usually gets its storage from
 * `unlocked`, writes synchronously, then awaits `flush` before it looks at the backing, because
 * sealing is asynchronous. Vaults are real Web Crypto ones, ones over a fake host bridge, or stubs
 * that fail on demand. The first import installs an in-memory IndexedDB as a global, which gives
 * the Web Crypto vaults a database under Node. Tests stay apart because each vault gets a database
 * name of its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageStorage, MemoryStorage } from './secretStore';
import {
  createCredentialStoreVault,
  createWebCryptoVault,
  defaultVault,
  type SecretVault,
} from './secretVault';

/**
 * Shared by the whole file and only ever raised, giving `vault-test-1`, `vault-test-2` and so on.
 * Two vaults under one name would share a key, and the "another vault key" case would no longer
 * test anything.
 */
let dbCount = 0;
const freshVault = () => createWebCryptoVault({ dbName: `vault-test-${++dbCount}` });

/**
 * The defaults are evaluated at each call, so tests share neither backing nor vault. Whatever
 * should be found at unlocking must be in `backing` before the call, since the storage comes back
 * already unlocked.
 */
async function unlocked(backing = new MemoryStorage(), vault: SecretVault = freshVault()) {
  const storage = createPageStorage(backing);
  await storage.unlock(vault);
  return { storage, backing, vault };
}

// Several tests silence the console with spies; without this the silence and the recorded calls
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('sealed secrets', () => {
  // The same kind of secret appears with and without JSON quotes, because the text must come back
  // exactly, quotes included.
  it.each([
    ['key', '"123456789_987654321"'],
    ['key', '123456789_987654321'],
    ['private_key', '"yAup8SN+mJEFao15oed8vzBId+xv2aVTQvLJtJ7mBbs="'],
  ])('%s is stored sealed and reads back as the same text', async (name, text) => {
    const { storage, backing, vault } = await unlocked();
    storage.setItem(name, text);
    // Read before `flush`, so the value must be available while its seal is still pending.
    expect(storage.getItem(name)).toBe(text);
    await storage.flush();

    const stored = backing.getItem(name)!;
    // The quotes are stripped first, so the check also catches a secret that was stored bare.
    expect(stored).not.toContain(text.replace(/"/g, ''));
    expect(stored).toMatch(/^sealed:/);

    // A later page start over the same storage and vault key.
    const reopened = createPageStorage(backing);
    // It has to be the same vault: a fresh one has another database and so another key.
    await reopened.unlock(vault);
    expect(reopened.getItem(name)).toBe(text);
  });

  it('other values are stored as they are', async () => {
    const { storage, backing } = await unlocked();
    storage.setItem('deviceId', 'abc');
    // No `flush` here: a plain value must be in the backing as soon as `setItem` returns.
    expect(backing.getItem('deviceId')).toBe('abc');
  });

  it('the vault key survives in its own database, apart from the page storage', async () => {
    const dbName = `vault-test-${++dbCount}`;
    // `undefined` selects the default backing, so that only the vault is chosen here.
    const { storage, backing } = await unlocked(undefined, createWebCryptoVault({ dbName }));
    storage.setItem('key', '1_2');
    await storage.flush();
    const later = createPageStorage(backing);
    // A second vault object that shares nothing with the first but the database name, so the key
    // can only have come from that database.
    await later.unlock(createWebCryptoVault({ dbName }));
    expect(later.getItem('key')).toBe('1_2');
  });

  it('a secret stored in clear by an earlier client is loaded and then sealed', async () => {
    const backing = new MemoryStorage();
    backing.setItem('key', '1_2');
    const { storage } = await unlocked(backing);
    expect(storage.getItem('key')).toBe('1_2');
    await storage.flush();
    expect(backing.getItem('key')).toMatch(/^sealed:/);
  });

  // Each row plants an unusable text in its own way; the expectations are the same for all of
  // them.
  it.each([
    [
      'sealed for another name',
      async (b: MemoryStorage, v: SecretVault) => {
        // Same vault, different name: only the name bound into the seal can cause the refusal.
        b.setItem('private_key', await v.seal('1_2', 'key'));
      },
    ],
    [
      'sealed with another vault key',
      async (b: MemoryStorage) => {
        // The name is right this time, and only the vault key differs.
        b.setItem('private_key', await freshVault().seal('1_2', 'private_key'));
      },
    ],
    [
      'damaged',
      async (b: MemoryStorage) => {
        b.setItem('private_key', 'sealed:wc1:AAAA');
      },
    ],
  ])('a text %s is not loaded and stays stored as it was', async (_name, plant) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backing = new MemoryStorage();
    const vault = freshVault();
    await plant(backing, vault);
    // Taken after planting and before unlocking, so the last check shows that a refused text is
    // neither removed nor rewritten.
    const before = backing.getItem('private_key');
    const { storage } = await unlocked(backing, vault);
    expect(storage.getItem('private_key')).toBeNull();
    expect(backing.getItem('private_key')).toBe(before);
  });

  it.each([
    ['clear', (s: ReturnType<typeof createPageStorage>) => s.clear()],
    ['removeItem', (s: ReturnType<typeof createPageStorage>) => s.removeItem('key')],
  ])('%s right after a write is not undone by the pending seal', async (_name, drop) => {
    const { storage, backing } = await unlocked();
    storage.setItem('key', '1_2');
    // Runs in the same synchronous turn as the write, before an asynchronous seal can deliver its
    // result. `flush` then lets that seal finish, and a late write would show up in the backing.
    drop(storage);
    await storage.flush();
    expect(backing.getItem('key')).toBeNull();
    expect(storage.getItem('key')).toBeNull();
  });

  it('after clearing for a reload only the kept values stay, whatever the page writes next', async () => {
    const { storage, backing } = await unlocked();
    storage.setItem('key', '1_2');
    storage.setItem('authed', 'true');
    // `key` is among the values handed over, yet the expected names hold `deviceId` alone: neither
    // `3_4` nor the later `5_6` may reach the backing.
    storage.clearForReload({ deviceId: 'd-1', key: '3_4' });
    storage.setItem('key', '5_6');
    storage.setItem('authed', 'true');
    // Removing and clearing must be as ineffective as writing by now, or the kept `deviceId` would
    // be lost before the reload.
    storage.removeItem('deviceId');
    storage.clear();
    await storage.flush();
    expect(Object.keys(Object.fromEntries(backingEntries(backing)))).toEqual(['deviceId']);
    expect(backing.getItem('deviceId')).toBe('d-1');
  });

  it('tells its subscribers of every change, plain or secret, and none after they leave', async () => {
    const { storage } = await unlocked();
    const seen: (string | null)[] = [];
    // The listener reads the storage instead of taking an argument, so it also shows that the
    // change is already visible when subscribers are told.
    const leave = storage.subscribe(() => seen.push(storage.getItem('clientVersion')));
    storage.setItem('clientVersion', '1.0.86');
    storage.setItem('key', '1_2');
    storage.removeItem('clientVersion');
    storage.setItem('clientVersion', '1.0.87');
    storage.clear();
    leave();
    storage.setItem('clientVersion', '1.0.88');
    // One entry per change: set gives `1.0.86`, writing `key` repeats it, removal gives null, the
    // next set `1.0.87`, and `clear` null. The write after `leave` adds nothing.
    expect(seen).toEqual(['1.0.86', '1.0.86', null, '1.0.87', null]);
  });

  it('the last of several quick writes is the one stored', async () => {
    const { storage, backing, vault } = await unlocked();
    for (const value of ['a', 'b', 'c']) storage.setItem('key', value);
    await storage.flush();
    // Opened through the vault because the sealed text itself does not show which of the three
    // values it holds.
    expect(await vault.open(backing.getItem('key')!, 'key')).toBe('c');
  });

  it('a secret that cannot be sealed is never written in clear', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken: SecretVault = {
      seal: () => Promise.reject(new Error('no crypto')),
      open: () => Promise.reject(new Error('no crypto')),
    };
    // Unlocking must succeed even with this vault; the backing is empty, so there is no text to
    // open.
    const { storage, backing } = await unlocked(new MemoryStorage(), broken);
    storage.setItem('key', '1_2');
    await storage.flush();
    expect(backing.getItem('key')).toBeNull();
    expect(storage.getItem('key')).toBe('1_2');
    expect(error).toHaveBeenCalledWith('error saving key', expect.any(Error));
  });

  it('secrets read before unlocking read as absent', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backing = new MemoryStorage();
    backing.setItem('key', 'sealed:wc1:xyz');
    // `unlock` is never called, and the answer must be null rather than the raw sealed text.
    expect(createPageStorage(backing).getItem('key')).toBeNull();
  });
});

describe('credential-store back end', () => {
  // Stands in for the operating system's credential store behind the host bridge.
  const bridge = {
    // Base64 is enough here: the tests need a reversible change of the text, not secrecy.
    encryptString: async (plain: string) => Buffer.from(plain).toString('base64'),
    decryptString: async (cipher: string) => Buffer.from(cipher, 'base64').toString(),
  };

  it('round-trips through the bridge and refuses a text sealed for another name', async () => {
    const vault = createCredentialStoreVault(bridge);
    const sealed = await vault.seal('1_2', 'key');
    expect(await vault.open(sealed, 'key')).toBe('1_2');
    // The bridge decrypts whatever it is given and knows no names, so the refusal has to come from
    // the vault.
    await expect(vault.open(sealed, 'private_key')).rejects.toThrow();
  });
});

describe('the desktop vault', () => {
  const bridge = {
    encryptString: async (plain: string) => Buffer.from(plain).toString('base64'),
    decryptString: async (cipher: string) => Buffer.from(cipher, 'base64').toString(),
  };
  const refusing = {
    encryptString: () => Promise.reject(new Error('No credential store is available')),
    decryptString: () => Promise.reject(new Error('No credential store is available')),
  };

  it('seals both secrets with the credential store', async () => {
    const { storage, backing } = await unlocked(
      new MemoryStorage(),
      defaultVault(bridge, freshVault()),
    );
    storage.setItem('key', '"1_2"');
    storage.setItem('private_key', '"pk="');
    await storage.flush();
    // The prefix tells which back end sealed the text: `os1` for the credential store, `wc1` for
    // the Web Crypto vault.
    expect(backing.getItem('key')).toMatch(/^sealed:os1:/);
    expect(backing.getItem('private_key')).toMatch(/^sealed:os1:/);
  });

  it('keeps the Web Crypto vault when the host refuses, and opens its texts after a reload', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept in a variable because the vault built after the reload must fall back to the same key.
    const webCrypto = freshVault();
    const { storage, backing } = await unlocked(
      new MemoryStorage(),
      defaultVault(refusing, webCrypto),
    );
    storage.setItem('key', '"1_2"');
    await storage.flush();
    expect(backing.getItem('key')).toMatch(/^sealed:wc1:/);

    const reopened = createPageStorage(backing);
    await reopened.unlock(defaultVault(refusing, webCrypto));
    expect(reopened.getItem('key')).toBe('"1_2"');
  });

  it('still opens a key sealed in the page once the credential store is there', async () => {
    const webCrypto = freshVault();
    const backing = new MemoryStorage();
    backing.setItem('key', await webCrypto.seal('"1_2"', 'key'));
    const storage = createPageStorage(backing);
    await storage.unlock(defaultVault(bridge, webCrypto));
    expect(storage.getItem('key')).toBe('"1_2"');
    // Reading accepts the older `wc1` text, but a new write must go to the credential store, so
    // the prefix changes with it.
    storage.setItem('key', '"3_4"');
    await storage.flush();
    expect(backing.getItem('key')).toMatch(/^sealed:os1:/);
  });
});

/** A local storage that holds at most `limit` characters, names and values counted. */
class FullStorage extends MemoryStorage {
  constructor(private readonly limit: number) {
    super();
  }
  private used = new Map<string, number>();
  override setItem(name: string, value: string): void {
    const size = name.length + String(value).length;
    // The old size of the same name is left out, since the new value replaces it and does not add
    // to it.
    const total = [...this.used].reduce((sum, [n, s]) => (n === name ? sum : sum + s), 0);
    if (total + size > this.limit) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(name, value);
    // Recorded only after the write went through; a refused write leaves the count as it was.
    this.used.set(name, size);
  }
  override removeItem(name: string): void {
    super.removeItem(name);
    // Gives the room back; without it, dropping a value would never let the next write fit.
    this.used.delete(name);
  }
}

describe('sealed writes that fail', () => {
  // Makes a vault whose first `failures` calls to `seal` throw and whose later ones succeed;
  // `failing(0)` never throws. The sealed text carries only the name and the length, so its size
  // is easy to predict.
  const failing = (failures: number): SecretVault => {
    let left = failures;
    return {
      seal: async (plain, label) => {
        if (left-- > 0) throw new Error('sealing failed');
        return `sealed:test:${label}:${plain.length}`;
      },
      open: async () => 'never',
    };
  };

  // With one failure the second attempt succeeds. With two, both attempts throw and no third
  // follows, so nothing is stored.
  it.each([
    { failures: 1, stored: true },
    { failures: 2, stored: false },
  ])('are tried once more: $failures failures leave it stored: $stored', async (run) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { storage, backing } = await unlocked(new MemoryStorage(), failing(run.failures));
    storage.setItem('key', '"1_2"');
    await storage.flush();
    expect(backing.getItem('key') !== null).toBe(run.stored);
    // A first failure that the retry makes good must not be logged; only the final one is.
    expect(error.mock.calls.map((call) => call[0])).toEqual(run.stored ? [] : ['error saving key']);
    // The page keeps the value it holds either way.
    expect(storage.getItem('key')).toBe('"1_2"');
  });

  it('make room by dropping the bulk members, never the other secret', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The limit is chosen so that the last write just fails: `private_key` takes 11 + 25 = 36
    // characters and `posts` 5 + 350 = 355, together 391. `key` needs 3 + 17 = 20 more, which
    // makes 411; without `posts` the total is 56.
    const backing = new FullStorage(400);
    const { storage } = await unlocked(backing, failing(0));
    storage.setItem('private_key', '"pk"');
    await storage.flush();
    // Written straight to the backing, and only after the first secret is stored, so that the
    // shortage arises at the write of `key`.
    backing.setItem('posts', 'x'.repeat(350));
    storage.setItem('key', '"1_2"');
    await storage.flush();
    expect(backing.getItem('key')).toMatch(/^sealed:/);
    expect(backing.getItem('private_key')).toMatch(/^sealed:/);
    expect(backing.getItem('posts')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Dropped the stored posts to make room for key.');
  });
});

function backingEntries(backing: MemoryStorage): [string, string][] {
  // Only these names are looked up, in this order; a test that stores under another name must add
  // it here, or the leftover goes unnoticed.
  const names = ['key', 'private_key', 'authed', 'deviceId', 'tlmk', 'me'];
  return names.flatMap((name) => {
    const value = backing.getItem(name);
    // An absent name adds nothing, while an empty string still counts as stored.
    return value === null ? [] : [[name, value] as [string, string]];
  });
}
