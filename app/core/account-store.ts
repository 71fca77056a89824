// The signed-in user's entries in the local key-value store (all text). A
// non-empty `token` means signed in.
import { AccountKeys, localStore } from '../../platform/storage.js';

export { AccountKeys };
export type AccountKey = (typeof AccountKeys)[number];

/** A stored account entry, or the empty text when there is none. */
export function accountValue(key: AccountKey): string {
  return localStore.getItem(key) ?? '';
}

export function setAccountValue(key: AccountKey, value: string): void {
  localStore.setItem(key, String(value ?? ''));
}

/** The stored token ("" when signed out). */
export function getToken(): string {
  return accountValue('token');
}

export function isSignedIn(): boolean {
  return getToken() !== '';
}

/** Writes several entries at once (undefined fields are left alone). */
export function writeAccount(record: Partial<Record<AccountKey, string>>): void {
  for (const k of AccountKeys) {
    const v = record[k];
    if (v !== undefined) setAccountValue(k, v);
  }
}

/** Removes every account entry, so that no token remains. */
export function clearAccount(): void {
  for (const k of AccountKeys) localStore.removeItem(k);
}
