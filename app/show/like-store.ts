// The like store `show_appraise`: the ids of the posts liked on this device, joined
// by "," oldest first, at most 30 of them. Post ids have a fixed length of 32, so the
// store's rules cut by lengths: 30 ids and 29 commas make 989 characters, and 33
// characters are one id with its comma.
import { localStore } from '../../platform/storage.js';

export const LikeStoreKey = 'show_appraise';
/** Length of a post id. */
export const ShowIdLength = 32;
/** Length of a full store (30 ids). */
export const FullStoreLength = 30 * ShowIdLength + 29;

/** The store's text (absent counts as empty). */
export const readLikes = (): string => localStore.getItem(LikeStoreKey) ?? '';
export const writeLikes = (text: string): void => localStore.setItem(LikeStoreKey, text);

/** The post counts as liked when its id occurs in the text. */
export const isLiked = (store: string, showId: string): boolean => showId !== '' && store.includes(showId);

/** The store after a like: the id appended; the oldest id dropped from a full store. */
export function addLike(store: string, showId: string): string {
  if (store === '') return showId;
  if (store.length >= FullStoreLength) return store.slice(ShowIdLength + 1) + ',' + showId;
  return store + ',' + showId;
}

/** The store after an unlike: the id leaves with one of its commas. */
export function removeLike(store: string, showId: string): string {
  const p = store.indexOf(showId);
  if (p < 0) return store;
  if (p === 0) return store.slice(ShowIdLength + 1);
  if (p + ShowIdLength === store.length) return store.slice(0, p - 1);
  return store.slice(0, p) + store.slice(p + ShowIdLength + 1);
}
