// Counters of changes to groups of tables, kept in this process's memory: triggers
// (migration 014) call the SQL function `tressiva_changed(group)` on every insert,
// update and delete of the group's tables, also those made by a cascade, whichever
// module's statement made them. Answers kept in memory (the style match, token lookups)
// stay valid while their group's counter stands still, checked without reading the
// database. A rolled-back change still moves the counter: that only drops a kept
// answer early.
//
// The counters see the writes of this process only: one server process per data folder
// (as ever: the database is its alone). The function exists only on connections opened
// by openDatabase: a write to these tables from another tool (the sqlite3 shell) fails
// with "no such function" unless it defines one (any function of one argument will do).
import type Database from 'better-sqlite3';

/** The groups the triggers count. */
export type ChangeGroup = 'match' | 'auth' | 'feed';

const counters = new WeakMap<Database.Database, Record<string, number>>();

/** Defines `tressiva_changed` on a freshly opened connection (before any migration runs). */
export function defineChangeCounters(db: Database.Database): void {
  const c: Record<string, number> = { match: 0, auth: 0, feed: 0 };
  counters.set(db, c);
  db.function('tressiva_changed', { deterministic: false }, (group: unknown) => {
    const g = String(group);
    c[g] = (c[g] ?? 0) + 1;
    return null;
  });
}

/**
 * How many changes the group's tables have seen on this connection (only compare it
 * with itself). NaN, equal to nothing, for a connection without the counters, so that
 * nothing is kept there.
 */
export function changesOf(db: Database.Database, group: ChangeGroup): number {
  return counters.get(db)?.[group] ?? NaN;
}
