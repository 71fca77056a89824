// Serves the detector's wasm binaries and model files from our own origin under
// /facex/: copied into the build, and answered by the dev server.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Public path → file on disk. */
export function facexAssets(): Map<string, string> {
  const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
  const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  const out = new Map<string, string>();
  for (const f of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']) {
    out.set(`facex/wasm/${f}`, path.join(wasmDir, f));
  }
  // Only the three models the plugin loads: detector, 68-point landmarks, age and gender.
  for (const m of ['ssd_mobilenetv1_model', 'face_landmark_68_model', 'age_gender_model']) {
    for (const f of [`${m}-weights_manifest.json`, `${m}.bin`]) out.set(`facex/model/${f}`, path.join(modelDir, f));
  }
  return out;
}

const types: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
};

export function facexPlugin(): Plugin {
  const assets = facexAssets();
  return {
    name: 'tressiva-facex-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = assets.get(url);
        if (!file) return next();
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of assets) {
        this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
      }
    },
  };
}
