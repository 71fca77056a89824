// A small static server for the benchmark pages and the browser test of the hair
// cut: a built page folder plus in-memory photos under /photos/<name>.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Serves `dir` on an ephemeral port of 127.0.0.1, cross-origin isolated unless
 * `isolated` is false (wasm threads need isolation), with `photos` under /photos/.
 */
export function servePage(
  dir: string,
  photos: Map<string, Buffer>,
  opts: { isolated?: boolean } = {},
): Promise<http.Server> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (opts.isolated !== false) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    const pic = url.startsWith('/photos/') ? photos.get(url.slice(8)) : undefined;
    if (pic) {
      res.setHeader('Content-Type', types[path.extname(url)] ?? 'application/octet-stream');
      res.end(pic);
      return;
    }
    const file = path.join(root, url === '/' ? 'index.html' : url);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
