// The try-on editor's style page lists: the public styles of a gender, and a user's
// own styles, filtered by length, bend (and on the own list gender), 6 to a page in
// creation order (oldest first, so that styles added meanwhile join at the end and a
// page already shown never shifts).
//
// The app asks by page number, not by cursor. A page is read from an index in the
// list's order; to keep a deep page from stepping over every row before it, the
// repository remembers starts in each list: the key of a row and how many rows of the
// list come up to it. A page seeks to the nearest start before it and steps over the
// few rows between; a deep page with no start near it lays starts every `StartSpacing`
// rows on its way, so that any page up to it costs the same afterwards. Every change to
// the styles is written down by triggers (migration 062) with the style's values before
// and after; before each page the repository moves its starts by the rows that came or
// went before them, so starts stay valid across changes and an answer is always the
// page an OFFSET over the current rows would give.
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

/** A remembered start: the key (created_at, rowid) of a row, and how many rows of the list have a key up to it. */
interface Start {
  c: number;
  r: number;
  n: number;
}

/** A change to the styles as the triggers write it down. */
interface Change {
  seq: number;
  sign: 1 | -1;
  gender: number;
  length_type: number;
  bend_type: number;
  limit_type: number;
  owner_id: number | null;
  created_at: number;
  style_rowid: number;
}

/** How many lists keep starts at once (the least recently used are dropped). */
export const AnchorLists = 256;
/** How many starts one list keeps; beyond it every other one goes (memory stays bounded). */
export const AnchorsPerList = 1024;
/** Rows between the starts a deep page lays on its way (a page steps over fewer than this). */
export const StartSpacing = 2048;

const before = (a: { c: number; r: number }, c: number, r: number) => a.c < c || (a.c === c && a.r < r);

/** Prepared statements of the page lists. */
export function stylePageRepo(db: DB) {
  const changesSince = db.prepare<[number], Change>('SELECT * FROM style_list_changes WHERE seq > ? ORDER BY seq');
  const lastChange = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM style_list_changes').pluck();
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

  let seen = lastChange.get() ?? 0;
  /** Per list and filter: its starts in key order (so also in order of n). */
  const starts = new Map<string, Start[]>();
  /** Rows stepped over by OFFSET, in total (what a page costs beyond its own rows). */
  const counts = { stepped: 0 };

  /** Moves the starts by the changes written down since the last page. */
  function catchUp(): void {
    const changes = changesSince.all(seen);
    if (changes.length === 0) return;
    // Entries this repository never saw were trimmed away: its starts are unknown.
    if (changes[0].seq !== seen + 1) starts.clear();
    else for (const ch of changes) move(ch);
    seen = changes[changes.length - 1].seq;
  }

  /** One style came into or went from the lists its values put it in. */
  function move(ch: Change): void {
    const keys: string[] = [];
    for (const l of [0, ch.length_type]) {
      for (const b of [0, ch.bend_type]) {
        if (ch.limit_type === 1) keys.push(`pub|${ch.gender}|${l}|${b}`);
        if (ch.owner_id !== null) for (const g of [0, ch.gender]) keys.push(`own|${ch.owner_id}|${g}|${l}|${b}`);
      }
    }
    for (const key of new Set(keys)) {
      const a = starts.get(key);
      if (!a) continue;
      // Every start at or after the style's key counts it.
      for (let i = firstNotBefore(a, ch.created_at, ch.style_rowid); i < a.length; i++) a[i].n += ch.sign;
    }
  }

  function startsOf(key: string): Start[] {
    let a = starts.get(key);
    if (a) {
      // Most recently used last.
      starts.delete(key);
    } else {
      a = [];
      if (starts.size >= AnchorLists) starts.delete(starts.keys().next().value!);
    }
    starts.set(key, a);
    return a;
  }

  function remember(key: string, a: Start[], s: Start): Start[] {
    const i = firstNotBefore(a, s.c, s.r);
    if (i < a.length && a[i].c === s.c && a[i].r === s.r) return a;
    if (a.length < AnchorsPerList) {
      a.splice(i, 0, s);
      return a;
    }
    const thinned = a.filter((_, j) => j % 2 === 1);
    thinned.splice(firstNotBefore(thinned, s.c, s.r), 0, s);
    starts.set(key, thinned);
    return thinned;
  }

  return {
    /** The style ids of page `pageIndex` (from 0) of a list. */
    page(list: StyleList, f: StyleFilter, pageIndex: number): string[] {
      catchUp();
      const key = list.kind === 'own' ? `own|${list.owner}|${list.gender}|${f.length}|${f.bend}` : `pub|${list.gender}|${f.length}|${f.bend}`;
      let known = startsOf(key);
      const first = pageIndex * StylePageSize;
      // The last start at or before the page's first row (none: the list's beginning).
      let lo = 0;
      let hi = known.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (known[mid].n <= first) lo = mid + 1;
        else hi = mid;
      }
      let at: Start | undefined = lo > 0 ? known[lo - 1] : undefined;
      const params = {
        owner: list.kind === 'own' ? list.owner : null,
        gender: list.gender,
        length: f.length,
        bend: f.bend,
        c: 0,
        r: 0,
        limit: 1,
        offset: 0,
      };
      const read = (from: Start | undefined, offset: number, limit: number) => {
        const st = statement(list, f, from !== undefined);
        params.c = from?.c ?? 0;
        params.r = from?.r ?? 0;
        params.offset = offset;
        params.limit = limit;
        counts.stepped += offset;
        return st.all(filterParams(st, params)) as { style_id: string; c: number; r: number }[];
      };
      // Far from any start: lay starts on the way, each `StartSpacing` rows on.
      while (first - (at?.n ?? 0) > StartSpacing) {
        const [row] = read(at, StartSpacing - 1, 1);
        if (!row) break;
        at = { c: row.c, r: row.r, n: (at?.n ?? 0) + StartSpacing };
        known = remember(key, known, at);
      }
      const rows = read(at, first - (at?.n ?? 0), StylePageSize);
      if (rows.length === StylePageSize) {
        const last = rows[rows.length - 1];
        remember(key, known, { c: last.c, r: last.r, n: first + StylePageSize });
      }
      return rows.map((x) => x.style_id);
    },
    /** What the pages cost so far beyond their own rows (for tests and the benchmark). */
    counts,
  };
}

/** The index of the first start whose key is not before (c, r). */
function firstNotBefore(a: readonly Start[], c: number, r: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(a[mid], c, r)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export type StylePageRepo = ReturnType<typeof stylePageRepo>;

/** better-sqlite3 refuses named parameters that a statement does not use. */
function filterParams(st: { source: string }, params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) if (st.source.includes(`@${k}`)) out[k] = v;
  return out;
}
