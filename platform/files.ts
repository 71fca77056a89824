// The virtual file system. Browsers cannot load file:// URLs, so the pictures the
// app takes, picks and saves live here under the absolute paths a phone would give
// them, and one resolver (displayURL) turns a file:// URL or a path into something
// an <img>, a canvas or the uploader can use.
//
// Areas (absolute paths):
//   AppRoot/_doc/        documents (kept across starts; IndexedDB in the browser)
//   AppRoot/_downloads/  downloads (kept across starts)
//   AppRoot/_www/        the packaged files, read-only, served from the app's origin
//   TempRoot             photos taken and pictures picked in this run (memory only)
// Relative targets ("_doc/head.jpg") resolve into these folders and can never
// leave them: a ".." segment is refused. In Node tests everything is in memory.
import { AppId } from './runtime.js';

export const DeviceRoot = '/storage/emulated/0';
export const AppRoot = `${DeviceRoot}/Android/data/${AppId}`;
export const DocDir = `${AppRoot}/_doc/`;
export const DownloadsDir = `${AppRoot}/_downloads/`;
export const WwwDir = `${AppRoot}/_www/`;
/** Where taken photos and picked pictures are copied (this run only). */
export const TempRoot = `${DeviceRoot}/DCIM/Tressiva/`;

export class FileError extends Error {
  constructor(
    readonly code: 'bad-path' | 'not-found' | 'read-only' | 'io',
    message: string,
  ) {
    super(message);
  }
}

interface Entry {
  blob: Blob;
  mtime: number;
  url?: string;
}

export interface FileInfo {
  name: string;
  /** Absolute path (folders end with "/"). */
  path: string;
  isDirectory: boolean;
  size: number;
  mtime: number;
}

const files = new Map<string, Entry>();
let db: IDBDatabase | null = null;
let wwwBase = defaultWwwBase();

function defaultWwwBase(): string {
  // The packaged files of app/ are served under /app/ next to the built page.
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  if (typeof location !== 'undefined' && /^https?:/.test(location.href)) return new URL(`${base}app/`, location.href).href;
  return `${base}app/`;
}

/** Where the packaged files (_www/) are fetched from (tests point it at a server). */
export function setWwwBase(url: string): void {
  wwwBase = url.endsWith('/') ? url : url + '/';
}

// ---------------------------------------------------------------- paths

function splitClean(p: string): string[] | null {
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') return null;
    out.push(seg);
  }
  return out;
}

function withinAreas(abs: string): boolean {
  return [DocDir, DownloadsDir, WwwDir, TempRoot].some((a) => abs.startsWith(a) && abs.length > a.length);
}

/**
 * The absolute path of a file given as a file:// URL (a "?version=" or other query
 * is ignored), an absolute path, an app-relative path ("_doc/x.jpg",
 * "_downloads/x", "_www/x"), or a path relative to a packaged folder
 * ("../images/common/model.jpg" from `base`, by default "_www/"). Throws
 * FileError('bad-path') for anything outside the app's areas.
 */
export function resolvePath(p: string, base = '_www/'): string {
  let s = String(p ?? '').trim();
  if (s.startsWith('file://')) s = s.slice(7);
  s = s.replace(/[?#].*$/, '');
  if (!s) throw new FileError('bad-path', 'empty path');
  let abs: string;
  if (s.startsWith('/')) {
    const parts = splitClean(s);
    if (!parts) throw new FileError('bad-path', `".." is not allowed: ${p}`);
    abs = '/' + parts.join('/');
  } else if (/^_(doc|downloads|www)(\/|$)/.test(s)) {
    const parts = splitClean(s);
    if (!parts || parts.length < 2) throw new FileError('bad-path', `not a file of the app's folders: ${p}`);
    abs = `${AppRoot}/${parts.join('/')}`;
  } else {
    // Relative to a packaged folder: ".." may climb, but never above _www/.
    const b = resolvePath(base.endsWith('/') ? base + 'x' : base + '/x').replace(/x$/, '');
    if (!b.startsWith(WwwDir)) throw new FileError('bad-path', `relative paths are only for packaged files: ${p}`);
    const stack = b.slice(WwwDir.length).split('/').filter(Boolean);
    for (const seg of s.split('/')) {
      if (seg === '' || seg === '.') continue;
      if (seg === '..') {
        if (!stack.length) throw new FileError('bad-path', `path leaves the packaged files: ${p}`);
        stack.pop();
      } else stack.push(seg);
    }
    abs = WwwDir + stack.join('/');
  }
  if (!withinAreas(abs)) throw new FileError('bad-path', `outside the app's folders: ${p}`);
  return abs;
}

/** resolvePath, or null for a path it refuses. */
export function tryResolvePath(p: string, base?: string): string | null {
  try {
    return resolvePath(p, base);
  } catch {
    return null;
  }
}

/** "file://" + the absolute path. */
export function toFileURL(p: string): string {
  return 'file://' + resolvePath(p);
}

/** The last segment of a path. */
export function fileName(p: string): string {
  const s = String(p).replace(/^file:\/\//, '').replace(/[?#].*$/, '');
  return s.slice(s.lastIndexOf('/') + 1);
}

function isReadOnly(abs: string): boolean {
  return abs.startsWith(WwwDir);
}
function isPersistent(abs: string): boolean {
  return abs.startsWith(DocDir) || abs.startsWith(DownloadsDir);
}

export function mimeOf(name: string): string {
  const ext = name.toLowerCase().replace(/^.*\./, '');
  return (
    { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', txt: 'text/plain', json: 'application/json' } as Record<string, string>
  )[ext] ?? 'application/octet-stream';
}

// ---------------------------------------------------------------- persistence

const DbName = 'tressiva-files';
const StoreName = 'files';

function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  if (!db) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const tx = db!.transaction(StoreName, mode);
    const req = run(tx.objectStore(StoreName));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(new FileError('io', String(tx.error?.message ?? 'storage failed')));
    tx.onabort = () => reject(new FileError('io', String(tx.error?.message ?? 'storage aborted')));
  });
}

/**
 * Opens the browser's file store and loads the kept files; without IndexedDB
 * (Node tests) files live in memory. Call once before the first screen starts.
 */
export async function initFiles(): Promise<void> {
  if (typeof indexedDB === 'undefined' || db) return;
  try {
    db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(StoreName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = ((await idb('readonly', (s) => s.getAllKeys())) ?? []) as string[];
    const values = ((await idb('readonly', (s) => s.getAll())) ?? []) as { blob: Blob; mtime: number }[];
    keys.forEach((k, i) => {
      const v = values[i];
      if (v?.blob instanceof Blob && !files.has(k)) files.set(k, { blob: v.blob, mtime: v.mtime ?? Date.now() });
    });
  } catch (e) {
    console.error('file store unavailable; files are kept for this run only', e);
    db = null;
  }
}

/** Forgets every file and uses memory only (tests). */
export function useMemoryFiles(): void {
  for (const e of files.values()) if (e.url) URL.revokeObjectURL(e.url);
  files.clear();
  db?.close();
  db = null;
}

function retire(e: Entry | undefined): void {
  // A picture may still be loading from the old URL: revoke it a little later.
  if (e?.url) {
    const u = e.url;
    setTimeout(() => URL.revokeObjectURL(u), 60_000);
  }
}

async function put(abs: string, blob: Blob): Promise<void> {
  const old = files.get(abs);
  const entry: Entry = { blob, mtime: Date.now() };
  files.set(abs, entry);
  retire(old);
  if (isPersistent(abs)) await idb('readwrite', (s) => s.put({ blob, mtime: entry.mtime }, abs));
}

async function drop(abs: string): Promise<void> {
  const old = files.get(abs);
  if (!old) return;
  files.delete(abs);
  retire(old);
  if (isPersistent(abs)) await idb('readwrite', (s) => s.delete(abs));
}

// ---------------------------------------------------------------- operations

/** Bytes of a data: URL (base64 or percent-encoded) as a Blob. */
export function dataURLToBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new FileError('io', 'not a data URL');
  const type = m[1] || 'application/octet-stream';
  if (m[3]) {
    const bin = atob(m[4]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(m[4])], { type });
}

/** Writes (or replaces) a file; returns its absolute path. */
export async function writeFile(path: string, data: Blob | Uint8Array | ArrayBuffer | string): Promise<string> {
  const abs = resolvePath(path);
  if (isReadOnly(abs)) throw new FileError('read-only', `packaged files cannot be written: ${path}`);
  let blob: Blob;
  if (data instanceof Blob) blob = data.type ? data : new Blob([data], { type: mimeOf(abs) });
  else if (typeof data === 'string') blob = data.startsWith('data:') ? dataURLToBlob(data) : new Blob([data], { type: mimeOf(abs) });
  else blob = new Blob([data as BlobPart], { type: mimeOf(abs) });
  await put(abs, blob);
  return abs;
}

/** Saves a picture given as a data URL under an app-relative target; returns its file:// URL. */
export async function saveDataURL(dataUrl: string, target: string): Promise<string> {
  return 'file://' + (await writeFile(target, dataURLToBlob(dataUrl)));
}

/** Whether a file exists (packaged files count as present). */
export function exists(path: string): boolean {
  const abs = tryResolvePath(path);
  if (!abs) return false;
  return isReadOnly(abs) || files.has(abs);
}

/** Size, time and type of a file that is not packaged, or null. */
export function stat(path: string): { size: number; mtime: number; type: string } | null {
  const abs = tryResolvePath(path);
  const e = abs ? files.get(abs) : undefined;
  return e ? { size: e.blob.size, mtime: e.mtime, type: e.blob.type } : null;
}

/** The file's bytes as a Blob (packaged files are fetched from the app's origin). */
export async function readAsBlob(path: string): Promise<Blob> {
  const abs = resolvePath(path);
  if (isReadOnly(abs)) {
    const res = await fetch(wwwBase + abs.slice(WwwDir.length));
    if (!res.ok) throw new FileError('not-found', `no packaged file ${abs}`);
    return res.blob();
  }
  const e = files.get(abs);
  if (!e) throw new FileError('not-found', `no file ${abs}`);
  return e.blob;
}

export async function readAsArrayBuffer(path: string): Promise<ArrayBuffer> {
  return (await readAsBlob(path)).arrayBuffer();
}

/** Copies a file, replacing the target; returns the target's absolute path. */
export async function copyFile(src: string, dst: string): Promise<string> {
  const blob = await readAsBlob(src);
  return writeFile(dst, blob);
}

/** Moves a file, replacing the target; returns the target's absolute path. */
export async function moveFile(src: string, dst: string): Promise<string> {
  const from = resolvePath(src);
  if (isReadOnly(from)) throw new FileError('read-only', `packaged files cannot be moved: ${src}`);
  const to = await copyFile(from, dst);
  if (to !== from) await drop(from);
  return to;
}

/** Removes a file; a missing file is not an error. */
export async function removeFile(path: string): Promise<void> {
  const abs = resolvePath(path);
  if (isReadOnly(abs)) throw new FileError('read-only', `packaged files cannot be removed: ${path}`);
  await drop(abs);
}

function folderOf(path: string): string {
  const s = String(path).replace(/^file:\/\//, '').replace(/\/+$/, '');
  if (/^_(doc|downloads|www)$/.test(s)) return `${AppRoot}/${s}/`;
  const abs = resolvePath(s + '/.keep').replace(/\.keep$/, '');
  return abs;
}

/** Removes a folder with everything in it. */
export async function removeFolder(path: string): Promise<void> {
  const dir = folderOf(path);
  if (isReadOnly(dir)) throw new FileError('read-only', 'packaged files cannot be removed');
  for (const k of [...files.keys()]) if (k.startsWith(dir)) await drop(k);
}

/** The files and folders directly inside a folder (packaged folders cannot be listed). */
export function listFolder(path: string): FileInfo[] {
  const dir = folderOf(path);
  const out = new Map<string, FileInfo>();
  for (const [k, e] of files) {
    if (!k.startsWith(dir)) continue;
    const rest = k.slice(dir.length);
    const slash = rest.indexOf('/');
    if (slash < 0) out.set(rest, { name: rest, path: k, isDirectory: false, size: e.blob.size, mtime: e.mtime });
    else {
      const name = rest.slice(0, slash);
      if (!out.has(name)) out.set(name, { name, path: dir + name + '/', isDirectory: true, size: 0, mtime: e.mtime });
    }
  }
  return [...out.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Name of the listing the build writes into every packaged folder (its files, in name order). */
export const FolderListingName = '_folder.json';

/**
 * The files directly inside a packaged folder (`_www/...` or a path relative to the
 * packaged files), from the listing the build writes. Rejects with FileError
 * 'not-found' when the folder cannot be opened (no such folder, no listing, no
 * network) and 'io' when its listing cannot be read.
 */
export async function listPackagedFolder(path: string): Promise<FileInfo[]> {
  const dir = folderOf(path);
  if (!isReadOnly(dir)) throw new FileError('bad-path', `not a packaged folder: ${path}`);
  let res: Response;
  try {
    res = await fetch(wwwBase + dir.slice(WwwDir.length) + FolderListingName);
  } catch (e) {
    throw new FileError('not-found', String((e as Error)?.message ?? e));
  }
  if (!res.ok) throw new FileError('not-found', `${res.status} ${res.statusText}`.trim());
  let names: unknown;
  try {
    names = await res.json();
  } catch {
    throw new FileError('io', 'the folder listing cannot be read');
  }
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string' || n.includes('/') || n === '..' || n === '.'))
    throw new FileError('io', 'the folder listing cannot be read');
  return (names as string[]).map((name) => ({ name, path: dir + name, isDirectory: false, size: 0, mtime: 0 }));
}

/**
 * What an <img>, a canvas or fetch can load for a picture source: http(s), blob:
 * and data:image URLs and plain web paths stay as they are; a file:// URL or a path of
 * the app's folders gives the current blob: URL of that file (a new one after the
 * file was replaced, so the same file:// URL shows the new picture) or "" when
 * there is no such file; packaged files give their URL on the app's origin. An
 * address of any other scheme (script, markup) gives "": sources come from outside.
 */
export function displayURL(src: string): string {
  const s = String(src ?? '');
  if (!s) return '';
  if (/^(https?:|blob:|data:image\/)/i.test(s)) return s;
  const fileLike = s.startsWith('file://') || s.startsWith('/') || /^_(doc|downloads|www)\//.test(s);
  // A URL parser skips leading spaces and control characters before the scheme.
  if (!fileLike) return /^[\x00-\x20]*[a-z][a-z0-9+.-]*:/i.test(s) ? '' : s;
  const abs = tryResolvePath(s);
  if (!abs) return '';
  if (isReadOnly(abs)) return wwwBase + abs.slice(WwwDir.length);
  const e = files.get(abs);
  if (!e) return '';
  if (!e.url) e.url = URL.createObjectURL(e.blob);
  return e.url;
}

/** Sets a picture's source through displayURL. */
export function setImageSource(img: HTMLImageElement, src: string): void {
  img.src = displayURL(src);
}

/** Picks a fresh file name in the temporary area. */
export function tempPath(prefix: string, ext: string): string {
  return `${TempRoot}${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}.${ext.replace(/^\./, '')}`;
}
