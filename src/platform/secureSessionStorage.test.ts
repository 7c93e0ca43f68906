/*
 * Checks the sealed session storage through its public functions, with the secure store and cipher
 * replaced by in-memory and Node versions. Each test writes through `secureSessionStorage`, then
 * inspects or damages one of the two places a session depends on: the sealed text in AsyncStorage
 * or the hex key in `secrets`. Reading back through the same object shows whether the pair still
 * opens. Both places are emptied before each test, so each first write has to make its own key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as mockNodeCrypto from 'crypto';
import * as SecureStore from 'expo-secure-store';

import { secureSessionStorage, sessionKeyName } from './secureSessionStorage';

jest.mock('expo-secure-store', () => {
  // The map is created inside the factory because Jest hoists `jest.mock` above the imports, where
  // outer constants do not exist yet. It is returned with the fake functions so tests can read or
  // drop the key directly.
  const secrets = new Map<string, string>();
  return {
    secrets,
    getItemAsync: jest.fn(async (key: string) => secrets.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      // Enforces the store's naming rule, so a key name holding ":" fails here as well as on a
      // device.
      if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore');
      secrets.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      secrets.delete(key);
    }),
  };
});

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(mockNodeCrypto.randomBytes(count)),
}));

// noble ships ES modules only, which this Jest project does not transform. Node's AES-256-GCM
// has the same contract (ciphertext then 16-byte tag, refusal on any change); a node-project
// test checks that noble's output matches it.
jest.mock('@noble/ciphers/aes.js', () => {
  // Jest lets a hoisted factory use an outer variable only when its name starts with `mock`, hence
  // the import's name.
  const crypto = mockNodeCrypto;
  return {
    gcm: (key: Uint8Array, nonce: Uint8Array, aad?: Uint8Array) => ({
      encrypt(data: Uint8Array) {
        const c = crypto.createCipheriv('aes-256-gcm', key, nonce);
        if (aad) c.setAAD(aad);
        return new Uint8Array(Buffer.concat([c.update(data), c.final(), c.getAuthTag()]));
      },
      decrypt(data: Uint8Array) {
        const d = crypto.createDecipheriv('aes-256-gcm', key, nonce);
        if (aad) d.setAAD(aad);
        // The last 16 bytes are the tag that `encrypt` appended. It has to be set before
        // `final()`, which throws when key, nonce, name or data do not match.
        d.setAuthTag(data.subarray(data.length - 16));
        return new Uint8Array(
          Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]),
        );
      },
    }),
  };
});

const secrets = (SecureStore as unknown as { secrets: Map<string, string> }).secrets;
const name = 'exploreVelmoraAuth:v1';
const session = JSON.stringify({
  access_token: 'header.payload.signature',
  refresh_token: 'r-123',
  user: { email: 'ana@example.com', user_metadata: { full_name: 'Ana Kërçova ✓' } },
});

beforeEach(async () => {
  // Resets call counts but keeps the fakes' implementations, so a test that counts key writes sees
  // only its own.
  jest.clearAllMocks();
  secrets.clear();
  await AsyncStorage.clear();
});

test('a stored session reads back whole and is not kept in the clear', async () => {
  await secureSessionStorage.setItem(name, session);

  const raw = await AsyncStorage.getItem(name);
  expect(raw).not.toBeNull();
  expect(raw).not.toContain('r-123');
  expect(raw).not.toContain('ana@example.com');
  // 32 key bytes at two hex digits each give 64 characters.
  expect(secrets.get(sessionKeyName)).toMatch(/^[0-9a-f]{64}$/);
  expect(await secureSessionStorage.getItem(name)).toBe(session);
});

test('each write takes a new nonce under the same key', async () => {
  await secureSessionStorage.setItem(name, session);
  const first = await AsyncStorage.getItem(name);
  const key = secrets.get(sessionKeyName);
  await secureSessionStorage.setItem(name, session);

  // The same text under the same key differs only through its nonce; a repeated nonce would break
  // GCM's protection.
  expect(await AsyncStorage.getItem(name)).not.toBe(first);
  expect(secrets.get(sessionKeyName)).toBe(key);
  expect(await secureSessionStorage.getItem(name)).toBe(session);
});

/**
 * Changes the final digit yet keeps the text valid hex, so the value passes parsing and is refused
 * by the tag check instead. For example "…a0" becomes "…a1" and "…a7" becomes "…a0".
 */
function flipLastHexDigit(value: string): string {
  const last = value.slice(-1);
  return value.slice(0, -1) + (last === '0' ? '1' : '0');
}

// Each case stops `open` at a different step: the tag check, a missing second part, an 11-byte
// nonce, JSON that splits into more than two parts at its colons, and a body that is not hex.
test.each([
  ['an edited byte', (raw: string) => flipLastHexDigit(raw)],
  ['no separator', (raw: string) => raw.replace(':', '')],
  ['a short nonce', (raw: string) => raw.slice(2)],
  ['plain JSON from an older build', () => session],
  ['not hex', (raw: string) => `${raw.split(':')[0]}:zz`],
])('a stored value with %s is deleted and reads as signed out', async (_label, damage) => {
  await secureSessionStorage.setItem(name, session);
  await AsyncStorage.setItem(name, damage((await AsyncStorage.getItem(name)) as string));

  expect(await secureSessionStorage.getItem(name)).toBeNull();
  expect(await AsyncStorage.getItem(name)).toBeNull();
});

test('a value copied under another name does not open', async () => {
  await secureSessionStorage.setItem(name, session);
  // The original name was sealed in as associated data, so decrypting under 'other' fails. Only
  // the copy is then deleted.
  await AsyncStorage.setItem('other', (await AsyncStorage.getItem(name)) as string);

  expect(await secureSessionStorage.getItem('other')).toBeNull();
  expect(await secureSessionStorage.getItem(name)).toBe(session);
});

test('a value whose key is gone is deleted, and the next write makes a new key', async () => {
  await secureSessionStorage.setItem(name, session);
  secrets.clear();

  expect(await secureSessionStorage.getItem(name)).toBeNull();
  expect(await AsyncStorage.getItem(name)).toBeNull();

  await secureSessionStorage.setItem(name, 'next');
  expect(secrets.get(sessionKeyName)).toMatch(/^[0-9a-f]{64}$/);
  expect(await secureSessionStorage.getItem(name)).toBe('next');
});

test('a keystore that does not answer reads as signed out and keeps the value', async () => {
  await secureSessionStorage.setItem(name, session);
  // Rejects a single read. The first `getItem` returns before reaching the delete step, so the
  // second, with the key available again, still finds the value.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));

  expect(await secureSessionStorage.getItem(name)).toBeNull();
  expect(await secureSessionStorage.getItem(name)).toBe(session);
});

test('two first writes at once share one key', async () => {
  // Writes are queued, so the second one finds the key the first has stored. Run side by side,
  // both could see no key and make their own, leaving one value sealed under a key that was
  // overwritten.
  await Promise.all([
    secureSessionStorage.setItem(name, 'a'),
    secureSessionStorage.setItem(`${name}-user`, 'b'),
  ]);

  expect(jest.mocked(SecureStore.setItemAsync)).toHaveBeenCalledTimes(1);
  expect(await secureSessionStorage.getItem(name)).toBe('a');
  expect(await secureSessionStorage.getItem(`${name}-user`)).toBe('b');
});

test('removing a value leaves nothing readable', async () => {
  await secureSessionStorage.setItem(name, session);
  await secureSessionStorage.removeItem(name);

  expect(await AsyncStorage.getItem(name)).toBeNull();
  expect(await secureSessionStorage.getItem(name)).toBeNull();
});
