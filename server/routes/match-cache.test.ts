// The match keeps its answers between writes: every kind of write must show at once.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { styleRepo, type NewStyle } from './hair-style.js';

describe('the kept match answers', () => {
  it('follow every like, new style, change and removal, also a removal through the owner account', () => {
    const db = openDatabase(':memory:');
    const owner = Number(
      db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', '13800000009', 'U', 0)").run()
        .lastInsertRowid,
    );
    // Lives through the whole test, so an answer it wrongly holds on to differs from that of the
    // fresh repository in `same`.
    const kept = styleRepo(db);
    const style = (id: string, over: Partial<NewStyle> = {}): NewStyle => ({
      style_id: id, gender: 2, length_type: 1, bend_type: 1, limit_type: 1, owner_id: null, face_types: [3], created_at: 1, ...over,
    });
    // Times 0 to 4 put cat_4 last among the unliked styles, so the single like below has to carry
    // it from last place to first.
    for (let i = 0; i < 5; i++) kept.add(style(`cat_${i}`, { created_at: i }));
    // Besides comparing, each call makes `kept` answer for both genders, so there is a kept answer
    // for the next write to outdate.
    const same = (why: string) => {
      // A fresh repository has nothing kept: it ranks from the tables.
      expect([why, kept.match(2, 3)]).toEqual([why, styleRepo(db).match(2, 3)]);
      expect(kept.match(1, 3)).toEqual(styleRepo(db).match(1, 3));
    };
    same('start');
    const first = kept.match(2, 3);
    kept.like('cat_4', 3);
    same('like');
    expect(kept.match(2, 3)[0]).toBe('cat_4');
    expect(kept.match(2, 3)).not.toEqual(first);
    kept.add(style('user_1', { owner_id: owner, face_types: [], created_at: 10 }));
    same('upload');
    expect(kept.match(2, 3)).toContain('user_1');
    // The gender goes from 2 to 1, so the answers of both genders have to change.
    kept.update({ style_id: 'user_1', owner_id: owner, gender: 1, length_type: 1, bend_type: 1, limit_type: 1 });
    same('change');
    expect(kept.match(1, 3)).toContain('user_1');
    // Written past the repository, which therefore can't rely on its own methods to learn of
    // changes.
    db.prepare('DELETE FROM style_likes').run();
    same('likes gone');
    kept.add(style('user_2', { owner_id: owner, face_types: [], created_at: 11 }));
    // Asked so that an answer holding user_2 is kept before its owner goes.
    kept.match(2, 3);
    db.prepare('DELETE FROM accounts WHERE account_id = ?').run(owner);
    same('owner removed');
    expect(kept.match(2, 3)).not.toContain('user_2');
    kept.remove('cat_0', 0);
    db.prepare("DELETE FROM styles WHERE style_id = 'cat_0'").run();
    same('style removed');
    // A caller changing the answer it was given changes nothing kept.
    kept.match(2, 3).pop();
    same('caller changed its copy');
  });
});
