// The server under attack: sessions that end, limits on guessing and anonymous writes,
// private files, requests that never finish or are malformed, and a forged Host header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { md5, startTestServer, TestLimits, type TestServer } from './test-helper.js';
import { DemoPhones } from './seed/accounts.js';
import { removeExpiredSessions } from './auth.js';

/**
 * Result is left as any because each route answers a different shape; the tests read the field
 * they need without a check.
 */
type Envelope = { Code: string; ErrorDesc: string; Result: any };

/** A GET from a chosen loopback address (the whole of 127/8 reaches a server on 127.0.0.1). */
function getFrom(base: string, p: string, q: Record<string, string>, localAddress = '127.0.0.1'): Promise<Envelope> {
  // Binding the client socket to localAddress makes one test process look like several clients,
  // which the bounds counted per address need. Only the parsed body is given back, so callers
  // judge an answer by its Code and not by the HTTP status.
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${p}?${new URLSearchParams(q)}`, { localAddress }, (res) => {
      let text = '';
      // The texts are Chinese: decoding as a stream keeps a character whole when its bytes are
      // split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
  });
}

/** Sends raw bytes and gives back everything the server answered until it closed the connection. */
function raw(url: string, bytes: string | Buffer, keepOpenMs = 0): Promise<{ text: string; closedAfterMs: number }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const s = net.connect(Number(port), '127.0.0.1', () => s.write(bytes));
    let text = '';
    s.setEncoding('utf8');
    s.on('data', (c) => (text += c));
    // Resolving on 'close' and not on the first data is what makes closedAfterMs the life of the
    // connection, counted from just before connecting.
    s.on('close', () => resolve({ text, closedAfterMs: Date.now() - t0 }));
    // A reset counts as one way for the server to close. 'close' still follows the error, so the
    // promise resolves with whatever arrived before it.
    s.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
    // keepOpenMs is a ceiling, with 0 for none. If the server never closes, this end does, and
    // closedAfterMs then comes out near 10,000, so the "less than 5000" checks fail instead of
    // hanging.
    if (keepOpenMs) setTimeout(() => s.destroy(), keepOpenMs).unref();
  });
}

/**
 * Takes one answer whose body follows the first blank line unchunked: "HTTP/1.1 408 Request
 * Timeout" gives status 408. Header names and values are lowercased, so expectations must be
 * written in lower case. An empty text makes JSON.parse throw, which fails the test.
 */
function envelopeOf(text: string): { status: number; headers: string; body: Envelope } {
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: JSON.parse(body) };
}

describe('sessions', () => {
  // One server serves all tests of this group, so they share its accounts: the first test leaves
  // the stylist with another password, and the later ones use other accounts.
  let srv: TestServer;
  const password = 'demo-pass-9';
  beforeAll(async () => {
    srv = await startTestServer({ seed: true, settings: { demoPassword: password } });
  });
  afterAll(() => srv.close());
  const get = (p: string, q: Record<string, string>) => getFrom(srv.url, p, q);
  const signIn = async (phone: string, typed = password) => (await get('/Account/Login', { account: phone, password: md5(typed) })).Result.Token as string;
  // The probe for a live session: this route answers Code 0 to a valid token and Code 2 to one
  // that has ended.
  const match = (token: string) => get('/HairStyle/GetMatch', { token, gender: '2', face_type: '3' });

  it('a password change ends every other session of the account and keeps the one that changed it', async () => {
    const phone = DemoPhones.stylist;
    // Two sign-ins in turn give one account two sessions: a makes the change and must survive it,
    // b must end.
    const [a, b] = [await signIn(phone), await signIn(phone)];
    // A session of a different account shows that the change ends sessions by account and not all
    // of them.
    const other = await signIn(DemoPhones.shop);
    expect((await get('/Account/Update', { token: a, password: md5('new-pass-1') })).Code).toBe('0');
    expect((await match(a)).Code).toBe('0');
    expect(await match(b)).toMatchObject({ Code: '2', ErrorDesc: '请先登录' });
    expect((await match(other)).Code).toBe('0');
    // The stolen token can no longer change the password back or remove the account.
    expect((await get('/Account/Update', { token: b, password: md5('x-pass-1') })).Code).toBe('2');
    expect((await get('/Account/Remove', { token: b })).Code).toBe('2');
    // Also proves that neither refused call by b had an effect: the account still exists and its
    // password is not the one b tried to set.
    expect(await signIn(phone, 'new-pass-1')).toBeTruthy();
  });

  it('refuses a token unused for longer than the setting, says so, and cleans the rows', async () => {
    const token = await signIn(DemoPhones.personal);
    const fresh = await signIn(DemoPhones.personal);
    // Days to milliseconds: a setting of 1 day would give 86,400,000. Read from the settings so
    // that the test follows whatever limit is configured.
    const idle = srv.ctx.settings.sessionIdleDays * 24 * 3600 * 1000;
    // Back-dates a session instead of waiting for days. The table holds the SHA-256 of a token and
    // not the token, so the row is found by hashing. The write goes through the server's own
    // connection, the one whose change counters it watches.
    const age = (t: string, ms: number) =>
      srv.ctx.db
        .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
        .run(Date.now() - ms, crypto.createHash('sha256').update(t).digest('hex'));
    // A minute short of the limit leaves room for the time the request itself takes; the later
    // steps go one second past it.
    age(token, idle - 60_000);
    expect((await match(token)).Code).toBe('0'); // used just in time: it starts again
    age(token, idle + 1000);
    // The first refusal can still name the expiry because the row is there to be read; it also
    // removes the row, so the next one can only ask for a sign-in.
    expect(await match(token)).toMatchObject({ Code: '2', ErrorDesc: '登录已过期,请重新登录' });
    expect(await match(token)).toMatchObject({ Code: '2', ErrorDesc: '请先登录' }); // its row is gone
    age(fresh, idle + 1000);
    // Counted after the first token's row has gone. The second token was aged but not presented
    // again, so its row is the single one left for removeExpiredSessions to delete.
    const before = (srv.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
    expect(removeExpiredSessions(srv.ctx.db)).toBe(1);
    expect((srv.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n).toBe(before - 1);
  });

  it('removal ends every session of the account', async () => {
    // An account made for this test, so that removing it takes no seeded account away from the
    // others.
    const reg = { account: '13955550001', name: '临时', password: md5('temp-pass-1'), account_type: '3' };
    await fetch(`${srv.url}/Account/Register`, { method: 'POST', body: new URLSearchParams(reg) });
    const [a, b] = [await signIn(reg.account, 'temp-pass-1'), await signIn(reg.account, 'temp-pass-1')];
    expect((await get('/Account/Remove', { token: a })).Code).toBe('0');
    // Includes a, the session that asked for the removal.
    for (const t of [a, b]) expect((await match(t)).Code).toBe('2');
  });
});

describe('limits', () => {
  let srv: TestServer;
  const password = 'demo-pass-9';
  beforeAll(async () => {
    // Bounds small enough to reach in a few requests. The loops and texts below depend on them: 2
    // free failures, a lock at the 4th, 7 accounts per address, and a lock of 120,000 ms, shown as
    // 2 minutes.
    srv = await startTestServer({
      seed: true,
      settings: {
        demoPassword: password,
        limits: {
          ...TestLimits,
          like: { max: 3, windowMs: 60_000 },
          register: { max: 2, windowMs: 60_000 },
          failedSignIns: { perAccountFree: 2, perAccountLock: 4, perAddressAccounts: 7, lockMs: 120_000 },
        },
      },
    });
  });
  afterAll(() => srv.close());
  // Each test signs in from addresses of its own, so failures counted in one do not carry over
  // into the next.
  const login = (phone: string, typed: string, from: string) =>
    getFrom(srv.url, '/Account/Login', { account: phone, password: md5(typed) }, from);

  it('slows down and then refuses guessing at an account, while its owner still signs in from elsewhere', async () => {
    const phone = DemoPhones.shop;
    const attacker = '127.0.0.2';
    // Uses up the two free failures. Code 6 means the password was checked and wrong; Code 8 below
    // means it was refused by a bound.
    for (let i = 0; i < 2; i++) expect((await login(phone, `guess-${i}`, attacker)).Code).toBe('6');
    // Past the free failures the next attempt must wait: even the right password is refused unchecked.
    const slowed = await login(phone, password, attacker);
    expect(slowed.Code).toBe('8');
    expect(slowed.ErrorDesc).toMatch(/^登录失败次数过多,请 \d+ 秒后再试$/);
    // The wait belongs to the account and address together. This success does not clear the
    // failures of the other address either: the loop below needs only two more to reach the lock.
    expect((await login(phone, password, '127.0.0.3')).Code).toBe('0');
    // Make the waits pass, fail up to the lock: then it is minutes.
    const age = srv.ctx.db.prepare('UPDATE signin_failures SET last_at = last_at - 30000');
    for (let i = 2; i < 4; i++) {
      // Needed before each attempt, since every new failure starts a new wait. The loop adds
      // failures 3 and 4, and the 4th sets the lock.
      age.run();
      expect((await login(phone, `guess-${i}`, attacker)).Code).toBe('6');
    }
    // A little of the 120 seconds has already passed here, and the text must still say 2 minutes.
    expect((await login(phone, password, attacker)).ErrorDesc).toMatch(/^登录失败次数过多,请 2 分钟后再试$/);
    expect((await login(phone, password, '127.0.0.3')).Code).toBe('0');
  });

  it('bounds one address trying many accounts: past a few accounts, each gets one guess there', async () => {
    const sprayer = '127.0.0.4';
    // Pads to an 11-digit phone number: 3 gives 13900000003.
    const guessed = (i: number) => `1390000${String(i).padStart(4, '0')}`;
    // One failure for each of 7 accounts stays under the 2 free ones per account but reaches the 7
    // accounts allowed per address.
    for (let i = 0; i < 7; i++) expect((await login(guessed(i), 'guess', sprayer)).Code).toBe('6');
    // By the account rule alone this second guess would still be free, so the refusal comes from
    // the address rule.
    for (let i = 0; i < 7; i++) expect((await login(guessed(i), 'guess-2', sprayer)).ErrorDesc).toMatch(/分钟后再试/);
    // An account without a failure at this address still gets its one attempt, so someone sharing
    // the address can sign in with the right password.
    expect((await login(DemoPhones.personal, password, sprayer)).Code).toBe('0');
    expect((await login(DemoPhones.personal, password, '127.0.0.5')).Code).toBe('0');
  });

  it('bounds anonymous likes and registrations per address', async () => {
    const style = srv.ctx.db.prepare('SELECT style_id FROM styles LIMIT 1').pluck().get() as string;
    const like = () => getFrom(srv.url, '/HairStyle/Appraise', { StyleID: style, FaceType: '1' }, '127.0.0.6');
    for (let i = 0; i < 3; i++) expect((await like()).Code).toBe('0');
    expect((await like()).ErrorDesc).toMatch(/^操作过于频繁,请 \d+ 秒后再试$/);
    // Same style, new address: the count is kept by address and not by style.
    expect((await getFrom(srv.url, '/HairStyle/Appraise', { StyleID: style, FaceType: '1' }, '127.0.0.7')).Code).toBe('0');

    const register = async (i: number) =>
      (await fetch(`${srv.url}/Account/Register`, {
        method: 'POST',
        body: new URLSearchParams({ account: `1396666000${i}`, name: 'x', password: md5('p-1'), account_type: '3' }),
      }).then((r) => r.json())) as Envelope;
    // The array's awaits run in order, so the third call is the one over the bound of 2. The phone
    // numbers differ, so it is not refused as already registered.
    expect([(await register(1)).Code, (await register(2)).Code, (await register(3)).Code]).toEqual(['0', '0', '8']);
  });
});

describe('sign-in flood', () => {
  it('keeps answering other requests while many passwords are being hashed', async () => {
    const srv = await startTestServer({ seed: true, settings: { demoPassword: 'flood-pass' } });
    try {
      const done: string[] = [];
      // All 40 requests start without waiting for each other; done records the order in which the
      // answers arrive.
      const logins = Array.from({ length: 40 }, () =>
        getFrom(srv.url, '/Account/Login', { account: DemoPhones.personal, password: md5('flood-pass') }).then((r) => {
          expect(r.Code).toBe('0');
          done.push('login');
        }),
      );
      // A head start, so that the sign-ins are under way before the other request is sent.
      await new Promise((r) => setTimeout(r, 20));
      const check = fetch(`${srv.url}/Check/Update`).then(async (r) => {
        expect((await r.json()).Code).toBe('0');
        done.push('check');
      });
      // Everything must have finished before done is read: indexOf gives -1 for a missing entry,
      // which would pass as below 20.
      await Promise.all([...logins, check]);
      // On the request thread each hash would hold the answer back behind those before it.
      expect(done.indexOf('check')).toBeLessThan(20);
    } finally {
      await srv.close();
    }
  });
});

describe('a burst of wrong passwords from many addresses', () => {
  it('holds back no stored picture and no app page: hashing waits only for hashing', async () => {
    // A minimal page stands for the built app, so the test needs no build.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tressiva</title>');
    const srv = await startTestServer({ seed: true, settings: { distDir: dist, demoPassword: 'flood-pass' } });
    try {
      const picture = fs.readdirSync(srv.ctx.uploadsDir).find((f) => f.endsWith('.jpg'))!;
      const done: string[] = [];
      // Each attempt from its own address of 127/8, as a spread-out attack is: no
      // per-address bound stops one, so every one is hashed.
      const logins = Array.from({ length: 48 }, (_, i) =>
        getFrom(srv.url, '/Account/Login', { account: DemoPhones.personal, password: md5(`guess-${i}`) }, `127.0.9.${i + 1}`).then((r) => {
          expect(r.Code).toBe('6');
          done.push('login');
        }),
      );
      // Lets the hashes pile up first; files requested earlier would not meet them.
      await new Promise((r) => setTimeout(r, 60));
      const files = [`/upload/${picture}`, '/'].map((p) =>
        fetch(srv.url + p).then(async (r) => {
          expect(r.status).toBe(200);
          // Reading to the end makes the entry in done mean a file fully delivered, not just its
          // headers.
          await r.arrayBuffer();
          done.push(p);
        }),
      );
      await Promise.all([...logins, ...files]);
      // Behind the hashes, each file stream's open and read waited for most of the 48.
      for (const p of [`/upload/${picture}`, '/']) expect([p, done.indexOf(p)]).toEqual([p, expect.toSatisfy((n: number) => n < 16)]);
    } finally {
      await srv.close();
      // Removed only after the server, which serves files from this folder, has closed.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('private files', () => {
  it('creates the data folder 0700 and its files 0600, and tightens a folder left readable', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-modes-'));
    // mkdtemp creates the folder 0700, so it has to be loosened for the test to prove anything.
    fs.chmodSync(dataDir, 0o755);
    fs.mkdirSync(path.join(dataDir, 'uploads'), { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'uploads', 'old.jpg'), 'x', { mode: 0o644 });
    // The mode given to writeFileSync is cut by the process's umask; chmod sets it exactly.
    fs.chmodSync(path.join(dataDir, 'uploads', 'old.jpg'), 0o644);
    const srv = await startTestServer({ settings: { dataDir } });
    try {
      srv.ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('t', 'x')").run(); // makes the WAL
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      for (const d of ['uploads', 'styles']) expect(mode(d)).toBe(0o700);
      for (const f of ['tressiva.db', 'tressiva.db-wal', 'tressiva.db-shm', 'oauth-secret', 'uploads/old.jpg']) {
        // Comparing pairs puts the file's name into the failure message.
        expect([f, mode(f)]).toEqual([f, 0o600]);
      }
      expect(srv.ctx.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      await srv.close();
    }
  });
});

describe('seeded files', () => {
  it('are private from the first start, whatever the modes of the checkout they come from', async () => {
    const srv = await startTestServer({ seed: true });
    try {
      const loose: string[] = [];
      const walk = (dir: string) => {
        for (const name of fs.readdirSync(dir)) {
          const p = path.join(dir, name);
          // lstat looks at a link itself, so the walk neither leaves the data folder nor runs in
          // circles.
          const st = fs.lstatSync(p);
          // Any bit for group or others counts: 0644 & 077 is 044 and is listed, 0600 & 077 is 0
          // and is not.
          if (st.mode & 0o077) loose.push(`${path.relative(srv.ctx.settings.dataDir, p)} ${(st.mode & 0o777).toString(8)}`);
          if (st.isDirectory()) walk(p);
        }
      };
      walk(srv.ctx.settings.dataDir);
      // Without this an empty folder would pass as private.
      expect(fs.readdirSync(srv.ctx.uploadsDir).length).toBeGreaterThan(50);
      expect(loose).toEqual([]);
    } finally {
      await srv.close();
    }
  });
});

describe('requests that never reach a route', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // The idle limit is far above the other two, so an end before 5000 ms comes from the headers
    // or request limit and not from silence.
    srv = await startTestServer({ settings: { timeouts: { headers: 400, request: 800, idle: 5000 } } });
  });
  afterAll(() => srv.close());

  // The rows cover the ways answerClientError picks its answer: the two error codes in its table,
  // 431 and 408, and the fallback of 400 for any other parser error.
  it.each([
    ['oversized headers', `GET /Check/Update HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头太大'],
    ['a malformed request', 'NONSENSE\r\n\r\n', 400, '请求格式有误'],
    ['headers that never end', 'GET /Check/Update HTTP/1.1\r\nHost: x\r\n', 408, '请求超时'],
  ])('answers %s with an envelope and the isolation headers', async (_what, bytes, status, desc) => {
    const r = await raw(srv.url, bytes, 10_000);
    const e = envelopeOf(r.text);
    expect(e.status).toBe(status);
    expect(e.body).toEqual({ Code: '1', ErrorDesc: desc, Result: null });
    expect(e.headers).toContain('cross-origin-embedder-policy: require-corp');
    expect(r.closedAfterMs).toBeLessThan(5000);
  });

  it('closes a body that is announced and never finished', async () => {
    // Announces 100 bytes and sends 9; the headers are complete, so the 800 ms request limit is
    // the one that applies.
    const bytes = 'POST /Account/Register HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1';
    const r = await raw(srv.url, bytes, 10_000);
    expect(r.closedAfterMs).toBeLessThan(5000);
    expect(envelopeOf(r.text)).toMatchObject({ status: 408, body: { ErrorDesc: '请求超时' } });
  });
});

describe('a body that stops coming', () => {
  let srv: TestServer;
  // Silence ends a connection long before the whole request's time is up.
  beforeAll(async () => {
    // The reverse of the group above: only the idle limit of 500 ms can act, as the request limit
    // of 20 s lies beyond even the 10 s ceiling of raw.
    srv = await startTestServer({ settings: { timeouts: { headers: 5000, request: 20_000, idle: 500 } } });
  });
  afterAll(() => srv.close());
  // The token comes after the files here, as the app sends an advert: the server waits for the rest.
  const multipart =
    'POST /Advert/Add HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n' +
    '--B\r\nContent-Disposition: form-data; name="p"; filename="p.png"\r\n\r\n\x89PNG';

  // Three different readers wait for the rest of a body: a form, a multipart upload and a path
  // without a route. In each the response exists with no headers sent, which is what makes
  // answerSilentSocket answer.
  it.each([
    ['a form', 'POST /Account/Register HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1'],
    ['an upload', multipart],
    ['a JSON body of no route', 'POST /Nowhere HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a":'],
  ])('is answered 408 with an envelope before the socket closes: %s', async (_what, bytes) => {
    const r = await raw(srv.url, bytes, 10_000);
    const e = envelopeOf(r.text);
    expect(e.status).toBe(408);
    expect(e.body).toEqual({ Code: '1', ErrorDesc: '请求超时', Result: null });
    expect(e.headers).toContain('cross-origin-embedder-policy: require-corp');
    expect(e.headers).toContain('connection: close');
    expect(r.closedAfterMs).toBeLessThan(5000);
  });

  it('closes a kept-alive connection that falls silent between requests without an answer', async () => {
    const r = await raw(srv.url, 'GET /Check/Update HTTP/1.1\r\nHost: x\r\n\r\n', 10_000);
    // HTTP/1.1 keeps the connection open by default, so the silence begins after the answer. A 408
    // sent at that point would show up as a second status line.
    expect(r.text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(envelopeOf(r.text).status).toBe(200);
    expect(r.closedAfterMs).toBeLessThan(5000);
  });
});

describe('addresses the server writes', () => {
  it('builds the sign-in stand-in\'s picture address from the configured origin, never the Host header', async () => {
    // An empty origin tests the fallback to the address the server listens on.
    for (const origin of ['', 'https://hair.example:8443']) {
      const srv = await startTestServer({ settings: { origin } });
      try {
        const r = await new Promise<Envelope>((resolve, reject) => {
          // The encoded form is plain ASCII, so its length in characters is also its
          // content-length in bytes.
          const body = new URLSearchParams({ service: 'qq', user: 'a'.repeat(24) }).toString();
          // http.request takes a Host header of the test's choosing while the connection itself
          // still goes to srv.url.
          const req = http.request(`${srv.url}/OAuthStub/SignIn`, {
            method: 'POST',
            headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
          }, (res) => {
            let t = '';
            res.on('data', (c) => (t += c));
            res.on('end', () => resolve(JSON.parse(t)));
          });
          req.on('error', reject);
          req.end(body);
        });
        expect(r.Result.headimgurl.startsWith(`${origin || srv.url}/OAuthStub/Avatar/`)).toBe(true);
      } finally {
        await srv.close();
      }
    }
  });
});
