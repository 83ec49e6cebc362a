/*
 * Runs the browser store against an in-memory IndexedDB, sealing values through one store and
 * reading them through another. Each `webSecureStore()` call caches its own key and loss flag, so
 * a new store has to work from the database alone. The database outlives a single test, hence the
 * clean-up of both records before each.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbDelete, idbGet, idbPut } from './idb';
import { webSecureStore } from './secure_store';

beforeEach(async () => {
  await idbDelete('secure', 'key');
  await idbDelete('secure', 'value:token');
});

describe('the sealed values of the web build', () => {
  it('are kept as ciphertext and read back', async () => {
    await webSecureStore().set('token', 'rahasia-123');
    expect(await webSecureStore().get('token')).toBe('rahasia-123');
    expect(JSON.stringify(await idbGet('secure', 'value:token'))).not.toContain('rahasia');
  });

  it.each([
    ['the key the browser lost', () => idbDelete('secure', 'key')],
    ['a key kept as something else', () => idbPut('secure', 'key', { type: 'secret' })],
    ['a spoiled record', () => idbPut('secure', 'value:token', { iv: 'x', data: 'y' })],
  ])(
    'that cannot be read back after %s are dropped, said once, and sealed anew',
    async (_case, spoil) => {
      await webSecureStore().set('token', 'rahasia-123');
      await spoil();
      // A store that had already sealed would still hold the working key in memory and miss the
      // damage to the stored one.
      const store = webSecureStore();
      expect(await store.get('token')).toBeNull();
      expect(await idbGet('secure', 'value:token')).toBeUndefined();
      expect(store.takeLoss()).toBe(true);
      expect(store.takeLoss()).toBe(false);

      await store.set('token', 'baru-456');
      expect(await webSecureStore().get('token')).toBe('baru-456');
    },
  );

  it('seal a value under a new key when the stored one cannot seal', async () => {
    // A plain object fails the store's `instanceof CryptoKey` check, so a new key overwrites it
    // before sealing.
    await idbPut('secure', 'key', { type: 'secret' });
    const store = webSecureStore();
    await store.set('token', 'rahasia-123');
    expect(await webSecureStore().get('token')).toBe('rahasia-123');
  });
});
