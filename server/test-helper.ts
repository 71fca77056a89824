import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadSettings, type RequestLimits, type Settings } from './settings.js';
import type { ServerContext } from './context.js';
import { issueToken } from './auth.js';
import type { insertAccount } from './accounts/repo.js';
import { seedDemoData } from './seed/index.js';

/**
 * Bounds far above what any test sends, so that tests of other things never meet the
 * limiter; tests of the limiter pass their own small `limits`.
 */
export const TestLimits: RequestLimits = {
  signIn: { max: 100_000, windowMs: 60_000 },
  register: { max: 100_000, windowMs: 60_000 },
  oauthSignIn: { max: 100_000, windowMs: 60_000 },
  like: { max: 100_000, windowMs: 60_000 },
  failedSignIns: { perAccountFree: 1000, perAccountLock: 2000, perAddressAccounts: 5000, lockMs: 60_000 },
  accountWrites: {
    comment: { max: 100_000, windowMs: 60_000 },
    post: { max: 100_000, windowMs: 60_000 },
    follow: { max: 100_000, windowMs: 60_000 },
    block: { max: 100_000, windowMs: 60_000 },
    profile: { max: 100_000, windowMs: 60_000 },
  },
};

/** An answer of the app server as a test reads it. */
export type Envelope = { Code: string; ErrorDesc: string; Result: any };
export type Fields = Record<string, string | number>;

/** A password as the app sends it: the hex MD5 digest of its UTF-8 text. */
export const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** An account as `insertAccount` stores it. */
export type AccountRow = Parameters<typeof insertAccount>[1];

/** An account row with no phone or password and every text empty; `over` sets what a test needs. */
export function accountRow(over: Partial<AccountRow> = {}): AccountRow {
  return {
    phone: null, passwordHash: null, accountType: '3', name: '', email: '', qq: '', weiXin: '', telNumber: '',
    brief: '', startDate: '', gender: '1', longitude: 0, latitude: 0, address: '', ...over,
  };
}

export interface TestServer {
  /** Base URL, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  /** GET `path` with `query` as the app sends it; throws unless the status is 200. */
  get(path: string, query?: Fields): Promise<Envelope>;
  /** POST `fields` to `path` as a form, as the app sends it; throws unless the status is 200. */
  post(path: string, fields: Fields): Promise<Envelope>;
  /** A new personal account named "tester" straight in the store (no password), and a session of it. */
  account(phone: string): { id: number; token: string };
  close(): Promise<void>;
}

const asParams = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));

async function envelopeOf(r: Response, what: string): Promise<Envelope> {
  if (r.status !== 200) throw new Error(`${what} answered status ${r.status}`);
  return (await r.json()) as Envelope;
}

/**
 * The real server on a fresh database in a temporary folder, listening on an
 * ephemeral port of 127.0.0.1. `seed` runs the demo data steps first.
 */
export async function startTestServer(
  opts: {
    seed?: boolean;
    settings?: Partial<Settings>;
    /** Extra routes a test needs (an echo, a slow answer), added before listening. */
    register?: (app: FastifyInstance) => unknown;
    /** Where the request log goes, when `settings.logRequests` is on. */
    logFd?: number;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    logRequests: false,
    port: 0,
    limits: TestLimits,
    ...opts.settings,
  };
  const { app, ctx } = await buildServer({ settings, logFd: opts.logFd });
  if (opts.seed) await seedDemoData(ctx);
  // Awaited only when it is a promise: a Fastify instance (what a route call returns) is
  // thenable too, and awaiting it would start the server before listen does.
  const registered = opts.register?.(app);
  if (registered instanceof Promise) await registered;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    app,
    ctx,
    async get(p, query = {}) {
      return envelopeOf(await fetch(`${address}${p}?${asParams(query)}`), `GET ${p}`);
    },
    async post(p, fields) {
      const r = await fetch(`${address}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: asParams(fields).toString(),
      });
      return envelopeOf(r, `POST ${p}`);
    },
    account(phone) {
      const id = Number(
        ctx.db
          .prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', ?, 'tester', ?)")
          .run(phone, Date.now()).lastInsertRowid,
      );
      return { id, token: issueToken(ctx.db, id) };
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
