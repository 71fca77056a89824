/*
 * Tests password hashing and session tokens by calling the auth functions directly, with no HTTP
 * server. The password tests make a hash and verify it, or rebuild a stored one by hand. Each
 * token test opens its own in-memory database and inserts an account first, because a token is
 * looked up by joining its session to an account row; it then changes the rows and looks the token
 * up again.
 */
import { describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { openDatabase } from './db.js';
import { accountForToken, hashPassword, issueToken, requireAccount, revokeTokens, verifyPassword } from './auth.js';

describe('passwords and tokens', () => {
  it('verifies only the digest a hash was made from, with a fresh salt each time', async () => {
    const h1 = await hashPassword('e10adc3949ba59abbe56e057f20f883e');
    const h2 = await hashPassword('e10adc3949ba59abbe56e057f20f883e');
    expect(h1).not.toBe(h2);
    expect(await verifyPassword('e10adc3949ba59abbe56e057f20f883e', h1)).toBe(true);
    // Differs from the hashed digest in its last character only.
    expect(await verifyPassword('e10adc3949ba59abbe56e057f20f883f', h1)).toBe(false);
    expect(await verifyPassword('x', null)).toBe(false);
    // Without a $ the first part is the whole text, not "scrypt", so this is false before any
    // hashing, as is null.
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });

  it('still verifies hashes stored in the format of earlier versions', async () => {
    // Made with scryptSync(digest, salt, 32, { N: 16384, r: 8, p: 1 }) before hashing moved off the request thread.
    const salt = Buffer.alloc(16, 7);
    const digest = 'e10adc3949ba59abbe56e057f20f883e';
    // The stored text carries salt and hash but no cost numbers, so verifyPassword can match it
    // only while scryptParams in auth.ts keeps these same values.
    const old = `scrypt$${salt.toString('hex')}$${crypto.scryptSync(digest, salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
    expect(await verifyPassword(digest, old)).toBe(true);
  });

  it('keeps only token hashes and refuses empty, unknown and revoked tokens', () => {
    const db = openDatabase(':memory:');
    const id = Number(
      db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', '13800000000', 'A', 0)").run()
        .lastInsertRowid,
    );
    const token = issueToken(db, id);
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    expect(accountForToken(db, token)?.account_id).toBe(id);
    // The empty and undefined tokens fail the type check; the other two are hashed and match no
    // session row.
    for (const bad of ['', undefined, 'nope', token + 'x']) expect(accountForToken(db, bad)).toBeUndefined();
    expect(() => requireAccount(db, '')).toThrow();
    revokeTokens(db, id);
    expect(accountForToken(db, token)).toBeUndefined();
  });

  it('never answers from a kept session once the account or the session changed, by any statement', () => {
    const db = openDatabase(':memory:');
    const add = (phone: string) =>
      Number(db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', ?, 'A', 0)").run(phone).lastInsertRowid);
    const id = add('13800000000');
    const token = issueToken(db, id);
    expect(requireAccount(db, token).name).toBe('A');
    // Plain SQL goes round the functions of auth.ts, so the kept entry can only be dropped because
    // the change counter moved.
    db.prepare("UPDATE accounts SET name = 'B' WHERE account_id = ?").run(id);
    expect(requireAccount(db, token).name).toBe('B');
    // lookUp hands out a copy of the kept account, so this assignment must not show in the next
    // answer.
    requireAccount(db, token).name = 'changed by a caller';
    expect(requireAccount(db, token).name).toBe('B');
    db.prepare('DELETE FROM sessions').run();
    expect(accountForToken(db, token)).toBeUndefined();
    const other = add('13800000001');
    const t2 = issueToken(db, other);
    expect(accountForToken(db, t2)?.account_id).toBe(other);
    db.prepare('DELETE FROM accounts WHERE account_id = ?').run(other); // sessions go by cascade
    expect(accountForToken(db, t2)).toBeUndefined();
  });
});
