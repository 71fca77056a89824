// The HTTP client: four ways of sending (GET of a ready URL, JSON GET with a
// parameter record, form POST with a JSON answer, multipart upload task) and the
// network type. Every request is its own fetch with its own time-out, so answers
// never mix and a server that never answers cannot hold a caller forever.
import { readAsBlob, fileName, tryResolvePath, exists } from './files.js';

/** Why a transfer failed, as the failure callbacks receive it. */
export type FailKind = 'timeout' | 'abort' | 'error' | 'parsererror';

/** Time-out of a GET and a JSON GET (ms). */
export const GetTimeoutMs = 15_000;
/** Time-out of a form POST (ms). */
export const PostTimeoutMs = 10_000;
/** Time-out of an upload (ms). */
export const UploadTimeoutMs = 120_000;

interface Sent {
  status: number;
  text: string;
  failure?: FailKind;
}

async function send(url: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<Sent> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeoutMs);
  const onAbort = () => ctl.abort();
  // An abort that came before the send (while an upload read its files) fires no event.
  if (signal?.aborted) ctl.abort();
  else signal?.addEventListener('abort', onAbort);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
    const text = await res.text();
    return { status: res.status, text };
  } catch {
    return { status: 0, text: '', failure: timedOut ? 'timeout' : ctl.signal.aborted ? 'abort' : 'error' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

function safeCall(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    console.error('network callback failed', e);
  }
}

/**
 * GET of a ready URL. onDone gets the HTTP status (0 when the transfer failed or
 * timed out) and the body text.
 */
export function xhrGet(url: string, onDone: (status: number, text: string) => void, opts: { timeoutMs?: number } = {}): void {
  void send(url, { method: 'GET' }, opts.timeoutMs ?? GetTimeoutMs).then((r) => safeCall(() => onDone(r.status, r.text)));
}

/** The URL with the record's fields appended to its query (names and values URI-encoded). */
export function appendQuery(url: string, params: Record<string, unknown> | null | undefined): string {
  // A missing value (null or undefined) is sent as the empty text.
  const entries = Object.entries(params ?? {});
  if (!entries.length) return url;
  const [base, hash] = url.split('#', 2) as [string, string | undefined];
  const q = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&');
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + q + (hash !== undefined ? '#' + hash : '');
}

/**
 * JSON GET: `params` are added to the URL's query; onSuccess gets the parsed
 * answer; onFail (if given) gets the failure kind when the transfer fails, the
 * status is not 200 or the answer is not JSON. Nothing is shown to the user.
 */
export function getJSON<T = unknown>(
  url: string,
  params: Record<string, unknown> | null,
  onSuccess: (data: T) => void,
  onFail?: (kind: FailKind, status: number) => void,
  opts: { timeoutMs?: number } = {},
): void {
  void send(appendQuery(url, params), { method: 'GET', headers: { Accept: 'application/json' } }, opts.timeoutMs ?? GetTimeoutMs).then(
    (r) => deliverJSON(r, onSuccess, onFail),
  );
}

function deliverJSON<T>(r: Sent, onSuccess: (data: T) => void, onFail?: (kind: FailKind, status: number) => void): void {
  if (r.failure || r.status !== 200) {
    safeCall(onFail && (() => onFail(r.failure ?? 'error', r.status)));
    return;
  }
  let data: T;
  try {
    data = JSON.parse(r.text) as T;
  } catch {
    safeCall(onFail && (() => onFail('parsererror', r.status)));
    return;
  }
  safeCall(() => onSuccess(data));
}

/**
 * Form POST (application/x-www-form-urlencoded), JSON answer, 10,000 ms time-out.
 * onFail gets the failure kind as text ('timeout', 'abort', 'error', 'parsererror').
 */
export function postForm<T = unknown>(
  url: string,
  fields: Record<string, unknown>,
  onSuccess: (data: T) => void,
  onFail?: (kind: FailKind, status: number) => void,
  opts: { timeoutMs?: number } = {},
): void {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v == null ? '' : String(v));
  void send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
      body: body.toString(),
    },
    opts.timeoutMs ?? PostTimeoutMs,
  ).then((r) => deliverJSON(r, onSuccess, onFail));
}

// ---------------------------------------------------------------- upload

export interface UploadTask {
  readonly url: string;
  /** HTTP status once complete (0 when the transfer failed). */
  readonly status: number;
  /** The answer's body text once complete. */
  readonly responseText: string;
  readonly state: 'new' | 'running' | 'done';
  /** Adds a text field. */
  addData(name: string, value: string): boolean;
  /** Adds a file of the virtual file system (path or file:// URL) under part `key`; false when there is no such file. */
  addFile(path: string, opts: { key: string; name?: string; mime?: string }): boolean;
  /** Sends the task once; onComplete follows. */
  start(): void;
  abort(): void;
}

/** A multipart POST task; onComplete gets the task and the HTTP status (0: transfer failed). */
export function createUpload(
  url: string,
  onComplete: (task: UploadTask, status: number) => void,
  opts: { timeoutMs?: number } = {},
): UploadTask {
  const fields: [string, string][] = [];
  const parts: { key: string; path: string; name: string; mime?: string }[] = [];
  const ctl = new AbortController();
  let status = 0;
  let responseText = '';
  let state: UploadTask['state'] = 'new';
  const task: UploadTask = {
    url,
    get status() {
      return status;
    },
    get responseText() {
      return responseText;
    },
    get state() {
      return state;
    },
    addData(name, value) {
      if (state !== 'new') return false;
      fields.push([name, String(value ?? '')]);
      return true;
    },
    addFile(path, o) {
      if (state !== 'new' || !tryResolvePath(path) || !exists(path)) return false;
      parts.push({ key: o.key, path, name: o.name ?? fileName(path), mime: o.mime });
      return true;
    },
    start() {
      if (state !== 'new') return;
      state = 'running';
      void (async () => {
        const form = new FormData();
        for (const [k, v] of fields) form.append(k, v);
        try {
          for (const p of parts) {
            const blob = await readAsBlob(p.path);
            form.append(p.key, p.mime ? new Blob([blob], { type: p.mime }) : blob, p.name);
          }
        } catch {
          state = 'done';
          status = 0;
          safeCall(() => onComplete(task, 0));
          return;
        }
        const r = await send(url, { method: 'POST', body: form }, opts.timeoutMs ?? UploadTimeoutMs, ctl.signal);
        status = r.status;
        responseText = r.text;
        state = 'done';
        safeCall(() => onComplete(task, status));
      })();
    },
    abort() {
      ctl.abort();
    },
  };
  return task;
}

// ---------------------------------------------------------------- network type

export type NetworkType = 'none' | 'wifi' | 'cell' | 'ethernet' | 'unknown';

let networkOverride: NetworkType | null = null;

/** The connection type; 'none' when the browser reports being offline. */
export function getNetworkType(): NetworkType {
  if (networkOverride) return networkOverride;
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  const c = (navigator as Navigator & { connection?: { type?: string } }).connection;
  switch (c?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cell';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** True when there is no connection (the screens then refuse to load). */
export function isOffline(): boolean {
  return getNetworkType() === 'none';
}

/**
 * True when the user asked the browser to save data (a metered connection: the
 * Save-Data setting, `navigator.connection.saveData`); fetches that can wait until
 * they are needed should wait then.
 */
export function savesData(): boolean {
  if (typeof navigator === 'undefined') return false;
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Forces the network type (tests); null goes back to the browser's report. */
export function setNetworkOverride(t: NetworkType | null): void {
  networkOverride = t;
}
