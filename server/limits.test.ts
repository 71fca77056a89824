// Bounds of the server against floods, from both sides: a signed-in account cannot flood
// its writes, one address cannot guess across accounts or flood anonymously, and the
// many people behind one address (a school, a carrier's NAT) are not taken for one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import sharp from 'sharp';
import { accountRow, md5, startTestServer, TestLimits, type Envelope, type TestServer } from './test-helper.js';
import { DefaultLimits, type RequestLimits } from './settings.js';
import { hashPassword, issueToken } from './auth.js';
import { insertAccount } from './accounts/repo.js';
import { insertShow } from './shows/repo.js';

/** A request from a chosen loopback address (the whole of 127/8 reaches a server on 127.0.0.1). */
function from(
  base: string,
  address: string,
  p: string,
  q: Record<string, string | number>,
  body?: { type: string; bytes: Buffer },
): Promise<Envelope> {
  // With a body, `q` is never sent: the fields travel in the body instead, so multipart callers
  // pass `{}`. `localAddress` sets the source of the connection, which is the client address the
  // limiter counts by.
  return new Promise((resolve, reject) => {
    const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]));
    const req = http.request(
      `${base}${p}${body ? '' : `?${qs}`}`,
      { localAddress: address, method: body ? 'POST' : 'GET', headers: body ? { 'content-type': body.type } : {} },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks; concatenating raw chunks as strings would garble the messages compared
        // below.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body?.bytes);
  });
}

/**
 * Builds the form by hand: fields first, then files, all under the name "photo". With no files
 * only the fields are sent, as for complaints. The boundary is fixed, so no field or file may
 * contain it.
 */
function multipart(fields: Record<string, string>, files: Buffer[]): { type: string; bytes: Buffer } {
  const b = 'limitsboundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // Each file is pushed as its own Buffer between its header and the closing line break, because
  // passing JPEG bytes through a string would corrupt them.
  files.forEach((f, i) =>
    parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="photo"; filename="p${i}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`), f, Buffer.from('\r\n')),
  );
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { type: `multipart/form-data; boundary=${b}`, bytes: Buffer.concat(parts) };
}

/**
 * Code "8" is also the answer to an account locked after failed sign-ins, so the text is what
 * shows which rule refused. The seconds vary with what is left of the window.
 */
const tooMany = /^操作过于频繁,请 \d+ 秒后再试$/;

describe('writes per account', () => {
  const bound = 3;
  let srv: TestServer;
  let jpeg: Buffer;
  // Grows with each `user()`, so that no two accounts of this suite share a phone.
  let phone = 13600000000;
  const limits: RequestLimits = {
    ...TestLimits,
    accountWrites: {
      comment: { max: bound, windowMs: 60_000 },
      post: { max: bound, windowMs: 60_000 },
      follow: { max: bound, windowMs: 60_000 },
      block: { max: bound, windowMs: 60_000 },
      profile: { max: bound, windowMs: 60_000 },
    },
  };
  beforeAll(async () => {
    srv = await startTestServer({ settings: { limits } });
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } }).jpeg().toBuffer();
  });
  afterAll(() => srv.close());

  const user = (type: '1' | '2' | '3' = '3') => {
    // `phone++` runs before the name is built, so phone 13600000000 is named 用户13600000001. The
    // prefix 用户 keeps these accounts out of the 名% count of profile changes. The token is issued
    // directly, without a sign-in request.
    const id = insertAccount(srv.ctx.db, accountRow({ phone: String(phone++), name: `用户${phone}`, accountType: type }));
    return { id, token: issueToken(srv.ctx.db, id) };
  };
  const count = (sql: string) => srv.ctx.db.prepare(sql).pluck().get() as number;

  // Each write of a kind, the i-th time, by `me`; and what the database holds of that kind.
  type Write = (me: { id: number; token: string }, i: number, address: string) => Promise<Envelope>;
  // `i` picks the route, so one account's writes alternate between routes that must share a single
  // count. For follows, writes 0 and 1 follow, write 2 cancels, and write 3 is a follow again,
  // which must be refused: cancelling uses up the share and does not restore it.
  const kinds: [string, Write, () => number][] = [
    [
      'comments on posts and on stylists, together',
      async (me, i, a) => {
        // The show goes straight into the database under a fresh account, so preparing it costs
        // `me` none of the share.
        const show = insertShow(srv.ctx.db, { account_id: user().id, content: 'p', images: [] });
        return i % 2
          ? from(srv.url, a, '/Show/CommentAdd', { token: me.token, show_id: show, comment: `c${i}` })
          : from(srv.url, a, '/Stylist/CommentAdd', { token: me.token, stylist_id: user('2').id, comment: `c${i}` });
      },
      () => count('SELECT (SELECT count(*) FROM show_comments) + (SELECT count(*) FROM stylist_comments)'),
    ],
    [
      'posts and complaints, together',
      async (me, i, a) => {
        // This branch must return before `insertShow` below, because the stored count includes
        // shows. The refused write has `i` equal to `bound`, 3, so it lands here and adds no row.
        // With an even `bound` it would be a complaint, whose prepared show would raise the count
        // and fail the test.
        if (i % 2) return from(srv.url, a, '/Show/New', {}, multipart({ token: me.token, content: `p${i}` }, [jpeg]));
        const show = insertShow(srv.ctx.db, { account_id: user().id, content: 'p', images: [] });
        return from(srv.url, a, '/Show/ComplaintAdd', {}, multipart({ token: me.token, show_id: show, content: `c${i}` }, []));
      },
      () => count('SELECT (SELECT count(*) FROM shows) + (SELECT count(*) FROM show_complaints)'),
    ],
    [
      'follows and their cancels',
      (me, i, a) =>
        i % 3 === 2
          ? from(srv.url, a, '/Focus/CancelFocus_2', { token: me.token, FocusAccountID: user().id })
          : from(srv.url, a, '/Focus/FocusOn', { token: me.token, FocusAccountID: user().id }),
      () => count('SELECT count(*) FROM focus'),
    ],
    ['blocks', (me, _i, a) => from(srv.url, a, '/Show/Block', { token: me.token, account_id: user().id }), () => count('SELECT count(*) FROM blocks')],
    [
      'profile changes and head pictures',
      (me, i, a) =>
        i % 2
          ? from(srv.url, a, '/Account/UpdateHeadImg', {}, multipart({ token: me.token }, [jpeg]))
          : from(srv.url, a, '/Account/Update', { token: me.token, name: `名${i}` }),
      () => count("SELECT count(*) FROM accounts WHERE name LIKE '名%' OR head_img_url <> ''"),
    ],
  ];

  it.each(kinds)('bounds %s per account, refused with Code 8, while others at that address go on', async (_kind, write, stored) => {
    const address = '127.0.1.1';
    const me = user();
    for (let i = 0; i < bound; i++) expect((await write(me, i, address)).Code, `write ${i}`).toBe('0');
    // Read after the permitted writes, so that the comparison below proves the refusal came before
    // anything was stored.
    const before = stored();
    const refused = await write(me, bound, address);
    expect(refused.Code).toBe('8');
    expect(refused.ErrorDesc).toMatch(tooMany);
    expect(stored()).toBe(before);
    // From another address the account is the same account.
    expect((await write(me, bound + 1, '127.0.1.2')).Code).toBe('8');
    // Ten other people behind the same address each write their own share.
    for (let n = 0; n < 10; n++) {
      // Thirty more writes from one address, ten times a single account's share, pass because the
      // count is keyed by account id.
      const other = user();
      for (let i = 0; i < bound; i++) expect((await write(other, i, address)).Code, `user ${n} write ${i}`).toBe('0');
    }
  });

  it('leaves reads and a refused token alone', async () => {
    const me = user();
    // Nine reads, three times the write bound, show that reading takes nothing from the account's
    // share.
    for (let i = 0; i < bound * 3; i++) expect((await from(srv.url, '127.0.1.3', '/Account/Get', { token: me.token })).Code).toBe('0');
    for (let i = 0; i < bound * 2; i++) {
      // A token that belongs to no account leaves nothing to count by, so all six requests, twice
      // the bound, get the sign-in message and never Code "8".
      expect((await from(srv.url, '127.0.1.3', '/Show/Block', { token: 'nobody', account_id: me.id })).ErrorDesc).toBe('请先登录');
    }
  });
});

describe('many people behind one address', () => {
  let srv: TestServer;
  const password = 'school-pass-1';
  const people: string[] = [];
  beforeAll(async () => {
    // Runs with the default limits, not the loosened test ones, since these tests check that
    // ordinary use fits them. The seed supplies the hairstyle that the liking test selects.
    srv = await startTestServer({ seed: true, settings: { limits: DefaultLimits } });
    // Hashed once and shared by all 50 accounts, as hashing is slow by design. The input is the
    // md5 because that is what `login` sends as the password.
    const hash = await hashPassword(md5(password));
    for (let i = 0; i < 50; i++) {
      const p = String(13700000000 + i);
      insertAccount(srv.ctx.db, accountRow({ phone: p, passwordHash: hash, name: `学生${i}` }));
      people.push(p);
    }
  });
  afterAll(() => srv.close());
  const login = (address: string, account: string, typed: string) =>
    from(srv.url, address, '/Account/Login', { account, password: md5(typed) });

  it('lets 50 people sign in within a minute from one address, five at a time', async () => {
    const answers: string[] = [];
    // Ten rounds of five, each awaited in full, so at most five attempts are outstanding at once;
    // a right password gives its attempt back.
    for (let i = 0; i < people.length; i += 5) {
      answers.push(...(await Promise.all(people.slice(i, i + 5).map((p) => login('127.0.2.1', p, password)))).map((a) => a.Code));
    }
    expect(answers).toEqual(people.map(() => '0'));
  });

  it('does not slow the others down for one person\'s ten wrong passwords', async () => {
    const address = '127.0.2.2';
    // Makes every recorded failure look older. Run before each wrong password, it lets all ten be
    // checked and answered with Code "6"; the sign-in after the loop has no such ageing and is
    // refused.
    const age = srv.ctx.db.prepare('UPDATE signin_failures SET last_at = last_at - 20000');
    for (let i = 0; i < 10; i++) {
      age.run();
      expect((await login(address, people[0], `wrong-${i}`)).Code).toBe('6');
    }
    // That person now waits at this address; nobody else does.
    expect((await login(address, people[0], password)).Code).toBe('8');
    // Code "0" alone would not reveal a server that delays its answers, so the ten sign-ins, made
    // one after another, must also finish within five seconds.
    const t0 = Date.now();
    for (const p of people.slice(1, 11)) expect((await login(address, p, password)).Code).toBe('0');
    expect(Date.now() - t0).toBeLessThan(5000);
  });

  it('lets ordinary liking of many people through: two likes a second for a minute and more', async () => {
    const style = srv.ctx.db.prepare('SELECT style_id FROM styles LIMIT 1').pluck().get() as string;
    const show = insertShow(srv.ctx.db, { account_id: 1, content: 'p', images: [] });
    // All 150 requests start together, so they fall on the limiter at once instead of over the 75
    // seconds that two a second would take. Half go to each route, and `FaceType` stays within 1
    // to 7.
    const likes = Array.from({ length: 150 }, (_, i) =>
      i % 2
        ? from(srv.url, '127.0.2.3', '/HairStyle/Appraise', { StyleID: style, FaceType: (i % 7) + 1 })
        : from(srv.url, '127.0.2.3', '/Show/Appraise', { ShowID: show, Score: 1 }),
    );
    // Keeps the refused replies instead of counting them, so a failure prints their codes and
    // messages.
    expect((await Promise.all(likes)).filter((r) => r.Code !== '0')).toEqual([]);
  });
});

describe('what the address bounds still stop', () => {
  let srv: TestServer;
  const password = 'guard-pass-1';
  const limits: RequestLimits = {
    ...TestLimits,
    signIn: { max: 6, windowMs: 60_000 },
    like: { max: 5, windowMs: 60_000 },
    failedSignIns: { perAccountFree: 2, perAccountLock: 4, perAddressAccounts: 3, lockMs: 120_000 },
  };
  // The tests below share one server, whose counts and failures outlive each test. Each therefore
  // uses its own addresses, and wrong passwords are typed only for accounts 4 to 7, which the
  // other tests leave alone.
  const accounts: string[] = [];
  beforeAll(async () => {
    srv = await startTestServer({ settings: { limits } });
    const hash = await hashPassword(md5(password));
    for (let i = 0; i < 12; i++) {
      const p = String(13710000000 + i);
      insertAccount(srv.ctx.db, accountRow({ phone: p, passwordHash: hash, name: `n${i}` }));
      accounts.push(p);
    }
  });
  afterAll(() => srv.close());
  const login = (address: string, account: string, typed: string) =>
    from(srv.url, address, '/Account/Login', { account, password: md5(typed) });

  it('counts wrong passwords only toward the address\'s attempts, and refuses a flood of them', async () => {
    const address = '127.0.3.1';
    // Ten right passwords exceed `signIn.max` of 6, so they pass only if each attempt is given
    // back.
    for (let i = 0; i < 10; i++) expect((await login(address, accounts[i % 4], password)).Code).toBe('0');
    // Six wrong passwords fill the bound exactly. Each number is tried once, so no repeated guess
    // at one account is involved, and the seventh is refused by the address's count, as its
    // message confirms.
    for (let i = 0; i < 6; i++) expect((await login(address, `1398888000${i}`, 'guess')).Code).toBe('6');
    const refused = await login(address, '13988880009', 'guess');
    expect(refused.Code).toBe('8');
    expect(refused.ErrorDesc).toMatch(tooMany);
    expect((await login('127.0.3.2', accounts[0], password)).Code).toBe('0');
  });

  it('locks each account at an address that failed for many, after its own first failure, and lets the others in', async () => {
    const address = '127.0.3.3';
    // Three accounts guessed at from one address: the address is now known for guessing.
    for (const a of accounts.slice(4, 7)) expect((await login(address, a, 'guess')).Code).toBe('6');
    // A guessed account gets no second try there, the right password included ...
    const locked = await login(address, accounts[4], password);
    // Account 4 has failed once, below `perAccountFree` of 2. What locks it is the address, where
    // three accounts have failed, the value of `perAddressAccounts`.
    expect(locked.Code).toBe('8');
    expect(locked.ErrorDesc).toMatch(/^登录失败次数过多,请 \d+ 分钟后再试$/);
    // ... and one more guessed account has had its one guess.
    expect((await login(address, accounts[7], 'guess')).Code).toBe('6');
    expect((await login(address, accounts[7], password)).Code).toBe('8');
    // An account not guessed at signs in there with the right password; its owner from elsewhere.
    expect((await login(address, accounts[8], password)).Code).toBe('0');
    expect((await login('127.0.3.4', accounts[4], password)).Code).toBe('0');
  });

  it('bounds anonymous likes per address', async () => {
    const show = insertShow(srv.ctx.db, { account_id: insertAccount(srv.ctx.db, accountRow({ name: 'a' })), content: 'p', images: [] });
    // Sends no token, so the address is all that the server can count by.
    const like = (address: string) => from(srv.url, address, '/Show/Appraise', { ShowID: show, Score: 1 });
    for (let i = 0; i < 5; i++) expect((await like('127.0.3.5')).Code).toBe('0');
    expect((await like('127.0.3.5')).ErrorDesc).toMatch(tooMany);
    expect((await like('127.0.3.6')).Code).toBe('0');
  });
});
