import type { DB } from './db.js';
import type { Settings } from './settings.js';

/** What every route module and seed step is given. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  /** Style pictures, served at /image/style/<id>.png. */
  stylesDir: string;
  /** Other uploaded pictures (head pictures, posts, adverts), served at /upload/<name>. */
  uploadsDir: string;
}
