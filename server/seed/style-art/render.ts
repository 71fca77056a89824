// Renders catalogue style pictures into a folder, each written whole (a temporary
// file renamed into place) so that a reader never sees half a picture.
import fs from 'node:fs';
import path from 'node:path';
import { StyleCatalogue } from '../style-catalogue.js';
import { drawStyle } from './draw.js';

/** PNG bytes of one catalogue style. */
export async function renderStylePng(id: string): Promise<Buffer> {
  const style = StyleCatalogue.find((s) => s.id === id);
  if (!style) throw new Error(`no catalogue style ${id}`);
  return drawStyle(style).encode('png');
}

/** Renders the styles into `dir` as <id>.png. */
export async function renderInto(dir: string, ids: readonly string[]): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const id of ids) {
    const png = await renderStylePng(id);
    const tmp = path.join(dir, `.${id}.${process.pid}.tmp`);
    fs.writeFileSync(tmp, png);
    fs.renameSync(tmp, path.join(dir, `${id}.png`));
  }
}
