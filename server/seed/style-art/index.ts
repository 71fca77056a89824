// The seed style pictures. Drawing one takes a few hundred milliseconds, so the
// pictures are drawn once per version of the generator into a cache folder (in
// parallel child processes) and copied from there into each server's style folder.
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderInto } from './render.js';
import { copyPrivateFile } from '../../private-files.js';

const here = import.meta.dirname;
const root = path.resolve(here, '../../..');

let version: string | undefined;

/** A digest of the generator's sources: a changed drawing gets a fresh cache (read once per process). */
function generatorVersion(): string {
  if (version) return version;
  const h = crypto.createHash('sha256');
  const files = [
    ...fs.readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => path.join(here, f)),
    path.join(here, '..', 'style-catalogue.ts'),
  ].sort();
  for (const f of files) h.update(path.basename(f)).update(fs.readFileSync(f));
  return (version = h.digest('hex').slice(0, 16));
}

/** The cache folder of this generator version (override the parent with TRESSIVA_STYLE_CACHE). */
export function styleCacheDir(): string {
  const parent = process.env.TRESSIVA_STYLE_CACHE || path.join(root, 'node_modules', '.cache', 'tressiva-style-art');
  return path.join(parent, generatorVersion());
}

function renderInChild(dir: string, ids: string[]): Promise<void> {
  return new Promise((resolve) => {
    const child = fork(path.join(here, 'render-cli.ts'), [dir, ...ids], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Whatever a child fails to draw is drawn in this process afterwards.
    child.on('error', () => resolve());
    child.on('exit', () => resolve());
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A drawing lock older than this is left over from a process that died. */
const StaleLockMs = 120_000;

/**
 * Draws into the cache the pictures it lacks, using several processes when there are
 * many. Servers starting at once (parallel test files) share one drawing: the first
 * takes the folder's lock, the others wait for its pictures.
 */
export async function ensureCached(ids: readonly string[]): Promise<string> {
  const dir = styleCacheDir();
  fs.mkdirSync(dir, { recursive: true });
  const missing = () => ids.filter((id) => !fs.existsSync(path.join(dir, `${id}.png`)));
  if (missing().length === 0) return dir;
  const lock = path.join(dir, '.drawing');
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      let age = 0;
      try {
        age = Date.now() - fs.statSync(lock).mtimeMs;
      } catch {
        continue; // released just now: try again
      }
      if (age > StaleLockMs) {
        fs.rmSync(lock, { recursive: true, force: true });
        continue;
      }
      await sleep(100);
      if (missing().length === 0) return dir;
    }
  }
  try {
    const todo = missing();
    if (todo.length > 4) {
      const workers = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 1, Math.ceil(todo.length / 4)));
      const slices: string[][] = Array.from({ length: workers }, () => []);
      todo.forEach((id, i) => slices[i % workers].push(id));
      await Promise.all(slices.map((s) => renderInChild(dir, s)));
    }
    const left = missing();
    if (left.length > 0) await renderInto(dir, left);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
  return dir;
}

/** Puts the pictures of the given catalogue ids into `stylesDir` (those it has are left alone). */
export async function installStylePictures(stylesDir: string, ids: readonly string[]): Promise<void> {
  const need = ids.filter((id) => !fs.existsSync(path.join(stylesDir, `${id}.png`)));
  if (need.length === 0) return;
  const cache = await ensureCached(need);
  fs.mkdirSync(stylesDir, { recursive: true });
  for (const id of need) copyPrivateFile(path.join(cache, `${id}.png`), path.join(stylesDir, `${id}.png`));
}
