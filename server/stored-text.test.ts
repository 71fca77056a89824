// Every text the server stores is text: no C0 control but the tab and line breaks a
// multi-line field allows, no DEL, nothing that is not UTF-8 (also in multipart fields),
// and in one-line fields no bidirectional controls. Each field kind against one table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { accountRow, startTestServer, type Envelope, type TestServer } from './test-helper.js';
import { insertAccount } from './accounts/repo.js';
import { insertShow } from './shows/repo.js';

/**
 * Filled in by beforeAll, which runs after the tables below are built. The send and stored
 * functions therefore read these variables only when called; reading one while building a table
 * would give undefined.
 */
let srv: TestServer;
let me: { id: number; token: string };
let stylist: number;
let show: string;
let jpeg: Buffer;
beforeAll(async () => {
  srv = await startTestServer();
  me = srv.account('13900001001');
  stylist = insertAccount(srv.ctx.db, accountRow({ accountType: '2', name: '发型师' }));
  show = insertShow(srv.ctx.db, { account_id: me.id, content: 'post', images: [] });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } }).jpeg().toBuffer();
});
afterAll(() => srv.close());

/**
 * 'refused' is for bytes that decode well but hold a character the field forbids; 'not UTF-8' is
 * for bytes that do not decode, and is the same for both field kinds.
 */
type Verdict = 'kept' | 'refused' | 'not UTF-8';
/** An input as bytes, and what a one-line and a multi-line field do with it. */
const inputs: [string, Buffer, { line: Verdict; lines: Verdict }][] = [
  ['NUL', Buffer.from('a\u0000b'), { line: 'refused', lines: 'refused' }],
  ['BEL', Buffer.from('a\u0007b'), { line: 'refused', lines: 'refused' }],
  ['ESC', Buffer.from('a\u001b[31mb'), { line: 'refused', lines: 'refused' }],
  ['DEL', Buffer.from('a\u007fb'), { line: 'refused', lines: 'refused' }],
  ['a vertical tab', Buffer.from('a\u000bb'), { line: 'refused', lines: 'refused' }],
  ['a tab', Buffer.from('a\tb'), { line: 'refused', lines: 'kept' }],
  ['a line feed', Buffer.from('a\nb'), { line: 'refused', lines: 'kept' }],
  ['CR LF', Buffer.from('a\r\nb'), { line: 'refused', lines: 'kept' }],
  ['U+202E right-to-left override', Buffer.from('\u202egnp.exe'), { line: 'refused', lines: 'kept' }],
  ['U+202A left-to-right embedding', Buffer.from('a\u202ab'), { line: 'refused', lines: 'kept' }],
  ['U+202C pop directional formatting', Buffer.from('a\u202cb'), { line: 'refused', lines: 'kept' }],
  ['U+2066 left-to-right isolate', Buffer.from('a\u2066b'), { line: 'refused', lines: 'kept' }],
  ['U+2069 pop directional isolate', Buffer.from('a\u2069b'), { line: 'refused', lines: 'kept' }],
  ['the byte FF', Buffer.from([0x61, 0xff, 0x62]), { line: 'not UTF-8', lines: 'not UTF-8' }],
  ['a cut-off sequence', Buffer.from([0x61, 0xe4, 0xb8]), { line: 'not UTF-8', lines: 'not UTF-8' }],
  ['an overlong "/"', Buffer.from([0x61, 0xc0, 0xaf]), { line: 'not UTF-8', lines: 'not UTF-8' }],
  ['a surrogate as CESU bytes', Buffer.from([0x61, 0xed, 0xa0, 0x80]), { line: 'not UTF-8', lines: 'not UTF-8' }],
  ['a right-to-left mark, zero-width joiner and emoji', Buffer.from('شعر\u200f 👩🏽‍🎤 青丝'), { line: 'kept', lines: 'kept' }],
  ['U+FFFD typed as such', Buffer.from('a\ufffdb'), { line: 'kept', lines: 'kept' }],
];

/**
 * Escapes each byte by itself, so bytes that are not UTF-8 reach the server unchanged: 61 ff 62
 * becomes %61%ff%62. The padding keeps two digits for small values, as in %07.
 */
const percent = (b: Buffer) => [...b].map((x) => '%' + x.toString(16).padStart(2, '0')).join('');

async function getRaw(p: string, fields: [string, string | Buffer][]): Promise<Envelope> {
  // Texts go through encodeURIComponent, and buffers through percent, since a text could not carry
  // a broken sequence. Field names are not escaped and must be URL-safe.
  const qs = fields.map(([k, v]) => `${k}=${typeof v === 'string' ? encodeURIComponent(v) : percent(v)}`).join('&');
  return (await fetch(`${srv.url}${p}?${qs}`)).json() as Promise<Envelope>;
}

/** A multipart body written by hand, so that a field can carry any bytes. */
async function multipart(p: string, fields: [string, string | Buffer][], files: Buffer[]): Promise<Envelope> {
  const b = 'textboundary7f3a';
  const parts: Buffer[] = [];
  for (const [k, v] of fields) {
    // The value is joined as a buffer, not as text: turning it into a string would replace invalid
    // bytes with U+FFFD before they were sent.
    parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n`), Buffer.from(v), Buffer.from('\r\n'));
  }
  files.forEach((f, i) => {
    parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="p${i}"; filename="p${i}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`), f, Buffer.from('\r\n'));
  });
  parts.push(Buffer.from(`--${b}--\r\n`));
  const r = await fetch(`${srv.url}${p}`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, body: Buffer.concat(parts) });
  return (await r.json()) as Envelope;
}

/**
 * pluck gives the first column of the first row, or undefined when there is no row. T is only a
 * cast, so the caller must name the type that the SQL yields.
 */
const one = <T>(sql: string, ...args: unknown[]) => srv.ctx.db.prepare(sql).pluck().get(...args) as T;
/**
 * Reads the newest row, so it shows a send's result only while nothing else inserts into that
 * table in between. Table and column names cannot be bound as parameters and are put into the SQL
 * directly; pass only literals.
 */
const lastOf = (table: string, column: string) => one<string | undefined>(`SELECT ${column} FROM ${table} ORDER BY rowid DESC LIMIT 1`);

interface FieldCase {
  kind: 'line' | 'lines';
  /** The field's name in the request. */
  field: string;
  /**
   * Resolves to the answer's envelope for refusals too, so the test tells them apart by Code and
   * not by a rejected promise.
   */
  send(v: Buffer): Promise<Envelope>;
  /** What the server holds for this field now. */
  stored(): string | undefined;
}

/**
 * Each registration takes the next number. The test registers twice for each input, so 19 inputs
 * use 38 numbers, 13900002000 to 13900002037, clear of the account made in beforeAll.
 */
let phone = 13900002000;
const fieldCases: [string, FieldCase][] = [
  ...(['name', 'wei_xin', 'address'] as const).map((f): [string, FieldCase] => [
    `the profile's ${f}`,
    { kind: 'line', field: f, send: (v) => getRaw('/Account/Update', [['token', me.token], [f, v]]), stored: () => one(`SELECT ${f} FROM accounts WHERE account_id = ?`, me.id) },
  ]),
  [
    'a registration\'s name',
    {
      kind: 'line',
      field: 'name',
      send: (v) => {
        const p = String(phone++);
        return fetch(`${srv.url}/Account/Register`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `account=${p}&password=e10adc3949ba59abbe56e057f20f883e&account_type=3&name=${percent(v)}`,
        }).then((r) => r.json() as Promise<Envelope>);
      },
      // A registration adds a row instead of changing one, so a refused one must leave the newest
      // name as the 'before' of the registration just ahead of it.
      stored: () => lastOf('accounts', 'name'),
    },
  ],
  [
    'the profile\'s brief',
    { kind: 'lines', field: 'brief', send: (v) => getRaw('/Account/Update', [['token', me.token], ['brief', v]]), stored: () => one('SELECT brief FROM accounts WHERE account_id = ?', me.id) },
  ],
  [
    'a comment on a post',
    { kind: 'lines', field: 'comment', send: (v) => getRaw('/Show/CommentAdd', [['token', me.token], ['show_id', show], ['comment', v]]), stored: () => lastOf('show_comments', 'comment') },
  ],
  [
    'a comment on a stylist',
    {
      kind: 'lines',
      field: 'comment',
      send: (v) => getRaw('/Stylist/CommentAdd', [['token', me.token], ['stylist_id', String(stylist)], ['comment', v]]),
      stored: () => lastOf('stylist_comments', 'comment'),
    },
  ],
  [
    'a post\'s text (multipart)',
    { kind: 'lines', field: 'content', send: (v) => multipart('/Show/New', [['token', me.token], ['content', v]], [jpeg]), stored: () => lastOf('shows', 'content') },
  ],
  [
    'a complaint\'s text (multipart)',
    {
      kind: 'lines',
      field: 'content',
      // No files go along, so this multipart body holds text parts only, unlike the post's, which
      // carries a picture.
      send: (v) => multipart('/Show/ComplaintAdd', [['token', me.token], ['show_id', show], ['content', v]], []),
      stored: () => lastOf('show_complaints', 'content'),
    },
  ],
];

// Crosses the 9 fields with the 19 inputs, 171 tests in all. They share one server and one
// account, and each sets its own starting value, so none relies on what an earlier one stored.
describe.each(fieldCases)('%s', (_name, c) => {
  it.each(inputs)(`takes or refuses %s as a ${c.kind === 'line' ? 'one-line' : 'multi-line'} field`, async (_what, bytes, verdicts) => {
    // The field's kind picks the column of the table: a tab is refused in a profile's name but
    // kept in its brief.
    const verdict = verdicts[c.kind];
    // Something else first, so that a refusal is seen to store nothing.
    expect((await c.send(Buffer.from('before'))).Code).toBe('0');
    const r = await c.send(bytes);
    if (verdict === 'kept') {
      expect(r.Code).toBe('0');
      // The stored text must equal the input exactly, so trimming or changing line breaks would
      // fail here: CR LF has to come back as CR LF.
      expect(c.stored()).toBe(bytes.toString('utf8'));
    } else {
      // The byte FF and a typed U+FFFD look alike once decoded, both giving a, U+FFFD, b. The
      // first must still be refused and the second kept, so the decoded text alone cannot decide
      // it.
      const why = verdict === 'refused' ? '含有不允许的字符' : '含有无法识别的字符';
      // Compares the whole envelope, so the message must name the request's field as well as the
      // reason, and Result must be null.
      expect(r).toEqual({ Code: '1', ErrorDesc: `请求参数有误: ${c.field} ${why}`, Result: null });
      expect(c.stored()).toBe('before');
    }
  });
});

describe('multipart text fields', () => {
  it('refuses a field whose part names a charset and holds replacement characters', async () => {
    const b = 'charsetboundary';
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${me.token}\r\n`),
      Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="show_id"\r\n\r\n${show}\r\n`),
      Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="content"\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n`),
      Buffer.from([0x61, 0xff, 0x62]),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    // Earlier tests have already stored complaints, so the count is compared with its value just
    // before the request instead of a fixed number.
    const before = one<number>('SELECT count(*) FROM show_complaints');
    const r = (await (await fetch(`${srv.url}/Show/ComplaintAdd`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, body })).json()) as Envelope;
    expect(r).toEqual({ Code: '1', ErrorDesc: '请求参数有误: content 含有无法识别的字符', Result: null });
    expect(one<number>('SELECT count(*) FROM show_complaints')).toBe(before);
  });
});
