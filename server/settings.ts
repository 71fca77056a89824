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
  /** Log one line per request through the server's logger (method, path, status; never the query). */
  logRequests: boolean;
  /** How long a sign-in lasts unused (days); a request with its token starts the time again. */
  sessionIdleDays: number;
  /**
   * The address clients reach the server at ("http://192.168.1.5:1668"), used where the
   * server writes absolute addresses; empty: the address it listens on.
   */
  origin: string;
  /** Bounds of signed-in writes per account, of anonymous writes and sign-in attempts per address (requests per window). */
  limits: RequestLimits;
  /** Time-outs of a client's request (ms). */
  timeouts: {
    /** From the connection's first byte to the end of the request's headers. */
    headers: number;
    /** From the first byte to the end of the body (the largest upload must fit in it). */
    request: number;
    /** Longest silence on an open connection before it is closed. */
    idle: number;
  };
}

/** A bound of `max` requests per address in `windowMs`. */
export interface Bound {
  max: number;
  windowMs: number;
}

export interface RequestLimits {
  /** "/Account/Login" attempts with a wrong password (a right one gives its attempt back). */
  signIn: Bound;
  /** Registrations. */
  register: Bound;
  /** Sign-ins through the OAuth stand-in ("/OAuthStub/SignIn", "/Account/Auth"). */
  oauthSignIn: Bound;
  /** Likes of styles and posts (anonymous: the app sends them without a token), per address. */
  like: Bound;
  /**
   * Failed sign-ins: per account and address the free ones and the count at which the
   * account is refused there for `lockMs`; at an address that failed for
   * `perAddressAccounts` accounts, each account failing there is refused after its first failure.
   */
  failedSignIns: { perAccountFree: number; perAccountLock: number; perAddressAccounts: number; lockMs: number };
  /** Writes of a signed-in account, per account whatever the address. */
  accountWrites: Record<AccountWrite, Bound>;
}

/** The kinds of signed-in write bounded per account. */
export type AccountWrite =
  /** comments on posts and on stylists */
  | 'comment'
  /** posts and complaints */
  | 'post'
  /** follows and their cancels */
  | 'follow'
  | 'block'
  /** profile changes and head pictures */
  | 'profile';

const minute = 60 * 1000;
export const DefaultLimits: RequestLimits = {
  signIn: { max: 30, windowMs: minute },
  register: { max: 10, windowMs: 60 * minute },
  oauthSignIn: { max: 30, windowMs: minute },
  // Sized for the many people behind one address (a school, a carrier's NAT).
  like: { max: 600, windowMs: minute },
  failedSignIns: { perAccountFree: 5, perAccountLock: 10, perAddressAccounts: 10, lockMs: 15 * minute },
  // Far above what a person does; a burst of a whole minute's share is taken at once.
  accountWrites: {
    comment: { max: 30, windowMs: minute },
    post: { max: 10, windowMs: minute },
    follow: { max: 30, windowMs: minute },
    block: { max: 30, windowMs: minute },
    profile: { max: 30, windowMs: minute },
  },
};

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
  const days = env.TRESSIVA_SESSION_DAYS ? Number(env.TRESSIVA_SESSION_DAYS) : 30;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(env.TRESSIVA_SESSION_DAYS ?? '30') || !(days > 0)) {
    throw new Error(`TRESSIVA_SESSION_DAYS must be a number of days above 0, not "${env.TRESSIVA_SESSION_DAYS}"`);
  }
  const origin = (env.TRESSIVA_ORIGIN ?? '').replace(/\/+$/, '');
  if (origin && !/^https?:\/\/[^/?#\s]+$/.test(origin)) {
    throw new Error(`TRESSIVA_ORIGIN must be like http://host:port, not "${env.TRESSIVA_ORIGIN}"`);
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
    sessionIdleDays: days,
    origin,
    limits: DefaultLimits,
    timeouts: { headers: 10_000, request: 120_000, idle: 30_000 },
  };
}
