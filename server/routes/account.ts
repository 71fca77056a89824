// "/Account/" sign-in, OAuth sign-in, registration, password change and removal.
//
// Passwords arrive as the MD5 digest the app makes of the typed text; only a salted
// scrypt of that digest is stored. Tokens are random and kept as hashes (server/auth.ts).
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { endSession, hashPassword, issueToken, requireAccount, revokeOtherTokens, revokeTokens, verifyPassword, type AccountRow } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import {
  Limits,
  accountFieldSchema,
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
  profileOf,
  removeAccount,
  updateProfile,
  type ProfileRow,
  setPasswordHash,
  type SignInRow,
} from '../accounts/repo.js';
import { stylePicturePath, styleRepo } from './hair-style.js';
import { advertRepo } from '../adverts/repo.js';
import { showImagesOfAccount, uncountCommentsOf } from '../shows/repo.js';
import { publicURL, receiveUpload, uploadRoutes, removeUploads, uploadPath } from '../uploads.js';
import { checkSignInAllowed, recordSignInFailure, recordSignInSuccess } from '../accounts/signin-limit.js';
import { limitPerAddress } from '../limits.js';
import { checkFields, lineField, rawTextField, textField, wholeField } from '../validation.js';
import { requireShop } from './advert.js';
import { ProfileFields, checkProfileChanges, checkTypeMove } from '../accounts/profile.js';

/** `Result` of "/Account/Login" and "/Account/Auth". */
export interface SignInResult {
  Token: string;
  AccountID: number;
  AccountType: '1' | '2' | '3';
  Name: string;
  HeadImgUrl: string;
}

/** `Result` of "/Account/Get": the account's profile, every field as text ("" when not set). */
export interface AccountProfile {
  Phone: string;
  AccountType: '1' | '2' | '3';
  Name: string;
  Email: string;
  QQ: string;
  WeiXin: string;
  TelNumber: string;
  Brief: string;
  Gender: string;
  StartDate: string;
  Address: string;
  HeadImgUrl: string;
}

const str = { type: 'string' } as const;

function signedIn(ctx: ServerContext, req: FastifyRequest, row: SignInRow): SignInResult {
  return {
    Token: issueToken(ctx.db, row.account_id),
    AccountID: row.account_id,
    AccountType: row.account_type,
    Name: row.name,
    // An uploaded head picture is stored by its path on this server.
    HeadImgUrl: publicURL(req, row.head_img_url),
  };
}

// Checked against when the account is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

const wrongPassword = () => new ReplyError(Codes.wrongPassword, '账号或密码错误');

/** Keeps at most `n` characters (code points) of a one-line text, without control and bidirectional control characters. */
function clip(s: string, n: number): string {
  return Array.from(s.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '')).slice(0, n).join('');
}

/** The checked value, or `fallback` where the check refuses it. */
function orElse<T>(check: () => T, fallback: T): T {
  try {
    return check();
  } catch {
    return fallback;
  }
}

export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const secret = oauthSecret(ctx.settings);
  const styles = styleRepo(db);
  const adverts = advertRepo(db);

  /** A stylist of the caller's shop, for a change the shop makes; refused for anyone else's. */
  function managedStylist(caller: AccountRow, accountId: number): ProfileRow {
    requireShop(caller);
    const row = profileOf(db, accountId);
    if (!row || row.account_type !== '2' || row.shop_id !== caller.account_id) {
      throw new ReplyError(Codes.forbidden, '对不起，这不是您店里的发型师');
    }
    return row;
  }

  app.get<{ Querystring: { account: string; password: string } }>(
    '/Account/Login',
    {
      // Attempts per address are bounded in the handler, where a right password gives its attempt back.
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
      const attempt = await ctx.limiters.signInAttempt(req);
      const row = account.length <= 32 ? findByPhone(db, account) : undefined;
      const stored = row?.password_hash ?? (await (dummyHash ??= hashPassword('0'.repeat(32))));
      if (!(await verifyPassword(digest, stored)) || !row?.password_hash) {
        recordSignInFailure(db, failures, who, req.ip);
        throw wrongPassword();
      }
      // The account may have been removed (or its phone moved on) while the hash ran.
      if (findByPhone(db, account)?.account_id !== row.account_id) throw wrongPassword();
      await attempt.giveBack();
      recordSignInSuccess(db, who, req.ip);
      return ok(signedIn(ctx, req, row));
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
          // What the service says about its user is cleaned by the handler, never refused.
          properties: {
            openID: lineField(200),
            ...Object.fromEntries(['name', 'headimgurl', 'longitude', 'latitude', 'address'].map((k) => [k, rawTextField(2000)])),
          },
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
      return ok(signedIn(ctx, req, row));
    },
  );

  // The app's sign-out (and the sign-out of the account a new sign-in replaces): the
  // token's session ends here too, so that a copy of it signs nobody in. The phone has
  // signed out whatever the answer, so every well-formed request is answered "0".
  app.post<{ Body: { token?: string } }>(
    '/Account/SignOut',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: textField(200) } } } },
    async (req) => {
      endSession(db, req.body.token);
      return ok(null);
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
            ].map((k) => [k, accountFieldSchema(k)]),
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

  app.get<{ Querystring: { token: string } }>(
    '/Account/Get',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: str } } } },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      const p = profileOf(db, acc.account_id)!;
      const profile: AccountProfile = {
        Phone: p.phone,
        AccountType: p.account_type,
        Name: p.name,
        Email: p.email,
        QQ: p.qq,
        WeiXin: p.wei_xin,
        TelNumber: p.tel_number,
        Brief: p.brief,
        Gender: p.gender,
        StartDate: p.start_date,
        Address: p.address,
        HeadImgUrl: publicURL(req, p.head_img_url),
      };
      return ok(profile);
    },
  );

  // One change of the caller's own profile (a field, the address with its position, the
  // gender, the account type or the password), or with `account_id` of a stylist of the
  // caller's shop: that stylist's profile fields, never its password or account type.
  app.get<{ Querystring: Record<string, string | undefined> & { token: string; account_id?: number } }>(
    '/Account/Update',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: {
            token: str,
            account_id: wholeField(1, Number.MAX_SAFE_INTEGER),
            password: lineField(64),
            type: lineField(2),
            ...Object.fromEntries(ProfileFields.map((k) => [k, accountFieldSchema(k)])),
          },
        },
      },
    },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      await ctx.limiters.accountWrite(req, 'profile', acc.account_id);
      const q = req.query;
      const managed = q.account_id !== undefined;
      const target = managed ? managedStylist(acc, Number(q.account_id)) : profileOf(db, acc.account_id)!;
      if (managed && (q.password !== undefined || q.type !== undefined)) {
        throw new ReplyError(Codes.forbidden, '对不起，不能修改发型师的密码或账户类型');
      }
      const changes = checkProfileChanges(q);
      if (q.type !== undefined) {
        changes.account_type = checkTypeMove(target.account_type, q.type);
        // A stylist who opens a shop no longer works for one.
        if (changes.account_type === '1') changes.shop_id = null;
      }
      const digest = q.password !== undefined ? checkPasswordDigest(q.password) : undefined;
      if (Object.keys(changes).length === 0 && digest === undefined) {
        throw new ReplyError(Codes.badRequest, '没有要更新的内容');
      }
      const passwordHash = digest !== undefined ? await hashPassword(digest) : undefined;
      // The account may have been removed while the hash ran: no success for a change nothing took.
      if (passwordHash !== undefined) requireAccount(db, q.token);
      try {
        db.transaction(() => {
          updateProfile(db, target.account_id, changes);
          if (passwordHash !== undefined) {
            setPasswordHash(db, target.account_id, passwordHash);
            // A new password ends every other sign-in (a stolen token among them); this one stays.
            revokeOtherTokens(db, acc.account_id, q.token);
          }
        })();
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ReplyError(Codes.conflict, '该手机号码已注册');
        }
        throw e;
      }
      return ok(null);
    },
  );

  // A new head picture for the caller, or with `account_id` for a stylist of the
  // caller's shop. The text fields come before the picture, so the caller is checked
  // before the picture is read; the replaced picture's file is removed.
  await uploadRoutes(app, (scope) => {
    scope.post('/Account/UpdateHeadImg', async (req) => {
      let target: ProfileRow | undefined;
      return receiveUpload(
        req,
        ctx,
        {
          maxFiles: 1,
          minFiles: 1,
          minFilesText: '请选择头像图片',
          kinds: ['png', 'jpeg'],
          fileField: 'photo',
          maxFields: 4,
          checkFields: async (f) => {
            checkFields(f);
            const acc = requireAccount(db, f.token);
            await ctx.limiters.accountWrite(req, 'profile', acc.account_id);
            const id = f.account_id;
            if (id === undefined || id === '') target = profileOf(db, acc.account_id)!;
            else if (/^[1-9][0-9]{0,15}$/.test(id)) target = managedStylist(acc, Number(id));
            else throw new ReplyError(Codes.badRequest, '请求参数有误: account_id 应为整数');
          },
        },
        (up) => {
          // Checked again: the caller or the stylist may have been removed while the picture came in.
          const t = target!;
          requireAccount(db, up.fields.token);
          const old = profileOf(db, t.account_id);
          if (!old) throw new ReplyError(Codes.notFound, '用户不存在');
          const [name] = up.commit();
          updateProfile(db, t.account_id, { head_img_url: uploadPath(name) });
          removeUploads(ctx, [old.head_img_url]);
          return ok(null);
        },
      );
    });
  });

  app.get<{ Querystring: { token: string } }>(
    '/Account/Remove',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: str } } } },
    async (req) => {
      const acc = requireAccount(db, req.query.token);
      // The account's own style pictures go with it: their rows cascade, their files are removed here.
      const ownStyles = styles.ownedBy(acc.account_id);
      // So do its advert pictures and its head picture.
      const advertFiles = adverts.filesOf(acc.account_id);
      const showPictures = showImagesOfAccount(db, acc.account_id);
      const headImg = profileOf(db, acc.account_id)?.head_img_url;
      db.transaction(() => {
        revokeTokens(db, acc.account_id);
        // Its comments go by cascade; the counts kept with the posts must follow.
        uncountCommentsOf(db, acc.account_id);
        removeAccount(db, acc.account_id);
      })();
      for (const id of ownStyles) {
        const file = stylePicturePath(ctx.stylesDir, id);
        if (file) fs.rmSync(file, { force: true });
      }
      removeUploads(ctx, [...advertFiles.map(uploadPath), ...showPictures, headImg]);
      return ok(null);
    },
  );
}
