// Build step for the packaged files (the `_www/` area of platform/files.ts): the
// pictures and fonts under app/images and app/fonts are copied into the build at
// the same paths (/app/images/..., /app/fonts/...). `vite dev` serves them from
// the source tree already, since the project root is the web root there.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const packagedDirs = ['app/images', 'app/fonts'];
const skip = /\.(ts|md)$/;

function walk(dir: string, out: string[]): void {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (!skip.test(e.name)) out.push(p);
  }
}

export function packagedFilesPlugin(root = process.cwd()): Plugin {
  return {
    name: 'tressiva-packaged-files',
    apply: 'build',
    generateBundle() {
      const files: string[] = [];
      for (const d of packagedDirs) walk(path.join(root, d), files);
      for (const f of files) {
        this.emitFile({ type: 'asset', fileName: path.relative(root, f).split(path.sep).join('/'), source: fs.readFileSync(f) });
      }
    },
  };
}
