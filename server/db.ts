import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { defineChangeCounters } from './db-changes.js';
import { PrivateFileMode, makePrivateDir, touchPrivateFile } from './private-files.js';

export type DB = Database.Database;

/**
 * `make(db)` made once per database and kept with it (prepared statements and what
 * goes with them); a closed database takes its share along.
 */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let v = made.get(db);
    if (!v) made.set(db, (v = make(db)));
    return v;
  };
}

const migrationsDir = path.join(import.meta.dirname, 'migrations');

/**
 * Opens (creating when missing) the database at `file` and applies the numbered
 * migrations in server/migrations that it has not seen yet, each in one transaction.
 * `file` ":memory:" gives a private in-memory database.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    makePrivateDir(path.dirname(file));
    // SQLite gives its -wal and -shm files the database file's mode.
    touchPrivateFile(file);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, PrivateFileMode);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Stated at every start rather than left to what the connection defaults to: every
  // commit is on disk before its answer goes out.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  defineChangeCounters(db);
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort();
  for (const f of files) {
    const id = Number(f.slice(0, 3));
    if (done.has(id)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (id, name) VALUES (?, ?)').run(id, f);
    })();
  }
}
