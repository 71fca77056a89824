import path from 'node:path';

/** Everything the server reads from its environment; tests pass their own. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the database and of uploaded files; created on first start. */
  dataDir: string;
  /** Folder of the built app (vite build output). */
  distDir: string;
  /** Password of the seeded demo accounts (typed text; the app sends its MD5). */
  demoPassword: string;
  /** Key that signs the OAuth stand-in's open ids; empty: a random one kept in dataDir. */
  oauthSecret: string;
  /** What "/Check/Update" offers. */
  update: {
    androidUpdate: boolean;
    androidVersion: string;
    androidUrl: string;
    iosUpdate: boolean;
    iosVersion: string;
  };
  /** Write one line per request (method, path, status, time; never the query). */
  logRequests: boolean;
}

const root = path.resolve(import.meta.dirname, '..');

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return v === '1' || v.toLowerCase() === 'true';
}

/** Settings from TRESSIVA_* environment variables, with documented defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.TRESSIVA_PORT ? Number(env.TRESSIVA_PORT) : 1668;
  // A mistyped port must not quietly become another one.
  if (!Number.isInteger(port) || port < 0 || port >= 65536) {
    throw new Error(`TRESSIVA_PORT must be a port number (0-65535), not "${env.TRESSIVA_PORT}"`);
  }
  return {
    host: env.TRESSIVA_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.TRESSIVA_DATA_DIR || path.join(root, 'data')),
    distDir: path.resolve(env.TRESSIVA_DIST_DIR || path.join(root, 'dist')),
    demoPassword: env.TRESSIVA_DEMO_PASSWORD || 'tressiva123',
    oauthSecret: env.TRESSIVA_OAUTH_SECRET || '',
    update: {
      androidUpdate: flag(env.TRESSIVA_UPDATE_ANDROID, false),
      androidVersion: env.TRESSIVA_UPDATE_ANDROID_VERSION || '1.1.8',
      androidUrl: env.TRESSIVA_UPDATE_ANDROID_URL || '',
      iosUpdate: flag(env.TRESSIVA_UPDATE_IOS, false),
      iosVersion: env.TRESSIVA_UPDATE_IOS_VERSION || '1.1.8',
    },
    logRequests: flag(env.TRESSIVA_LOG, true),
  };
}
