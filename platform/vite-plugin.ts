// Build step for the packaged files (the `_www/` area of platform/files.ts): the
// pictures and fonts under app/images and app/fonts are copied into the build at
// the same paths (/app/images/..., /app/fonts/...). `vite dev` serves them from
// the source tree already, since the project root is the web root there. Every
// packaged folder also gets a listing of its files (`_folder.json`, names in name
// order), which is how the app reads a packaged folder (a web server lists none).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const packagedDirs = ['app/images', 'app/fonts'];
const skip = /\.(ts|md)$/;
const ListingName = '_folder.json';

function walk(dir: string, out: string[]): void {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (!skip.test(e.name)) out.push(p);
  }
}

/** The listing of one packaged folder: its packaged files' names, sorted. */
export function folderListing(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && !skip.test(e.name) && e.name !== ListingName)
    .map((e) => e.name)
    .sort();
}

export function packagedFilesPlugin(root = process.cwd()): Plugin {
  const rel = (f: string) => path.relative(root, f).split(path.sep).join('/');
  return {
    name: 'tressiva-packaged-files',
    generateBundle() {
      const files: string[] = [];
      for (const d of packagedDirs) walk(path.join(root, d), files);
      const dirs = new Set<string>();
      for (const f of files) {
        this.emitFile({ type: 'asset', fileName: rel(f), source: fs.readFileSync(f) });
        dirs.add(path.dirname(f));
      }
      for (const d of dirs) {
        this.emitFile({ type: 'asset', fileName: `${rel(d)}/${ListingName}`, source: JSON.stringify(folderListing(d)) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.endsWith(`/${ListingName}`)) return next();
        let dir: string;
        try {
          dir = path.resolve(root, '.' + path.posix.dirname(decodeURIComponent(url)));
        } catch {
          return next();
        }
        const inside = packagedDirs.some((d) => dir === path.join(root, d) || dir.startsWith(path.join(root, d) + path.sep));
        if (!inside || !fs.existsSync(dir)) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(folderListing(dir)));
      });
    },
  };
}

/** Files worth compressing: text, wasm and fonts. Pictures and model weights are compressed already or barely shrink. */
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|ttf|txt|map)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the
 * build that they make smaller, so the server can send them without compressing per
 * request (Node's own zlib; no per-request work).
 */
export function precompressPlugin(minBytes = 1024): Plugin {
  let outDir = 'dist';
  return {
    name: 'tressiva-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files: string[] = [];
      walk(outDir, files);
      await Promise.all(
        files
          .filter((f) => compressible.test(f) && fs.statSync(f).size >= minBytes)
          .map(async (f) => {
            const raw = await fs.promises.readFile(f);
            // On the thread pool, so the files compress side by side.
            const [br, gz] = await Promise.all([
              brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
              gzip(raw, { level: 9 }),
            ]);
            if (br.length < raw.length * 0.95) await fs.promises.writeFile(`${f}.br`, br);
            if (gz.length < raw.length * 0.95) await fs.promises.writeFile(`${f}.gz`, gz);
          }),
      );
    },
  };
}
