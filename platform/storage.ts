// Key-value stores, all text. `localStore` is shared by every window (the
// AccountStore keys, the privacy consent, the liked posts); `persistentStore` is
// the separate persistent store (the liked styles). Both live in localStorage
// under their own prefix, or in memory where there is none (Node tests).
// Reads are forgiving: a store that cannot be read answers null.

/** Every key the app keeps, by store. Add new keys here. */
/** The AccountStore: the signed-in user's entries (a non-empty `token` means signed in). */
export const AccountKeys = [
  'token',
  'account_id',
  'account_type',
  'name',
  'head_img',
  'phone',
  'email',
  'qq',
  'wei_xin',
  'tel_number',
  'brief',
  'gender',
  'start_date',
  'address',
] as const;
export const LocalKeys = [
  ...AccountKeys,
  // "1" once the privacy summary was accepted
  'private_agree',
  // posts liked on this device
  'show_appraise',
] as const;
export const PersistentKeys = [
  // styles liked since the last detected face
  'hair_style_zan',
] as const;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key of this store (and only of this store). */
  clear(): void;
  /** Keys of this store. */
  keys(): string[];
}

/** localStorage prefix of each store. */
export const LocalPrefix = 'tressiva.';
export const PersistentPrefix = 'tressiva-persist.';

const memory = new Map<string, string>();

function backing(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    /* access refused: fall back to memory */
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, String(v)),
    removeItem: (k) => void memory.delete(k),
    key: (i) => [...memory.keys()][i] ?? null,
    get length() {
      return memory.size;
    },
  };
}

function makeStore(prefix: string): KeyValueStore {
  const keys = (): string[] => {
    const b = backing();
    const out: string[] = [];
    for (let i = 0; i < b.length; i++) {
      const k = b.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    getItem(key) {
      try {
        return backing().getItem(prefix + key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        backing().setItem(prefix + key, String(value));
      } catch (e) {
        console.error('storage write failed', e);
      }
    },
    removeItem(key) {
      try {
        backing().removeItem(prefix + key);
      } catch {
        /* nothing to remove */
      }
    },
    clear() {
      for (const k of keys()) this.removeItem(k);
    },
    keys,
  };
}

/** The local key-value store shared by all windows. */
export const localStore: KeyValueStore = makeStore(LocalPrefix);
/** The persistent key-value store (separate namespace). */
export const persistentStore: KeyValueStore = makeStore(PersistentPrefix);
