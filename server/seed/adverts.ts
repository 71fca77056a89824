// The demo shop's advert pictures (drawn by advert-art.ts, committed in seed/adverts/).
import path from 'node:path';
import type { ServerContext } from '../context.js';
import { copyPrivateFile } from '../private-files.js';
import { advertRepo } from '../adverts/repo.js';
import { AdvertArtDir, Banners } from './advert-art.js';
import { demoAccountId } from './accounts.js';

const doneKey = 'seed_adverts';

/**
 * Seeds the demo shop's adverts once per database: a shop that removed them does not
 * find them back at the next start.
 */
export function seedAdverts(ctx: ServerContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(doneKey)) return;
  const shopId = demoAccountId(ctx, 'shop');
  if (shopId === undefined) return;
  const files = Banners.map((b) => b.file);
  for (const f of files) copyPrivateFile(path.join(AdvertArtDir, f), path.join(ctx.uploadsDir, f));
  db.transaction(() => {
    advertRepo(db).add(shopId, files, Date.UTC(2026, 11, 1));
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1')").run(doneKey);
  })();
}
