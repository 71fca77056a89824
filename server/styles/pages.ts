// The try-on editor's style page lists: the public styles of a gender, and a user's
// own styles, filtered by length, bend (and on the own list gender), 6 to a page in
// creation order (oldest first, so that styles added meanwhile join at the end and a
// page already shown never shifts).
//
// The app asks by page number, not by cursor. A page is read from an index in the
// list's order; to keep a deep page from stepping over every row before it, the
// repository remembers where each page it served ended (the key of its last row) and
// starts the next page there with an index seek. Every change to the styles table
// bumps a version (triggers of migration 060), which drops those anchors, so an
// answer is always the page an OFFSET over the current rows would give.
import type { DB } from '../db.js';

/** Pictures per page (one slide of the editor's strip). */
export const StylePageSize = 6;

export type StyleList =
  | { kind: 'public'; gender: 1 | 2 }
  /** A user's own styles; gender 0 any. */
  | { kind: 'own'; owner: number; gender: 0 | 1 | 2 };

export interface StyleFilter {
  /** 0 any, 1 short, 2 medium-long. */
  length: 0 | 1 | 2;
  /** 0 any, 1 straight, 2 curly. */
  bend: 0 | 1 | 2;
}

interface Key {
  c: number;
  r: number;
}

/** How many lists keep anchors at once (the least recently used are dropped). */
export const AnchorLists = 256;
/** How many page starts one list keeps; beyond it the list starts afresh (memory stays bounded). */
export const AnchorsPerList = 1024;

/** Prepared statements of the page lists. */
export function stylePageRepo(db: DB) {
  const version = db.prepare<[], number>('SELECT v FROM style_list_version').pluck();
  const statements = new Map<string, ReturnType<DB['prepare']>>();

  /** The statement of one query shape: which filters are set, and whether it starts after an anchor. */
  function statement(list: StyleList, f: StyleFilter, anchored: boolean) {
    const own = list.kind === 'own';
    const g = own ? list.gender !== 0 : true;
    const shape = `${list.kind}|${g ? 'g' : ''}${f.length ? 'l' : ''}${f.bend ? 'b' : ''}|${anchored ? 'a' : ''}`;
    let st = statements.get(shape);
    if (!st) {
      const where: string[] = [];
      let index: string;
      if (own) {
        where.push('owner_id = @owner');
        if (g) where.push('gender = @gender');
        index = g ? 'styles_owner' : 'styles_owner_time';
      } else {
        where.push('limit_type = 1', 'gender = @gender');
        index = f.length && f.bend ? 'styles_public' : f.length ? 'styles_public_length' : f.bend ? 'styles_public_bend' : 'styles_public_time';
      }
      if (f.length) where.push('length_type = @length');
      if (f.bend) where.push('bend_type = @bend');
      if (anchored) where.push('(created_at, rowid) > (@c, @r)');
      // INDEXED BY: a page is read in index order or not at all (no sort of the whole list).
      st = db.prepare(
        `SELECT style_id, created_at AS c, rowid AS r FROM styles INDEXED BY ${index}
          WHERE ${where.join(' AND ')}
          ORDER BY created_at, rowid LIMIT @limit OFFSET @offset`,
      );
      statements.set(shape, st);
    }
    return st;
  }

  let seen = -1;
  /** Per list and filter: the key of the last row before each page that is known. */
  const anchors = new Map<string, Map<number, Key>>();

  function anchorsOf(key: string): Map<number, Key> {
    const v = version.get();
    if (v !== seen) {
      anchors.clear();
      seen = v ?? 0;
    }
    let a = anchors.get(key);
    if (a) {
      // Most recently used last.
      anchors.delete(key);
    } else {
      a = new Map();
      if (anchors.size >= AnchorLists) anchors.delete(anchors.keys().next().value!);
    }
    anchors.set(key, a);
    return a;
  }

  return {
    /** The style ids of page `pageIndex` (from 0) of a list. */
    page(list: StyleList, f: StyleFilter, pageIndex: number): string[] {
      const key = list.kind === 'own' ? `own|${list.owner}|${list.gender}|${f.length}|${f.bend}` : `pub|${list.gender}|${f.length}|${f.bend}`;
      const known = anchorsOf(key);
      // The nearest page at or before this one whose start is known (page 0 always is).
      let from = 0;
      let at: Key | undefined;
      if (pageIndex > 0) {
        if (known.has(pageIndex)) {
          from = pageIndex;
          at = known.get(pageIndex);
        } else {
          for (const [p, k] of known) if (p < pageIndex && p > from) ((from = p), (at = k));
        }
      }
      const params = {
        owner: list.kind === 'own' ? list.owner : null,
        gender: list.gender,
        length: f.length,
        bend: f.bend,
        c: at?.c ?? 0,
        r: at?.r ?? 0,
        limit: StylePageSize,
        offset: (pageIndex - from) * StylePageSize,
      };
      const st = statement(list, f, at !== undefined);
      const rows = st.all(filterParams(st, params)) as { style_id: string; c: number; r: number }[];
      if (rows.length === StylePageSize) {
        const last = rows[rows.length - 1];
        if (known.size >= AnchorsPerList) known.clear();
        known.set(pageIndex + 1, { c: last.c, r: last.r });
      }
      return rows.map((x) => x.style_id);
    },
  };
}

export type StylePageRepo = ReturnType<typeof stylePageRepo>;

/** better-sqlite3 refuses named parameters that a statement does not use. */
function filterParams(st: { source: string }, params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) if (st.source.includes(`@${k}`)) out[k] = v;
  return out;
}
