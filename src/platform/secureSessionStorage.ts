// The signed-in session at rest on the phone: AES-256-GCM with a random key that lives in the
// Android Keystore (through expo-secure-store); only the sealed value goes to the key-value
// store, whose files are readable from backups and rooted phones. Secure storage itself holds
// about 2 KB per value, too little for a session, hence the split.
import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { keyValueStore, type KeyValueStore } from './keyValueStore';

/** The part of expo-secure-store this storage uses. */
export type SecretStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export type AeadCipher = (
  key: Uint8Array,
  nonce: Uint8Array,
  aad?: Uint8Array,
) => { encrypt(data: Uint8Array): Uint8Array; decrypt(data: Uint8Array): Uint8Array };

export type EncryptedStorageDeps = {
  store: KeyValueStore;
  secrets: SecretStore;
  randomBytes: (count: number) => Uint8Array;
  cipher: AeadCipher;
  /** Secure-store name of the AES key (letters, digits, ".", "-", "_" only). */
  keyName?: string;
};

// Secure store names cannot hold ":", so the usual ":v1" suffix becomes "_v1".
export const sessionKeyName = 'exploreVelmoraSessionKey_v1';

const keyBytes = 32;
const nonceBytes = 12;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) throw new Error('Not hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

// UTF-8 through the URI escapes, so no TextEncoder/TextDecoder is needed on the device.
function utf8Encode(value: string): Uint8Array {
  const escaped = encodeURIComponent(value);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i += 1) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(bytes);
}

function utf8Decode(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/**
 * A key-value store that seals every value before it reaches `store`. A value that cannot be
 * opened (no key, another key, edited bytes) is deleted and reads as absent: the user is then
 * signed out instead of stuck.
 */
export function createEncryptedSessionStorage({
  store,
  secrets,
  randomBytes,
  cipher,
  keyName = sessionKeyName,
}: EncryptedStorageDeps): KeyValueStore {
  // One operation at a time, so two first writes cannot each make a key.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function readKey(): Promise<Uint8Array | null> {
    const stored = await secrets.getItemAsync(keyName);
    if (!stored) return null;
    try {
      const key = fromHex(stored);
      return key.length === keyBytes ? key : null;
    } catch {
      return null;
    }
  }

  async function readOrMakeKey(): Promise<Uint8Array> {
    const existing = await readKey();
    if (existing) return existing;
    const key = randomBytes(keyBytes);
    if (key.length !== keyBytes) throw new Error('Random source gave a short key');
    await secrets.setItemAsync(keyName, toHex(key));
    return key;
  }

  function open(key: Uint8Array, name: string, sealed: string): string {
    const [nonceHex, bodyHex, extra] = sealed.split(':');
    if (nonceHex === undefined || bodyHex === undefined || extra !== undefined) {
      throw new Error('Malformed value');
    }
    const nonce = fromHex(nonceHex);
    if (nonce.length !== nonceBytes) throw new Error('Malformed nonce');
    return utf8Decode(cipher(key, nonce, utf8Encode(name)).decrypt(fromHex(bodyHex)));
  }

  return {
    getItem: (name) =>
      serial(async () => {
        const sealed = await store.getItem(name);
        if (sealed === null) return null;
        let key: Uint8Array | null;
        try {
          key = await readKey();
        } catch {
          // The keystore did not answer: signed out for now, but the value may open later.
          return null;
        }
        try {
          if (!key) throw new Error('No key');
          return open(key, name, sealed);
        } catch {
          await store.removeItem(name);
          return null;
        }
      }),
    setItem: (name, value) =>
      serial(async () => {
        const key = await readOrMakeKey();
        const nonce = randomBytes(nonceBytes);
        // The item's name is bound in as associated data: a value copied under another name
        // does not open.
        const body = cipher(key, nonce, utf8Encode(name)).encrypt(utf8Encode(value));
        await store.setItem(name, `${toHex(nonce)}:${toHex(body)}`);
      }),
    removeItem: (name) => serial(() => store.removeItem(name)),
  };
}

export const secureSessionStorage: KeyValueStore = createEncryptedSessionStorage({
  store: keyValueStore,
  secrets: SecureStore,
  randomBytes: getRandomBytes,
  cipher: gcm,
});
