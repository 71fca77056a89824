// The data folder holds password hashes, phone numbers and profiles: it is the server
// user's alone. New files get their mode from the process umask (set by main.ts) and
// from the explicit modes here; a folder made by an older version, or copied in with
// looser modes, is tightened at every start.
import fs from 'node:fs';
import path from 'node:path';

/** Mode of the data folder and every folder in it. */
export const PrivateDirMode = 0o700;
/** Mode of every file in the data folder (database, its WAL and shared memory, keys, uploads). */
export const PrivateFileMode = 0o600;

/** Creates `dir` (and missing parents inside it) private to the server's user. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PrivateDirMode });
  fs.chmodSync(dir, PrivateDirMode);
}

/**
 * Takes every permission of group and others off `dir` and everything under it that
 * the server's user owns (links, and what belongs to others, are left alone).
 */
export function tightenModes(dir: string): void {
  const uid = process.getuid?.();
  const walk = (p: string, st: fs.Stats) => {
    if (st.isSymbolicLink() || (uid !== undefined && st.uid !== uid)) return;
    if ((st.mode & 0o077) !== 0) fs.chmodSync(p, st.mode & 0o700);
    if (!st.isDirectory()) return;
    for (const name of fs.readdirSync(p)) {
      const child = path.join(p, name);
      walk(child, fs.lstatSync(child));
    }
  };
  walk(dir, fs.lstatSync(dir));
}

/** Creates `file` empty with the private mode unless it exists (so SQLite's files inherit it). */
export function touchPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PrivateFileMode));
}

/** Writes `file` private to the server's user: 0600 from its creation (an existing file is tightened too). */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  fs.writeFileSync(file, data, { mode: PrivateFileMode });
  fs.chmodSync(file, PrivateFileMode);
}

/**
 * Copies `from` (a file of the checkout, say) to `to` private to the server's user.
 * fs.copyFile gives the copy the source's mode, whatever the umask: 0644 from a checkout.
 */
export function copyPrivateFile(from: string, to: string): void {
  writePrivateFile(to, fs.readFileSync(from));
}
