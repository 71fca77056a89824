// "/Account/" sign-in, OAuth sign-in, registration, password change and removal.
//
// Passwords arrive as the MD5 digest the app makes of the typed text; only a salted
// scrypt of that digest is stored. Tokens are random and kept as hashes (server/auth.ts).
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { hashPassword, issueToken, requireAccount, revokeOtherTokens, revokeTokens, verifyPassword } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import {
  Limits,
  checkCoordinate,
  checkHeadImgUrl,
  checkPasswordDigest,
  checkRegistration,
} from '../accounts/fields.js';
import { OAuthServices, oauthSecret, verifyOpenId } from '../accounts/open-id.js';
import {
  accountForIdentity,
  findByPhone,
  insertAccount,
  removeAccount,
  setPasswordHash,
  type SignInRow,
} from '../accounts/repo.js';
import { stylePicturePath, styleRepo } from './hair-style.js';
import { advertRepo } from '../adverts/repo.js';
import { showImagesOfAccount } from '../shows/repo.js';
import { removeUploads, uploadPath } from '../uploads.js';
import { checkSignInAllowed, recordSignInFailure, recordSignInSuccess } from '../accounts/signin-limit.js';
import { limitPerAddress } from '../limits.js';

/** `Result` of "/Account/Login" and "/Account/Auth". */
export interface SignInResult {
  Token: string;
  AccountID: number;
  AccountType: '1' | '2' | '3';
  Name: string;
  HeadImgUrl: string;
}

const str = { type: 'string' } as const;

function signedIn(ctx: ServerContext, row: SignInRow): SignInResult {
  return {
    Token: issueToken(ctx.db, row.account_id),
    AccountID: row.account_id,
    AccountType: row.account_type,
    Name: row.name,
    HeadImgUrl: row.head_img_url,
  };
}

// Checked against when the account is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

const wrongPassword = () => new ReplyError(Codes.wrongPassword, '账号或密码错误');

/** Keeps at most `n` characters (code points) of a text and drops control characters. */
function clip(s: string, n: number): string {
  return Array.from(s.replace(/[\u0000-\u001f\u007f]/g, '')).slice(0, n).join('');
}

/** The checked value, or `fallback` where the check refuses it. */
function orElse<T>(check: () => T, fallback: T): T {
  try {
    return check();
  } catch {
    return fallback;
  }
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const secret = oauthSecret(ctx.settings);
  const styles = styleRepo(db);
  const adverts = advertRepo(db);

  app.get<{ Querystring: { account: string; password: string } }>(
    '/Account/Login',
    {
      config: limitPerAddress(ctx.settings.limits.signIn),
      schema: {
        querystring: { type: 'object', required: ['account', 'password'], properties: { account: str, password: str } },
      },
    },
    async (req) => {
      const { account, password } = req.query;
      const digest = password.toLowerCase();
      const failures = ctx.settings.limits.failedSignIns;
      const who = account.slice(0, 32);
      checkSignInAllowed(db, failures, who, req.ip);
      const row = account.length <= 32 ? findByPhone(db, account) : undefined;
      const stored = row?.password_hash ?? (await (dummyHash ??= hashPassword('0'.repeat(32))));
      if (!(await verifyPassword(digest, stored)) || !row?.password_hash) {
        recordSignInFailure(db, failures, who, req.ip);
        throw wrongPassword();
      }
      recordSignInSuccess(db, who, req.ip);
      return ok(signedIn(ctx, row));
    },
  );

  app.post<{ Body: Record<string, string | undefined> }>(
    '/Account/Auth',
    {
      config: limitPerAddress(ctx.settings.limits.oauthSignIn),
      schema: {
        body: {
          type: 'object',
          required: ['openID'],
          properties: { openID: str, name: str, headimgurl: str, longitude: str, latitude: str, address: str },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const who = verifyOpenId(secret, b.openID ?? '');
      if (!who) throw new ReplyError(Codes.forbidden, '第三方登录信息无效，请重新登录');
      // What the provider says about the user is taken as far as it is usable, never refused.
      const headImgUrl = orElse(() => checkHeadImgUrl(b.headimgurl), '');
      const name = clip((b.name ?? '').trim(), Limits.name) || OAuthServices[who.service];
      const longitude = orElse(() => checkCoordinate(b.longitude, 180), 0);
      const latitude = orElse(() => checkCoordinate(b.latitude, 90), 0);
      const address = clip(b.address ?? '', Limits.address);
      const row = accountForIdentity(db, who.service, who.user, { name, headImgUrl, longitude, latitude, address });
      return ok(signedIn(ctx, row));
    },
  );

  app.post<{ Body: Record<string, string | undefined> }>(
    '/Account/Register',
    {
      config: limitPerAddress(ctx.settings.limits.register),
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password', 'name', 'account_type'],
          properties: Object.fromEntries(
            [
              'account', 'name', 'password', 'email', 'qq', 'wei_xin', 'tel_number', 'brief',
              'start_date', 'gender', 'account_type', 'longitude', 'latitude', 'address',
            ].map((k) => [k, str]),
          ),
        },
      },
    },
    async (req) => {
      const r = checkRegistration(req.body);
      const { passwordDigest, ...rest } = r;
      const passwordHash = await hashPassword(passwordDigest);
      let id: number;
      try {
        id = insertAccount(db, { ...rest, passwordHash });
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ReplyError(Codes.conflict, '该手机号码已注册');
        }
        throw e;
      }
      return ok({ AccountID: id });
    },
  );

  app.get<{ Querystring: { token: string; password?: string } }>(
    '/Account/Update',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: str, password: str } },
      },
    },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      const { password } = req.query;
      if (password === undefined) throw new ReplyError(Codes.badRequest, '没有要更新的内容');
      const hash = await hashPassword(checkPasswordDigest(password));
      // A new password ends every other sign-in (a stolen token among them); this one stays.
      db.transaction(() => {
        setPasswordHash(db, acc.account_id, hash);
        revokeOtherTokens(db, acc.account_id, req.query.token);
      })();
      return ok(null);
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/Account/Remove',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: str } } } },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      // The account's own style pictures go with it: their rows cascade, their files are removed here.
      const ownStyles = styles.ownedBy(acc.account_id);
      // So do its advert pictures.
      const advertFiles = adverts.filesOf(acc.account_id);
      const showPictures = showImagesOfAccount(db, acc.account_id);
      db.transaction(() => {
        revokeTokens(db, acc.account_id);
        removeAccount(db, acc.account_id);
      })();
      for (const id of ownStyles) {
        const file = stylePicturePath(ctx.stylesDir, id);
        if (file) fs.rmSync(file, { force: true });
      }
      removeUploads(ctx, [...advertFiles.map(uploadPath), ...showPictures]);
      return ok(null);
    },
  );
}
