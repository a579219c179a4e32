// Secrets kept at rest: a secret is sealed with AES-GCM under a key that cannot be read out of the browser
// (a non-extractable CryptoKey, kept as the object itself), so a copy of the stored preferences reveals only
// ciphertext. Where the page has no WebCrypto (a plain-http address is not a secure context) nothing can be
// sealed: `available` is false and callers keep their secret as before.

import { createStore, get, set, type UseStore } from 'idb-keyval';

export interface SecretBox {
  /** False where this browser cannot seal; `seal` and `open` then reject. */
  readonly available: boolean;
  /** The secret as stored: a fresh IV and the ciphertext, as text. */
  seal(secret: string): Promise<string>;
  /** The secret back; rejects when the text was not sealed under this device's key or was altered. */
  open(sealed: string): Promise<string>;
}

/** Where the one sealing key lives (read back as the same non-extractable key). */
export interface SecretKeyStore {
  get(): Promise<CryptoKey | undefined>;
  set(key: CryptoKey): Promise<void>;
}

const FORMAT = 'aesgcm1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class WebCryptoSecretBox implements SecretBox {
  readonly available = true;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly keys: SecretKeyStore,
    private readonly randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {}

  private keyOf(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.keys.get();
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keys.set(made);
      return made;
    })();
    // A failed read or write of the key is tried afresh next time.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async seal(secret: string): Promise<string> {
    const key = await this.keyOf();
    const iv = new Uint8Array(IV_BYTES);
    this.randomBytes(iv);
    const data = new TextEncoder().encode(secret);
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    return `${FORMAT}.${toBase64(iv)}.${toBase64(sealed)}`;
  }

  async open(sealed: string): Promise<string> {
    const [format, iv, data, ...rest] = sealed.split('.');
    if (format !== FORMAT || !iv || !data || rest.length > 0) throw new Error('not a sealed secret');
    const key = await this.keyOf();
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
    return new TextDecoder().decode(plain);
  }
}

/** No WebCrypto on this page: nothing can be sealed. */
export class UnavailableSecretBox implements SecretBox {
  readonly available = false;
  seal(): Promise<string> {
    return Promise.reject(new Error('WebCrypto is not available on this page'));
  }
  open(): Promise<string> {
    return this.seal();
  }
}

/** The key in IndexedDB, in a database of its own beside the preferences. */
export const SECRET_KEY_DATABASE = 'lumo_keys';
const SECRET_KEY_STORE = 'keys';
const SECRET_KEY_NAME = 'preferences_secret';

function idbKeyStore(): SecretKeyStore {
  let store: UseStore | null = null;
  const keyStore = () => (store ??= createStore(SECRET_KEY_DATABASE, SECRET_KEY_STORE));
  return {
    get: () => get<CryptoKey>(SECRET_KEY_NAME, keyStore()),
    set: (key) => set(SECRET_KEY_NAME, key, keyStore()),
  };
}

/** The browser's box: WebCrypto with its key in IndexedDB, or none where the page is not a secure context. */
export function createBrowserSecretBox(): SecretBox {
  const c = globalThis.crypto as Crypto | undefined;
  if (!c?.subtle || typeof indexedDB === 'undefined') return new UnavailableSecretBox();
  return new WebCryptoSecretBox(c.subtle, idbKeyStore(), (bytes) => c.getRandomValues(bytes));
}

/** A box whose key lives in memory (tests, and tools without a browser): WebCrypto all the same. */
export class MemorySecretBox extends WebCryptoSecretBox {
  constructor() {
    let held: CryptoKey | undefined;
    super(
      globalThis.crypto.subtle,
      {
        get: async () => held,
        set: async (key) => {
          held = key;
        },
      },
      (bytes) => globalThis.crypto.getRandomValues(bytes),
    );
  }
}
