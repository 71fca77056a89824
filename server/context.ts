import type { DB } from './db.js';
import type { Settings } from './settings.js';
import type { Limiters } from './limits.js';

/** What every route module and seed step is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  /** Style pictures, served at /image/style/<id>.png. */
  stylesDir: string;
  /** Other uploaded pictures (head pictures, posts, adverts), served at /upload/<name>. */
  uploadsDir: string;
  /**
   * The address clients reach the server at ("http://127.0.0.1:1668", no trailing "/"):
   * the `origin` setting, else the address it listens on. Never taken from a request's
   * Host header, which the client writes. Known once the server listens.
   */
  origin(): string;
  /** Bounds of signed-in writes per account and of sign-in attempts per address (server/limits.ts). */
  limiters: Limiters;
}
