// Child process of the picture cache: renders the ids given after the folder.
//   node --import tsx server/seed/style-art/render-cli.ts <dir> <id>...
import { renderInto } from './render.js';

const [dir, ...ids] = process.argv.slice(2);
if (!dir) {
  process.stderr.write('usage: render-cli.ts <dir> <id>...\n');
  process.exit(2);
}
await renderInto(dir, ids);
