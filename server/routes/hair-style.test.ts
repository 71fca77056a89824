/*
 * Runs the style match and the like counter through a real server whose catalogue is seeded once
 * and shared by all tests. Likes sent through Appraise change the order GetMatch answers, so the
 * tests depend on their order: those comparing with the plain catalogue come first, before
 * anything is liked, added or deleted. Stored counts are read back through styleRepo or plain SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { seedStyleRows } from '../seed/styles.js';
import { StyleCatalogue } from '../seed/style-catalogue.js';
import { styleRepo } from './hair-style.js';

let srv: TestServer;
let token: string;
let ownerId: number;

const get = (p: string, q: Fields = {}) => srv.get(p, q);

beforeAll(async () => {
  srv = await startTestServer();
  seedStyleRows(srv.ctx);
  ({ id: ownerId, token } = srv.account('13900000001'));
});
afterAll(() => srv.close());

describe('/HairStyle/GetMatch', () => {
  it('answers the public styles of the gender recommended for the face type, in catalogue order while nobody liked any', async () => {
    for (const gender of [1, 2] as const) {
      for (let faceType = 1; faceType <= 7; faceType++) {
        // The expected list is worked out from the catalogue itself: filtering keeps its order,
        // and 20 is the MatchLimit of the route. This holds only while no style has likes and no
        // user style is public.
        const want = StyleCatalogue.filter((s) => s.gender === gender && s.face_types.includes(faceType)).map((s) => s.id).slice(0, 20);
        const body = await get('/HairStyle/GetMatch', { token, gender, face_type: faceType });
        expect(body.Code).toBe('0');
        expect(body.Result).toBe(want.join(','));
      }
    }
  });

  it('offers a round face and a long face different first styles, and no two face types the same list', async () => {
    for (const gender of [1, 2] as const) {
      const lists: string[] = [];
      for (let faceType = 1; faceType <= 7; faceType++) {
        lists.push((await get('/HairStyle/GetMatch', { token, gender, face_type: faceType })).Result as string);
      }
      // The index is the face type minus one, so this compares the first style for face type 3
      // with the first for face type 1.
      expect(lists[2].split(',')[0], `gender ${gender}`).not.toBe(lists[0].split(',')[0]);
      expect(new Set(lists).size, `gender ${gender}`).toBe(7);
    }
  });

  it('leaves out private styles, offers users\' public styles after the liked ones, ranks by likes from the same face type, and answers "" when nothing matches', async () => {
    const repo = styleRepo(srv.ctx.db);
    // Recommended for face type 3 on purpose: only limit_type 2 keeps it out of the list asked for
    // below, not a missing recommendation.
    repo.add({ style_id: 'u_private_1', gender: 2, length_type: 1, bend_type: 1, limit_type: 2, owner_id: ownerId, face_types: [3] });
    repo.add({ style_id: 'u_public_1', gender: 2, length_type: 1, bend_type: 1, limit_type: 1, owner_id: ownerId, face_types: [] });
    const before = ((await get('/HairStyle/GetMatch', { token, gender: 2, face_type: 3 })).Result as string).split(',');
    expect(before).not.toContain('u_private_1');
    // A user's public style has no face types: it is offered to every face type of its gender, first while nothing is liked.
    expect(before[0]).toBe('u_public_1');
    expect((await get('/HairStyle/GetMatch', { token, gender: 2, face_type: 6 })).Result).toMatch(/^u_public_1,/);
    expect((await get('/HairStyle/GetMatch', { token, gender: 1, face_type: 3 })).Result).not.toContain('u_public_1');

    // The last style has the farthest to climb, so seeing it first later can only come from its
    // likes.
    const last = before[before.length - 1];
    await get('/HairStyle/Appraise', { StyleID: last, FaceType: 3 });
    await get('/HairStyle/Appraise', { StyleID: last, FaceType: 3 });
    // Likes from people of another face type count less than those of this one.
    const other = before[1];
    for (let i = 0; i < 3; i++) await get('/HairStyle/Appraise', { StyleID: other, FaceType: 5 });
    const after = ((await get('/HairStyle/GetMatch', { token, gender: 2, face_type: 3 })).Result as string).split(',');
    // Two likes from face type 3 put this style first. The user's style has none but ranks ahead
    // of catalogue styles with equally few from that face type. The third style has 3 likes, more
    // than the first, yet all from face type 5, so it only leads the rest of the catalogue.
    expect(after[0]).toBe(last);
    expect(after[1]).toBe('u_public_1');
    expect(after[2]).toBe(other);
    // Same ids once sorted: the likes changed the order and nothing else.
    expect([...after].sort()).toEqual([...before].sort());

    // Leaves face type 7 without recommendations for the rest of the file, so tests needing them
    // must run earlier. The request below uses gender 1 because the public user style of gender 2
    // is offered to every face type and would keep the answer from being empty.
    srv.ctx.db.prepare('DELETE FROM style_face_types WHERE face_type = 7').run();
    expect(await get('/HairStyle/GetMatch', { token, gender: 1, face_type: 7 })).toEqual({ Code: '0', ErrorDesc: '', Result: '' });
  });

  // Code '1' comes from the query schema, before the handler runs. An empty token passes the
  // schema, which only limits its length, and is refused with '2' by the sign-in check.
  it.each([
    ['no token', { gender: 1, face_type: 3 }, '1'],
    ['an empty token', { token: '', gender: 1, face_type: 3 }, '2'],
    ['an unknown token', { token: 'not-a-session', gender: 1, face_type: 3 }, '2'],
    ['gender 3', { token: 'VALID', gender: 3, face_type: 3 }, '1'],
    ['gender "man"', { token: 'VALID', gender: 'man', face_type: 3 }, '1'],
    ['face type 0', { token: 'VALID', gender: 1, face_type: 0 }, '1'],
    ['face type 8', { token: 'VALID', gender: 1, face_type: 8 }, '1'],
    ['no face type', { token: 'VALID', gender: 2 }, '1'],
    ['face type Infinity', { token: 'VALID', gender: 1, face_type: 'Infinity' }, '1'],
  ])('refuses %s', async (_name, query, code) => {
    const q: Record<string, string | number> = { ...query };
    // The table is built before beforeAll has set the token, so it is filled in here, on a copy of
    // the row.
    if (q.token === 'VALID') q.token = token;
    const body = await get('/HairStyle/GetMatch', q);
    expect(body.Code).toBe(code);
    expect(body.ErrorDesc).not.toBe('');
    expect(body.Result).toBeNull();
  });
});

describe('/HairStyle/Appraise', () => {
  it('counts likes per style and per face type', async () => {
    // The exact rows expected below need man_003_1 to start without likes, so no earlier test may
    // like it.
    const likes = () => srv.ctx.db.prepare("SELECT face_type, likes FROM style_likes WHERE style_id = 'man_003_1' ORDER BY face_type").all();
    expect((await get('/HairStyle/Appraise', { StyleID: 'man_003_1', FaceType: 2 })).Code).toBe('0');
    expect(await get('/HairStyle/Appraise', { StyleID: 'man_003_1', FaceType: 2 })).toEqual({ Code: '0', ErrorDesc: '', Result: 2 });
    // Face type 0 is accepted here, though GetMatch refuses it. The answer is the style's total
    // over all face types, 2 + 1 = 3, not the count for the one sent.
    expect((await get('/HairStyle/Appraise', { StyleID: 'man_003_1', FaceType: 0 })).Result).toBe(3);
    expect(likes()).toEqual([
      { face_type: 0, likes: 1 },
      { face_type: 2, likes: 2 },
    ]);
    expect(styleRepo(srv.ctx.db).get('man_003_1')?.likes).toBe(3);
  });

  // 'man_999_1' has the form of a style id and fails only when no row is updated, hence '4'. The
  // other rows break the schema's pattern, range or required fields and get '1'.
  it.each([
    ['an unknown id', { StyleID: 'man_999_1', FaceType: 1 }, '4'],
    ['an id that is a path', { StyleID: '../man_000_1', FaceType: 1 }, '1'],
    ['an empty id', { StyleID: '', FaceType: 1 }, '1'],
    ['face type 9', { StyleID: 'man_000_1', FaceType: 9 }, '1'],
    ['face type 1e400', { StyleID: 'man_000_1', FaceType: '1e400' }, '1'],
    ['face type -Infinity', { StyleID: 'man_000_1', FaceType: '-Infinity' }, '1'],
    ['no face type', { StyleID: 'man_000_1' }, '1'],
  ])('refuses %s and counts nothing', async (_name, query, code) => {
    // Compared with the count read beforehand rather than with 0, so the test does not depend on
    // whether the style was liked earlier.
    const before = styleRepo(srv.ctx.db).get('man_000_1')?.likes;
    const body = await get('/HairStyle/Appraise', query);
    expect(body.Code).toBe(code);
    expect(body.ErrorDesc).not.toBe('');
    expect(styleRepo(srv.ctx.db).get('man_000_1')?.likes).toBe(before);
  });
});
