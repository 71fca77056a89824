import type { ServerContext } from '../context.js';
import { styleRepo } from '../routes/hair-style.js';
import { StyleCatalogue } from './style-catalogue.js';
import { installStylePictures } from './style-art/index.js';

/** Seeds the style catalogue: one row per style and its picture (idempotent). */
export async function seedStyles(ctx: ServerContext): Promise<void> {
  seedStyleRows(ctx);
  await installStylePictures(
    ctx.stylesDir,
    StyleCatalogue.map((s) => s.id),
  );
}

/** The catalogue's rows alone (tests that need no pictures). */
export function seedStyleRows(ctx: ServerContext): void {
  const repo = styleRepo(ctx.db);
  // One creation time per catalogue entry, in catalogue order, so that the page lists
  // of the catalogue keep a stable order.
  const base = Date.UTC(2024, 0, 1);
  ctx.db.transaction(() => {
    StyleCatalogue.forEach((s, i) =>
      repo.add({
        style_id: s.id,
        gender: s.gender,
        length_type: s.length_type,
        bend_type: s.bend_type,
        limit_type: 1,
        owner_id: null,
        face_types: s.face_types,
        created_at: base + i * 1000,
      }),
    );
  })();
}
