import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import type { SecureKeyStore } from './secure-key-store';

/** The alias of the key the app's files are encrypted with. */
export const FILE_KEY_ALIAS = 'varkel-file-key';
const IV_BYTES = 12;

/**
 * AES-GCM sealing of the app's files under a key of the secure key store:
 * the IV, then the sealed bytes. The files hold dossier data (photographs,
 * documents, the activity log), and a browser profile or a rooted phone
 * shows its directories to anyone who reads the disk.
 */
export class FileSealer {
  private key?: Promise<CryptoKey>;

  constructor(private readonly keys: SecureKeyStore) {}

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.fileKey(), plain as BufferSource));
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return out;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    const iv = sealed.slice(0, IV_BYTES);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.fileKey(), sealed.slice(IV_BYTES) as BufferSource);
    return new Uint8Array(plain);
  }

  /** Read from the key store, or made and kept there on first use; two first uses at once share one key. */
  private fileKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    let raw: Uint8Array;
    try {
      raw = base64ToBytes(await this.keys.get(FILE_KEY_ALIAS));
    } catch {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await this.keys.set(FILE_KEY_ALIAS, bytesToBase64(raw));
    }
    return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
}
