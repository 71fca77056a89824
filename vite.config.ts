import { defineConfig, type Plugin } from 'vite';
import { facexPlugin } from './plugins/facex/vite-plugin.js';
import { packagedFilesPlugin, precompressPlugin } from './platform/vite-plugin.js';
import { webManifest } from './app/shell/web-manifest.js';

// The app is served by the local server from dist/; in `vite dev` the same
// isolation headers are sent so that wasm threads work in both.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// The web app manifest, written from the app's own declaration (and served in dev).
const manifestPlugin: Plugin = {
  name: 'tressiva-web-manifest',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest()) });
  },
  configureServer(server) {
    server.middlewares.use('/manifest.webmanifest', (_req, res) => {
      res.setHeader('content-type', 'application/manifest+json');
      res.end(JSON.stringify(webManifest()));
    });
  },
};

export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 12000,
    // The precompression step is most of a build by design; no timing warning for it.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  // The face detector's wasm binaries and models, served from our own origin.
  // The packaged pictures and fonts of app/ go into the build at /app/...
  // Text files get brotli and gzip copies that the server sends where the browser takes them.
  plugins: [facexPlugin(), packagedFilesPlugin(), manifestPlugin, precompressPlugin()],
  worker: {
    format: 'es',
    // tfjs starts its wasm threads from the source text of a function in its bundle;
    // minifying renames what that text refers to, and every thread then fails.
    rolldownOptions: { output: { minify: false } },
  },
  // The face detector's worker starts once the launch screen is idle; in `vite dev` its
  // library is bundled up front, so that finding it late does not reload the page.
  optimizeDeps: { include: ['@vladmandic/face-api'] },
  server: { headers: isolation },
  preview: { headers: isolation },
});
