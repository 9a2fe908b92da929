// Seals and opens the page's secrets (data key, tunnel private key) for storage at rest.
// Two back ends share one interface: Web Crypto with a key that never leaves its own IndexedDB
// database (any browser), and the operating system's credential store behind the desktop host.
import { openDB } from 'idb';

export interface SecretVault {
  /** Sealed text for `plain`; `label` (the storage key) is bound in, so texts cannot be swapped. */
  seal(plain: string, label: string): Promise<string>;
  /** The plain text back; fails when the text was not sealed here for that label. */
  open(sealed: string, label: string): Promise<string>;
}

const SEALED_PREFIX = 'sealed:';
const WEB_CRYPTO_SCHEME = `${SEALED_PREFIX}wc1:`;
const CREDENTIAL_STORE_SCHEME = `${SEALED_PREFIX}os1:`;

/** True for a text written by one of the vaults (anything else was stored in clear). */
export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/** Kept apart from the record store's database, which is deleted on cache clearing. */
export const VAULT_DB_NAME = 'KESMOVault';
const VAULT_STORE = 'keys';
const VAULT_KEY_ID = 'storage-key';
const IV_BYTES = 12;

export interface WebCryptoVaultOptions {
  dbName?: string;
  crypto?: Crypto;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-GCM with a non-extractable 256-bit key created once per browser profile. */
export function createWebCryptoVault(options: WebCryptoVaultOptions = {}): SecretVault {
  const dbName = options.dbName ?? VAULT_DB_NAME;
  let keyPromise: Promise<CryptoKey> | null = null;

  function cryptoApi(): Crypto {
    const api = options.crypto ?? globalThis.crypto;
    if (!api?.subtle) throw new Error('Web Crypto is not available (a secure context is needed)');
    return api;
  }

  async function loadKey(): Promise<CryptoKey> {
    const api = cryptoApi();
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const db = await openDB(dbName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(VAULT_STORE);
      },
    });
    try {
      const existing = (await db.get(VAULT_STORE, VAULT_KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const fresh = await api.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its key meanwhile; the first one stored wins everywhere.
      const tx = db.transaction(VAULT_STORE, 'readwrite');
      const raced = (await tx.store.get(VAULT_KEY_ID)) as CryptoKey | undefined;
      if (!raced) await tx.store.put(fresh, VAULT_KEY_ID);
      await tx.done;
      return raced ?? fresh;
    } finally {
      db.close();
    }
  }

  function storageKey(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  const encoder = new TextEncoder();

  return {
    async seal(plain, label) {
      const key = await storageKey();
      const iv = cryptoApi().getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await cryptoApi().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
        key,
        encoder.encode(plain),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      return WEB_CRYPTO_SCHEME + toBase64(sealed);
    },
    async open(sealed, label) {
      if (!sealed.startsWith(WEB_CRYPTO_SCHEME)) throw new Error('not sealed by this vault');
      const bytes = fromBase64(sealed.slice(WEB_CRYPTO_SCHEME.length));
      if (bytes.length <= IV_BYTES) throw new Error('sealed text is too short');
      const key = await storageKey();
      const plain = await cryptoApi().subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(label) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

/**
 * What the desktop host's bridge has to offer for its back end: encryption with a key held by the
 * operating system's credential store (base64 text in and out).
 */
export interface CredentialStoreBridge {
  encryptString(plain: string): Promise<string>;
  decryptString(cipher: string): Promise<string>;
}

export function createCredentialStoreVault(bridge: CredentialStoreBridge): SecretVault {
  // The host's encryption does not bind a label, so the label travels inside the sealed text.
  return {
    async seal(plain, label) {
      return CREDENTIAL_STORE_SCHEME + (await bridge.encryptString(JSON.stringify([label, plain])));
    },
    async open(sealed, label) {
      if (!sealed.startsWith(CREDENTIAL_STORE_SCHEME)) throw new Error('not sealed by this vault');
      const opened: unknown = JSON.parse(
        await bridge.decryptString(sealed.slice(CREDENTIAL_STORE_SCHEME.length)),
      );
      if (!Array.isArray(opened) || opened[0] !== label || typeof opened[1] !== 'string') {
        throw new Error(`sealed text is not for ${label}`);
      }
      return opened[1];
    },
  };
}

/**
 * The back end for this platform. Behind the desktop host, secrets are sealed by the system's
 * credential store; where the host refuses (the system has none), Web Crypto seals them instead.
 * A sealed text always opens with the back end its scheme names, so a switch loses nothing.
 */
export function defaultVault(
  bridge?: CredentialStoreBridge,
  webCrypto: SecretVault = createWebCryptoVault(),
): SecretVault {
  if (!bridge) return webCrypto;
  const credentialStore = createCredentialStoreVault(bridge);
  let refused = false;
  return {
    async seal(plain, label) {
      if (!refused) {
        try {
          return await credentialStore.seal(plain, label);
        } catch (error) {
          refused = true;
          console.warn('The system credential store is not available; sealing in the page', error);
        }
      }
      return webCrypto.seal(plain, label);
    },
    open(sealed, label) {
      const vault = sealed.startsWith(CREDENTIAL_STORE_SCHEME) ? credentialStore : webCrypto;
      return vault.open(sealed, label);
    },
  };
}
