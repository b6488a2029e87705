import type { SecureKeyStore } from './secure-key-store';

// Kept apart from the port's file so that the database worker, which runs
// it, does not load Angular.

const DB_NAME = 'varkel-keystore';
const STORE = 'entries';
const WRAPPING_KEY = 'wrapping-key';

interface WrappedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browser key store (in a window or a worker). Each secret is encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB as a CryptoKey object: the
 * stored bytes alone do not reveal the secret, and script cannot export the
 * wrapping key either.
 */
export class WebCryptoKeyStore implements SecureKeyStore {
  private db?: Promise<IDBDatabase>;

  async get(alias: string): Promise<string> {
    const entry = await this.read<WrappedEntry>(alias);
    const key = await this.read<CryptoKey>(WRAPPING_KEY);
    if (!entry || !key) throw new Error(`no entry for ${alias}`);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, key, entry.data);
    return new TextDecoder().decode(plain);
  }

  async set(alias: string, value: string): Promise<void> {
    const key = await this.wrappingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.write(alias, { iv, data } satisfies WrappedEntry);
  }

  private async wrappingKey(): Promise<CryptoKey> {
    const existing = await this.read<CryptoKey>(WRAPPING_KEY);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.write(WRAPPING_KEY, key);
    return key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  private async write(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}
