// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LocalPrefix, localStore, persistentStore } from './storage.js';

describe('key-value stores', () => {
  it('keep their own namespaces; clear removes only its own keys', () => {
    localStorage.setItem('someone-else', 'keep');
    localStore.setItem('token', 'abc');
    localStore.setItem('private_agree', '1');
    persistentStore.setItem('hair_style_zan', '["man_000_1"]');
    expect(localStorage.getItem(LocalPrefix + 'token')).toBe('abc');
    // The same name is looked up under the other store's prefix, so the token written through
    // localStore is not found.
    expect(persistentStore.getItem('token')).toBeNull();
    expect(localStore.keys().sort()).toEqual(['private_agree', 'token']);
    localStore.clear();
    expect(localStore.getItem('token')).toBeNull();
    // The key survives clear() because 'tressiva-persist.' does not begin with 'tressiva.': a
    // hyphen stands where the dot would be, so keys() passes it over.
    expect(persistentStore.getItem('hair_style_zan')).toBe('["man_000_1"]');
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });
});
