import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { DB } from '../db.js';
import { requireAccount } from '../auth.js';
import { changesOf } from '../db-changes.js';
import { limitPerAddress } from '../limits.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { checkFields, wholeField } from '../validation.js';
import { publicURL, receiveUpload, uploadRoutes } from '../uploads.js';
import { stylePageRepo, type StyleList } from '../styles/pages.js';

/** A style id: the file stem of its picture, letters, digits and "_" only. */
export const styleIdPattern = '^[A-Za-z0-9_]{1,64}$';
const styleIdRe = new RegExp(styleIdPattern);

/** The picture file of a style id in `stylesDir`, or undefined for a text that is no style id. */
export function stylePicturePath(stylesDir: string, id: string): string | undefined {
  return styleIdRe.test(id) ? path.join(stylesDir, `${id}.png`) : undefined;
}

/** How many ids the match answers at most (the grid shows five; the rest are spares). */
export const MatchLimit = 20;

export interface StyleRow {
  style_id: string;
  gender: number;
  length_type: number;
  bend_type: number;
  limit_type: number;
  owner_id: number | null;
  likes: number;
  created_at: number;
}

/** The four attributes a user sets on an own style (1 or 2 each). */
export interface StyleAttributes {
  gender: 1 | 2;
  length_type: 1 | 2;
  bend_type: 1 | 2;
  limit_type: 1 | 2;
}

export interface NewStyle {
  style_id: string;
  gender: 1 | 2;
  length_type: 1 | 2;
  bend_type: 1 | 2;
  limit_type: 1 | 2;
  owner_id: number | null;
  /** Face types 1-7 the style is recommended for. */
  face_types: readonly number[];
  created_at?: number;
}

/**
 * The style match: the public styles of the gender recommended for the face type, the
 * newest public styles users made (they have no face types; of equal creation times the
 * later row is the newer) and users' public styles liked by people of the face type;
 * the most liked by people of that face type first, then users' styles newest first,
 * then the most liked overall, then catalogue order (creation time, rowid).
 *
 * The order is kept in match_rank's index (migration 061) for every style offered
 * through its own rows, so that its first rows are the best of them; the newest users'
 * styles come from their own index; the answer is the best of both, so a match reads
 * at most twice the limit of rows whatever the number of styles and likes.
 */
export const MatchSql = `WITH ranked AS (
     SELECT style_id, face_likes, catalogue, newest, likes, created_at, style_rowid
       FROM match_rank INDEXED BY match_rank_order
      WHERE face_type = @face_type AND gender = @gender
      ORDER BY face_likes DESC, catalogue, newest, likes DESC, created_at, style_rowid
      LIMIT @limit
   ),
   recent AS (
     SELECT s.style_id, coalesce(l.likes, 0) AS face_likes, 0 AS catalogue, -s.created_at AS newest,
            s.likes, s.created_at, s.rowid AS style_rowid
       FROM (SELECT rowid FROM styles INDEXED BY styles_user_public
              WHERE owner_id IS NOT NULL AND limit_type = 1 AND gender = @gender
              ORDER BY created_at DESC, rowid DESC LIMIT @limit) u
       JOIN styles s ON s.rowid = u.rowid
       LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = @face_type
   )
   SELECT style_id FROM (SELECT * FROM ranked UNION SELECT * FROM recent)
    ORDER BY face_likes DESC, catalogue, newest, likes DESC, created_at, style_rowid
    LIMIT @limit`;

/** Prepared statements over the style tables. */
export function styleRepo(db: DB) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at)
     VALUES (@style_id, @gender, @length_type, @bend_type, @limit_type, @owner_id, @created_at)`,
  );
  const insertFace = db.prepare('INSERT OR IGNORE INTO style_face_types (face_type, style_id) VALUES (?, ?)');
  const byId = db.prepare('SELECT * FROM styles WHERE style_id = ?');
  const match = db.prepare(MatchSql);
  const matches = new Map<string, string[]>();
  let cachedAt = -1;
  const like = db.prepare('UPDATE styles SET likes = likes + 1 WHERE style_id = ?');
  const likeFace = db.prepare(
    `INSERT INTO style_likes (style_id, face_type, likes) VALUES (?, ?, 1)
     ON CONFLICT (style_id, face_type) DO UPDATE SET likes = likes + 1`,
  );
  const likesOf = db.prepare('SELECT likes FROM styles WHERE style_id = ?');
  const owned = db.prepare<[number], string>('SELECT style_id FROM styles WHERE owner_id = ?').pluck();
  const library = db.prepare<[number], StyleRow>(
    'SELECT * FROM styles WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC',
  );
  const remove = db.prepare('DELETE FROM styles WHERE style_id = ? AND owner_id = ?');
  const update = db.prepare(
    `UPDATE styles SET gender = @gender, length_type = @length_type, bend_type = @bend_type, limit_type = @limit_type
      WHERE style_id = @style_id AND owner_id = @owner_id`,
  );

  return {
    /** Adds a style unless its id exists; true when it was added. */
    add: db.transaction((s: NewStyle): boolean => {
      const added = insert.run({ ...s, created_at: s.created_at ?? Date.now() }).changes > 0;
      if (added) for (const f of s.face_types) insertFace.run(f, s.style_id);
      return added;
    }),
    get: (id: string) => byId.get(id) as StyleRow | undefined,
    /** Ids of an account's own styles. */
    ownedBy: (accountId: number): string[] => owned.all(accountId),
    /** An account's own styles, newest first. */
    library: (accountId: number): StyleRow[] => library.all(accountId),
    /** Deletes an owned style's row (its face types and likes cascade); true when it was the owner's. */
    remove: (id: string, ownerId: number): boolean => remove.run(id, ownerId).changes > 0,
    /** Changes an owned style's four attributes; true when it was the owner's. */
    update: (s: StyleAttributes & { style_id: string; owner_id: number }): boolean => update.run(s).changes > 0,
    /** Ids of the public styles recommended for a gender and face type, best first. */
    match: (gender: number, faceType: number, limit = MatchLimit): string[] => {
      // Answers are kept until any write to the style tables moves their change
      // counter, so none is stale; a fresh one reads at most twice the limit of rows.
      const v = changesOf(db, 'match');
      if (v !== cachedAt) {
        matches.clear();
        cachedAt = v;
      }
      const key = `${gender}:${faceType}:${limit}`;
      let ids = matches.get(key);
      if (!ids) {
        ids = (match.all({ face_type: faceType, gender, limit }) as { style_id: string }[]).map((r) => r.style_id);
        matches.set(key, ids);
      }
      return ids.slice();
    },
    /** Counts one like from a user of `faceType` (0 unknown); undefined for an unknown style. */
    like: db.transaction((id: string, faceType: number): number | undefined => {
      if (like.run(id).changes === 0) return undefined;
      likeFace.run(id, faceType);
      return (likesOf.get(id) as { likes: number }).likes;
    }),
  };
}

export type StyleRepo = ReturnType<typeof styleRepo>;

/** "/HairStyle/*": the style match of the home tab and the likes of the try-on screens. */
export function hairStyleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const repo = styleRepo(ctx.db);

  app.get<{ Querystring: { token: string; gender: number; face_type: number } }>(
    '/HairStyle/GetMatch',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token', 'gender', 'face_type'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            gender: { type: 'integer', minimum: 1, maximum: 2 },
            face_type: { type: 'integer', minimum: 1, maximum: 7 },
          },
        },
      },
    },
    async (req) => {
      requireAccount(ctx.db, req.query.token);
      return ok(repo.match(req.query.gender, req.query.face_type).join(','));
    },
  );

  app.get<{ Querystring: { StyleID: string; FaceType: number } }>(
    '/HairStyle/Appraise',
    {
      config: limitPerAddress(ctx.settings.limits.like),
      schema: {
        querystring: {
          type: 'object',
          required: ['StyleID', 'FaceType'],
          properties: {
            StyleID: { type: 'string', pattern: styleIdPattern },
            FaceType: { type: 'integer', minimum: 0, maximum: 7 },
          },
        },
      },
    },
    async (req) => {
      const likes = repo.like(req.query.StyleID, req.query.FaceType);
      if (likes === undefined) throw new ReplyError(Codes.notFound, '没有这个发型');
      return ok(likes);
    },
  );
}

const tokenField = { type: 'string', maxLength: 200 } as const;

/** The picture URL of a style as this server serves it to the caller. */
function styleImgUrl(req: FastifyRequest, id: string): string {
  return publicURL(req, `/image/style/${id}.png`);
}

/** A style the caller may change: refused when unknown or when another account (or nobody) owns it. */
function ownStyle(repo: StyleRepo, id: string, accountId: number): StyleRow {
  const row = repo.get(id);
  if (!row) throw new ReplyError(Codes.notFound, '没有这个发型');
  if (row.owner_id !== accountId) throw new ReplyError(Codes.forbidden, '只能修改自己的发型');
  return row;
}

/** "/HairStyle/*" of the style library: the caller's own styles, removal and their attributes. */
export async function styleLibraryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const repo = styleRepo(ctx.db);

  app.get<{ Querystring: { token: string } }>(
    '/HairStyle/GetMyStyle',
    { schema: { querystring: { type: 'object', required: ['token'], properties: { token: tokenField } } } },
    async (req) => {
      const acc = requireAccount(ctx.db, req.query.token);
      return ok(
        repo.library(acc.account_id).map((r) => ({
          style_id: r.style_id,
          style_img_url: styleImgUrl(req, r.style_id),
          gender: r.gender,
          length_type: r.length_type,
          bend_type: r.bend_type,
          limit_type: r.limit_type,
        })),
      );
    },
  );

  app.get<{ Querystring: { token: string; style_id: string } }>(
    '/HairStyle/Remove',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token', 'style_id'],
          properties: { token: tokenField, style_id: { type: 'string', pattern: styleIdPattern } },
        },
      },
    },
    async (req) => {
      const acc = requireAccount(ctx.db, req.query.token);
      const row = ownStyle(repo, req.query.style_id, acc.account_id);
      // The row first (its face types and likes cascade), then the picture: a picture
      // without a row is never listed, a row without a picture would be.
      if (!repo.remove(row.style_id, acc.account_id)) throw new ReplyError(Codes.notFound, '没有这个发型');
      const file = stylePicturePath(ctx.stylesDir, row.style_id);
      if (file) fs.rmSync(file, { force: true });
      return ok(null);
    },
  );

  // The attributes without a picture: the upload path reads the form and refuses any file.
  await uploadRoutes(app, (scope) => {
    scope.post('/HairStyle/Update', async (req) =>
      receiveUpload(req, ctx, { maxFiles: 0, kinds: ['png'], checkFields: (f) => checkFields(f) }, (up) => {
        const acc = requireAccount(ctx.db, up.fields.token);
        const id = up.fields.StyleID ?? '';
        if (!styleIdRe.test(id)) throw new ReplyError(Codes.badRequest, '请求参数有误: StyleID');
        const attrs = styleAttributes(up.fields);
        ownStyle(repo, id, acc.account_id);
        if (!repo.update({ ...attrs, style_id: id, owner_id: acc.account_id })) throw new ReplyError(Codes.notFound, '没有这个发型');
        return ok(null);
      }),
    );

    // A new style picture: a 600 x 800 PNG (by its bytes, decoded in full) of at most
    // MaxStyleBytes, as the one file part "photo". The caller and the four codes are
    // checked before the picture is read; the picture is stored under a name of the
    // server's making, which is the new style's id.
    scope.post('/HairStyle/Create', async (req) =>
      receiveUpload(
        req,
        ctx,
        {
          maxFiles: 1,
          minFiles: 1,
          minFilesText: '请上传发型图片',
          kinds: ['png'],
          width: StyleImageWidth,
          height: StyleImageHeight,
          maxFileBytes: MaxStyleBytes,
          fileField: 'photo',
          dir: ctx.stylesDir,
          checkFields: (f) => {
            checkFields(f);
            requireAccount(ctx.db, f.token);
            styleAttributes(f);
          },
        },
        (up) => {
          const acc = requireAccount(ctx.db, up.fields.token);
          const attrs = styleAttributes(up.fields);
          const [name] = up.commit();
          const style_id = name.replace(/\.png$/, '');
          if (!styleIdRe.test(style_id) || !repo.add({ ...attrs, style_id, owner_id: acc.account_id, face_types: [] })) {
            throw new ReplyError(Codes.serverError, '发型保存失败');
          }
          return ok(style_id);
        },
      ),
    );
  });
}

/** Size of every style picture (px). */
export const StyleImageWidth = 600;
export const StyleImageHeight = 800;
/**
 * Largest style picture file accepted (bytes): a 600 x 800 RGBA picture holds 1.92 MB
 * of pixels, and PNG's worst case adds little to that.
 */
export const MaxStyleBytes = 4 * 1024 * 1024;

/** The form fields of the four attributes, in the order the app sends them. */
export const AttributeFields = ['gender', 'LengthType', 'BendType', 'LimitType'] as const;

/** The four attribute codes of a form ("1" or "2" each); refuses anything else by name. */
export function styleAttributes(fields: Record<string, string | undefined>): StyleAttributes {
  const one = (name: (typeof AttributeFields)[number]): 1 | 2 => {
    const v = fields[name];
    if (v !== '1' && v !== '2') throw new ReplyError(Codes.badRequest, `请求参数有误: ${name}`);
    return v === '1' ? 1 : 2;
  };
  return { gender: one('gender'), length_type: one('LengthType'), bend_type: one('BendType'), limit_type: one('LimitType') };
}

/** A filter field of the style page lists: 0 any, 1 or 2. */
const filterField = { type: 'integer', minimum: 0, maximum: 2 } as const;

interface StylePageQuery {
  token: string;
  PageIndex?: number;
  length_type?: 0 | 1 | 2;
  bend_type?: 0 | 1 | 2;
  gender?: 0 | 1 | 2;
}

/**
 * The try-on editor's three style page lists: the public women's and men's styles and
 * the caller's own styles, pages of 6 picture URLs (a shorter page is the last).
 */
export function stylePageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const pages = stylePageRepo(ctx.db);
  const schema = (withGender: boolean) => ({
    querystring: {
      type: 'object',
      required: ['token'],
      properties: {
        token: tokenField,
        PageIndex: wholeField(0, 1_000_000_000),
        length_type: filterField,
        bend_type: filterField,
        ...(withGender ? { gender: filterField } : {}),
      },
    },
  });
  const answer = (req: FastifyRequest<{ Querystring: StylePageQuery }>, list: StyleList) => {
    const q = req.query;
    const ids = pages.page(list, { length: q.length_type ?? 0, bend: q.bend_type ?? 0 }, q.PageIndex ?? 0);
    return ok(ids.map((id) => styleImgUrl(req, id)));
  };
  for (const [path, gender] of [
    ['/HairStyle/GetWomanHairStyleByPage', 2],
    ['/HairStyle/GetManHairStyleByPage', 1],
  ] as const) {
    app.get<{ Querystring: StylePageQuery }>(path, { schema: schema(false) }, async (req) => {
      requireAccount(ctx.db, req.query.token);
      return answer(req, { kind: 'public', gender });
    });
  }
  app.get<{ Querystring: StylePageQuery }>('/HairStyle/GetPrivateHairStyleByPage', { schema: schema(true) }, async (req) => {
    const acc = requireAccount(ctx.db, req.query.token);
    return answer(req, { kind: 'own', owner: acc.account_id, gender: req.query.gender ?? 0 });
  });
}
