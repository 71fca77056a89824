import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { DB } from '../db.js';
import { requireAccount } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';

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

/** Prepared statements over the style tables. */
export function styleRepo(db: DB) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at)
     VALUES (@style_id, @gender, @length_type, @bend_type, @limit_type, @owner_id, @created_at)`,
  );
  const insertFace = db.prepare('INSERT OR IGNORE INTO style_face_types (face_type, style_id) VALUES (?, ?)');
  const byId = db.prepare('SELECT * FROM styles WHERE style_id = ?');
  // Public styles of the gender recommended for the face type: the most liked by
  // people of that face type first, then the most liked overall, then catalogue order.
  const match = db.prepare(
    `SELECT s.style_id
       FROM style_face_types f
       JOIN styles s ON s.style_id = f.style_id
       LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = f.face_type
      WHERE f.face_type = ? AND s.gender = ? AND s.limit_type = 1
      ORDER BY COALESCE(l.likes, 0) DESC, s.likes DESC, s.created_at, s.rowid
      LIMIT ?`,
  );
  const like = db.prepare('UPDATE styles SET likes = likes + 1 WHERE style_id = ?');
  const likeFace = db.prepare(
    `INSERT INTO style_likes (style_id, face_type, likes) VALUES (?, ?, 1)
     ON CONFLICT (style_id, face_type) DO UPDATE SET likes = likes + 1`,
  );
  const likesOf = db.prepare('SELECT likes FROM styles WHERE style_id = ?');
  const owned = db.prepare<[number], string>('SELECT style_id FROM styles WHERE owner_id = ?').pluck();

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
    /** Ids of the public styles recommended for a gender and face type, best first. */
    match: (gender: number, faceType: number, limit = MatchLimit): string[] =>
      (match.all(faceType, gender, limit) as { style_id: string }[]).map((r) => r.style_id),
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
