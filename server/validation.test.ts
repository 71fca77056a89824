/*
 * Starts one seeded test server and checks over HTTP how it refuses or accepts field values, then
 * calls `parseForm` and `checkFields` directly. The tests share `srv` and `token`, which exist
 * only once `beforeAll` has run. Requests go through small fetch helpers that return the JSON
 * envelope, so refusals are judged by `Code` and `ErrorDesc`, not by HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helper.js';
import { checkFields, parseForm, textField, wholeField } from './validation.js';
import { ok } from './reply.js';
import { issueToken } from './auth.js';
import { demoAccountId } from './seed/accounts.js';

let srv: TestServer;
let token: string;
beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    // A route added the way any route module adds one: its schema alone opts it in.
    register: (app) =>
      app.post(
        '/Test/Echo',
        {
          schema: {
            body: {
              type: 'object',
              properties: { n: wholeField(0, 100), delta: wholeField(-50, 50), price: { type: 'number', minimum: 0 }, s: textField(20) },
            },
          },
        },
        async (req) => ok(req.body),
      ),
  });
  // Needs the started server: the token is issued in its own database, for an account the seeding
  // put there.
  token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
});
afterAll(() => srv.close());

type Envelope = { Code: string; ErrorDesc: string; Result: any };
const get = async (query: string): Promise<Envelope> => (await fetch(`${srv.url}${query}`)).json() as Promise<Envelope>;
/**
 * The body goes out as written; building it with URLSearchParams would re-encode the broken
 * escapes some cases rely on.
 */
const postForm = async (p: string, body: string): Promise<Envelope> =>
  (await fetch(`${srv.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json() as Promise<Envelope>;
/**
 * Takes JSON text, not a value, because JSON.stringify would write Infinity as null and could
 * never send `1e400`.
 */
const postJson = async (p: string, body: string): Promise<Envelope> =>
  (await fetch(`${srv.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json() as Promise<Envelope>;

describe('whole numbers are decimal digits only', () => {
  // Number() would accept several of these: '0x1' gives 1, '' gives 0. The 400 nines are all
  // digits but overflow to Infinity.
  it.each(['0x1', ' 1', '1 ', '+1', '1e0', '1.0', '', ' ', '０１', '1_0', 'Infinity', '9'.repeat(400)])(
    'GetMatch refuses gender %j',
    async (g) => {
      const r = await get(`/HairStyle/GetMatch?token=${token}&gender=${encodeURIComponent(g)}&face_type=3`);
      expect(r.Code).toBe('1');
      expect(r.ErrorDesc).toMatch(/^请求参数有误: gender/);
    },
  );

  it('takes plain digits, and FaceType " " is no 0', async () => {
    expect((await get(`/HairStyle/GetMatch?token=${token}&gender=2&face_type=03`)).Code).toBe('0');
    // Number(' ') is 0, so plain coercion would let a blank pass as face type 0.
    const r = await get('/HairStyle/Appraise?StyleID=x&FaceType=%20');
    expect(r).toMatchObject({ Code: '1', ErrorDesc: '请求参数有误: FaceType 应为整数' });
  });

  // `delta=-3` alone passes, so the declared fields are optional, and a minus is fine where the
  // range starts at -50.
  it.each([
    ['n=5&delta=-3&price=2.5', '0'],
    ['delta=-3', '0'],
    ['n=-3', '1'], // no minus where the field cannot be negative
    ['delta=--3', '1'],
    ['delta=- 3', '1'],
    ['price=1e2', '1'],
    ['price=.5', '1'],
  ])('a route that declares its fields gets the rule: %s', async (body, code) => {
    expect((await postForm('/Test/Echo', body)).Code).toBe(code);
  });

  it('refuses non-finite and fractional JSON numbers for whole fields', async () => {
    // JSON.parse reads 1e400 as Infinity, which arrives as a number and not as text.
    expect((await postJson('/Test/Echo', '{"n":1e400}')).Code).toBe('1');
    expect((await postJson('/Test/Echo', '{"n":7}')).Result).toEqual({ n: 7 });
  });
});

describe('text must be well-formed Unicode', () => {
  // `name` must already be percent-encoded; it is inserted unchanged so that invalid bytes reach
  // the server.
  const reg = (name: string) =>
    `account=13911110000&password=e10adc3949ba59abbe56e057f20f883e&account_type=3&name=${name}`;
  const count = () => (srv.ctx.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;

  // %ED%A0%80 spells U+D800 in three bytes, which strict UTF-8 forbids; %E4 announces three bytes
  // but only two come.
  it.each([
    ['a lone high surrogate as CESU bytes', '%ED%A0%80'],
    ['a byte that is no UTF-8', 'ab%FFcd'],
    ['a cut-off sequence', '%E4%B8'],
  ])('registration refuses %s and stores nothing', async (_what, name) => {
    // The error text alone would not prove that no row was written.
    const before = count();
    const r = await postForm('/Account/Register', reg(name));
    expect(r).toMatchObject({ Code: '1', ErrorDesc: '请求参数有误: name 含有无法识别的字符' });
    expect(count()).toBe(before);
  });

  it('refuses a lone surrogate in JSON and in the query, and keeps real pairs', async () => {
    expect((await postJson('/Test/Echo', '{"s":"x\\ud800"}')).ErrorDesc).toBe('请求参数有误: s 含有无法识别的字符');
    expect((await postJson('/Test/Echo', '{"s":"😀\\ud83d\\ude00"}')).Result).toEqual({ s: '😀😀' });
    expect((await get('/HairStyle/Appraise?StyleID=%ED%B0%80&FaceType=1')).ErrorDesc).toMatch(/StyleID 含有无法识别的字符/);
    // `deep` is not in the route's schema, so the text check also reaches undeclared, nested
    // values and names their path.
    expect((await postJson('/Test/Echo', '{"deep":{"x":["ok","\\udfff"]}}')).ErrorDesc).toMatch(/deep\.x/);
  });
});

describe('parseForm and checkFields', () => {
  // A repeated name collects into an array in order, a name without `=` counts as '', and a broken
  // escape stays literal.
  it.each([
    ['a=1&b=x%20y+z', { a: '1', b: 'x y z' }],
    ['a=1&a=2&a', { a: ['1', '2', ''] }],
    ['p=100%&q=%zz', { p: '100%', q: '%zz' }],
    ['n=%E9%9D%92%E4%B8%9D', { n: '青丝' }],
    ['', {}],
  ])('parses %j', (text, want) => {
    expect({ ...parseForm(text) }).toEqual(want);
  });

  it('checks fields a route parsed itself', () => {
    expect(() => checkFields({ name: 'a\ud800' })).toThrow(/name 含有无法识别的字符/);
    // 0x1 would be 1, inside 0 to 9, so the refusal comes from the digits rule and not from the
    // range.
    expect(() => checkFields({ n: '0x1' }, { properties: { n: wholeField(0, 9) } })).toThrow(/n 应为整数/);
    expect(() => checkFields({ n: '7', name: '青丝' }, { properties: { n: wholeField(0, 9) } })).not.toThrow();
  });
});
