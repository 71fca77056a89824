// The one path every picture upload takes (posts, complaints, style pictures, head
// pictures, adverts): parse the multipart body with limits, stage each file as it comes
// in a temporary file of the data folder, check the caller, then check each file by its
// bytes and by decoding it in full, and move it into place under a name of the server's
// making only once every part has passed and the route has accepted the request. No
// picture is decoded before the caller is known. A refused or aborted upload leaves no
// file behind.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import type { ServerContext } from './context.js';
import { Codes, ReplyError } from './reply.js';
import { decodeFieldBytes } from './validation.js';

export type PictureKind = 'png' | 'jpeg';

/** Largest picture file (bytes) unless a route says otherwise. */
export const MaxPictureBytes = 10 * 1024 * 1024;
/** Largest picture (pixels): decoding a bigger one would hold hundreds of MB. */
export const MaxPicturePixels = 40_000_000;

export interface UploadRule {
  /** Most file parts accepted; one more refuses the upload. */
  maxFiles: number;
  /** Fewest file parts (default 0). */
  minFiles?: number;
  /** The refusal when fewer files came (default "请选择图片"). */
  minFilesText?: string;
  /** Kinds of picture accepted, judged by the file's bytes. */
  kinds: readonly PictureKind[];
  /** Largest file (bytes), default MaxPictureBytes. */
  maxFileBytes?: number;
  /** Exact size every picture must have. */
  width?: number;
  height?: number;
  /** Only file parts of this name are taken (default: any name, as a set of pictures is named by path). */
  fileField?: string;
  /** Most text fields, and the largest text field (bytes). */
  maxFields?: number;
  maxFieldBytes?: number;
  /** Folder the pictures go to (default the upload folder, served at /upload/<name>). */
  dir?: string;
  /**
   * Checks the caller (its token, its account type) and the text fields: throw a
   * ReplyError to refuse. It runs before the first file is read, or, where the app sends
   * the fields after the files (`fieldsAfterFiles`), once the whole body is read: in
   * either case before any picture is decoded.
   */
  checkFields: (fields: Readonly<Record<string, string>>) => void | Promise<void>;
  /**
   * The app sends the text fields (the token) after the files: the files are then kept
   * as bytes in their temporary files until the body ends and `checkFields` passed.
   */
  fieldsAfterFiles?: boolean;
}

export interface StagedPicture {
  /** The part's field name as the client sent it (never used as a path). */
  field: string;
  kind: PictureKind;
  width: number;
  height: number;
  bytes: number;
}

export interface Upload {
  fields: Readonly<Record<string, string>>;
  files: readonly StagedPicture[];
  /**
   * Moves every staged picture into the rule's folder under new names of the server's
   * making, in part order, and returns those file names. If the route fails after
   * this, the moved files are removed again.
   */
  commit(): string[];
}

const ext = (k: PictureKind) => (k === 'png' ? 'png' : 'jpg');

/** A fresh file name of the server's making ("<32 hex>.jpg"). */
export function newPictureName(kind: PictureKind): string {
  return `${randomBytes(16).toString('hex')}.${ext(kind)}`;
}

/** The picture kind the bytes start with, or null. */
export function sniffPicture(buf: Uint8Array): PictureKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  return null;
}

const kindText = (kinds: readonly PictureKind[]) => kinds.map((k) => (k === 'png' ? 'PNG' : 'JPEG')).join('或');

/**
 * Checks one picture file (`file`, its path, whose first bytes are `head`): those bytes
 * name an accepted kind, it decodes in full (on libvips' threads, off the event loop)
 * and it has the rule's size. Throws a ReplyError with a text for the user.
 */
export async function checkPicture(
  file: string,
  head: Uint8Array,
  rule: Pick<UploadRule, 'kinds' | 'width' | 'height'>,
): Promise<{ kind: PictureKind; width: number; height: number }> {
  const kind = sniffPicture(head);
  const notPicture = new ReplyError(Codes.badRequest, `文件不是${kindText(rule.kinds)}图片`);
  if (!kind || !rule.kinds.includes(kind)) throw notPicture;
  let width: number;
  let height: number;
  try {
    // failOn 'error' also refuses truncated data; the pixel limit guards against bombs.
    const img = sharp(file, { failOn: 'error', limitInputPixels: MaxPicturePixels, sequentialRead: true });
    const meta = await img.metadata();
    if (meta.format !== (kind === 'png' ? 'png' : 'jpeg') || !meta.width || !meta.height) throw notPicture;
    const { info } = await img.raw().toBuffer({ resolveWithObject: true });
    width = info.width;
    height = info.height;
  } catch (e) {
    if (e instanceof ReplyError) throw e;
    throw new ReplyError(Codes.badRequest, '图片已损坏,无法读取');
  }
  if ((rule.width !== undefined && width !== rule.width) || (rule.height !== undefined && height !== rule.height)) {
    throw new ReplyError(Codes.badRequest, `图片尺寸应为${rule.width ?? width}x${rule.height ?? height}像素`);
  }
  return { kind, width, height };
}

function limitError(e: unknown, rule: UploadRule): ReplyError | null {
  const code = (e as { code?: string })?.code;
  if (code === 'FST_FILES_LIMIT') return new ReplyError(Codes.tooLarge, `图片不能超过${rule.maxFiles}张`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooBig(rule);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new ReplyError(Codes.badRequest, '请求格式有误');
  if (code === 'FST_PROTO_VIOLATION') return new ReplyError(Codes.badRequest, '请求格式有误');
  // The multipart parser's own refusals of a malformed body carry no code, only their text.
  if (/^Multipart: Boundary not found$|unexpected end of multipart data$/i.test((e as Error)?.message ?? '')) {
    return new ReplyError(Codes.badRequest, '请求格式有误');
  }
  // The client went away: nobody reads the answer, and it is no fault of the server.
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET' || (e as Error)?.message === 'aborted') {
    return new ReplyError(Codes.badRequest, '上传中断');
  }
  return null;
}
function tooBig(rule: UploadRule): ReplyError {
  const bytes = rule.maxFileBytes ?? MaxPictureBytes;
  const size = bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.round(bytes / 1024)}KB`;
  return new ReplyError(Codes.tooLarge, `图片不能超过${size}`);
}

/**
 * Registers routes that read their body with `receiveUpload`, in a scope of their own
 * that holds the multipart parser: the hooks the parser adds then run on these routes
 * only instead of on every request. Other routes refuse a multipart body (415, answered
 * as a bad request).
 */
export async function uploadRoutes(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope) => {
    // Each upload sets its own limits; these bound a route that forgets to.
    await scope.register(multipart, { limits: { fileSize: MaxPictureBytes, files: 9, fields: 40, fieldSize: 64 * 1024 } });
    routes(scope);
  });
}

const tempDirs = new Map<string, string>();
function tempDir(ctx: ServerContext): string {
  let dir = tempDirs.get(ctx.settings.dataDir);
  if (!dir) {
    // In the data folder, so the final rename stays on one file system.
    dir = path.join(ctx.settings.dataDir, 'tmp');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    tempDirs.set(ctx.settings.dataDir, dir);
  }
  return dir;
}

/**
 * Keeps the staging folder clean: whatever is in it now was left by a process that died
 * mid-upload (a kill, a power cut) and is removed at once; from then on, every
 * `maxAgeMs` (beyond the longest a request may hold a staged file), staged files last
 * written longer ago than that, which no live request still holds. Returns the function
 * that stops the sweeping.
 */
export function keepStagingClean(ctx: ServerContext, maxAgeMs: number): () => void {
  const dir = tempDir(ctx);
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  const sweep = async () => {
    const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
    const before = Date.now() - maxAgeMs;
    for (const name of names) {
      const p = path.join(dir, name);
      const st = await fs.promises.lstat(p).catch(() => undefined);
      if (st && st.mtimeMs < before) await fs.promises.rm(p, { recursive: true, force: true }).catch(() => undefined);
    }
  };
  const timer = setInterval(() => void sweep(), Math.max(1000, maxAgeMs)).unref();
  return () => clearInterval(timer);
}

const removeQuietly = (p: string) => fs.promises.rm(p, { force: true }).catch(() => undefined);

/** Bytes of a file's start kept for sniffing its kind. */
const HeadBytes = 8;

/**
 * Writes a file part as it comes into `temp` (created private, never an existing file)
 * and returns its first bytes and its length. Nothing of it is held in memory.
 */
async function stageFile(file: Readable, temp: string): Promise<{ head: Uint8Array; bytes: number }> {
  const head = new Uint8Array(HeadBytes);
  let bytes = 0;
  await pipeline(
    file,
    async function* count(chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        if (bytes < HeadBytes) head.set(chunk.subarray(0, HeadBytes - bytes), bytes);
        bytes += chunk.length;
        yield chunk;
      }
    },
    fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }),
  );
  return { head: head.subarray(0, Math.min(bytes, HeadBytes)), bytes };
}

type Staged = { field: string; temp: string; head: Uint8Array; bytes: number; picture?: StagedPicture };

/**
 * Reads the multipart request under `rule`, then runs `use` with its text fields and
 * checked pictures. Nothing is kept unless `use` calls commit() and returns normally.
 */
export async function receiveUpload<T>(
  req: FastifyRequest,
  ctx: ServerContext,
  rule: UploadRule,
  use: (upload: Upload) => T | Promise<T>,
): Promise<T> {
  if (!req.isMultipart()) throw new ReplyError(Codes.badRequest, '请求格式有误');
  const maxBytes = rule.maxFileBytes ?? MaxPictureBytes;
  const maxFields = rule.maxFields ?? 20;
  const fields: Record<string, string> = Object.create(null);
  const staged: Staged[] = [];
  const committed: string[] = [];
  let fieldsChecked = false;
  const check = async () => {
    if (fieldsChecked) return;
    await rule.checkFields(fields);
    fieldsChecked = true;
  };
  // Decoding only ever follows the caller's check.
  const decode = async (f: Staged) => {
    if (!fieldsChecked) throw new Error('a picture decoded before its caller was checked');
    f.picture = { field: f.field, ...(await checkPicture(f.temp, f.head, rule)), bytes: f.bytes };
  };
  try {
    try {
      const parts = req.parts({
        limits: {
          files: rule.maxFiles,
          fileSize: maxBytes,
          fields: maxFields,
          fieldSize: rule.maxFieldBytes ?? 64 * 1024,
          parts: rule.maxFiles + maxFields,
        },
        // Text fields as their bytes, decoded strictly below: the parser's own UTF-8
        // decoding would turn bytes that are no UTF-8 into replacement characters.
        defCharset: 'latin1',
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new ReplyError(Codes.badRequest, `内容太长: ${part.fieldname}`);
          if (!(part.fieldname in fields)) fields[part.fieldname] = decodeFieldBytes(String(part.value ?? ''));
          continue;
        }
        if (rule.fileField !== undefined && part.fieldname !== rule.fileField) {
          part.file.resume();
          throw new ReplyError(Codes.badRequest, `请求格式有误: ${part.fieldname}`);
        }
        if (!rule.fieldsAfterFiles) await check();
        const f: Staged = { field: part.fieldname, temp: path.join(tempDir(ctx), `${randomBytes(12).toString('hex')}.part`), head: new Uint8Array(0), bytes: 0 };
        staged.push(f);
        Object.assign(f, await stageFile(part.file, f.temp));
        // A size limit can cut the file silently; only this flag tells.
        if (part.file.truncated || f.bytes > maxBytes) throw tooBig(rule);
        // The caller is known (the fields came first): the picture is checked as it came.
        if (fieldsChecked) await decode(f);
      }
    } catch (e) {
      throw limitError(e, rule) ?? e;
    }
    await check();
    for (const f of staged) if (!f.picture) await decode(f);
    if (staged.length < (rule.minFiles ?? 0)) throw new ReplyError(Codes.badRequest, rule.minFilesText ?? '请选择图片');
    const dir = rule.dir ?? ctx.uploadsDir;
    const upload: Upload = {
      fields,
      files: staged.map((f) => f.picture!),
      commit() {
        if (committed.length) return committed.map((p) => path.basename(p));
        for (const f of staged) {
          const target = path.join(dir, newPictureName(f.picture!.kind));
          fs.renameSync(f.temp, target);
          committed.push(target);
        }
        return committed.map((p) => path.basename(p));
      },
    };
    return await use(upload);
  } catch (e) {
    await Promise.all(committed.map(removeQuietly));
    throw e;
  } finally {
    await Promise.all(staged.map((f) => removeQuietly(f.temp)));
  }
}

/** The absolute URL of a stored path such as "/upload/x.jpg", on the origin the client used. */
export function publicURL(req: FastifyRequest, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return `${req.protocol}://${req.host}${stored}`;
}

/** The stored path of an uploaded picture ("/upload/<name>"). */
export const uploadPath = (name: string) => `/upload/${name}`;

/** The upload folder's file of a stored "/upload/<name>" path, or null for anything else. */
export function uploadFile(ctx: ServerContext, stored: string | null | undefined): string | null {
  const m = /^\/upload\/([A-Za-z0-9_-]{1,80}\.(?:png|jpg))$/.exec(stored ?? '');
  return m ? path.join(ctx.uploadsDir, m[1]) : null;
}

/** Removes the uploaded pictures of these stored paths (others are left alone). */
export function removeUploads(ctx: ServerContext, stored: readonly (string | null | undefined)[]): void {
  for (const s of stored) {
    const f = uploadFile(ctx, s);
    if (f) fs.rmSync(f, { force: true });
  }
}
