import { defineConfig } from 'vite';
import { facexPlugin } from './plugins/facex/vite-plugin.js';
import { packagedFilesPlugin } from './platform/vite-plugin.js';

// The app is served by the local server from dist/; in `vite dev` the same
// isolation headers are sent so that wasm threads work in both.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 12000,
  },
  // The face detector's wasm binaries and models, served from our own origin.
  // The packaged pictures and fonts of app/ go into the build at /app/...
  plugins: [facexPlugin(), packagedFilesPlugin()],
  worker: {
    format: 'es',
    // tfjs starts its wasm threads from the source text of a function in its bundle;
    // minifying renames what that text refers to, and every thread then fails.
    rolldownOptions: { output: { minify: false } },
  },
  server: { headers: isolation },
  preview: { headers: isolation },
});
