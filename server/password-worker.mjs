// A thread of the password-hashing pool (auth.ts). scrypt runs here synchronously, on
// this thread: crypto.scrypt's callback form would put it back on libuv's thread pool,
// the one that serves file streams, sharp and file writes. Plain JavaScript, so that a
// worker thread loads it without the TypeScript loader (tests and the server alike).
import { scryptSync } from 'node:crypto';

/** scrypt of `password` with `salt` into `length` bytes, at the cost `params` names. */
export default function scrypt({ password, salt, length, params }) {
  return scryptSync(password, salt, length, params);
}
