import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { accountForToken, hashPassword, issueToken, requireAccount, revokeTokens, verifyPassword } from './auth.js';

describe('passwords and tokens', () => {
  it('verifies only the digest a hash was made from, with a fresh salt each time', () => {
    const h1 = hashPassword('e10adc3949ba59abbe56e057f20f883e');
    const h2 = hashPassword('e10adc3949ba59abbe56e057f20f883e');
    expect(h1).not.toBe(h2);
    expect(verifyPassword('e10adc3949ba59abbe56e057f20f883e', h1)).toBe(true);
    expect(verifyPassword('e10adc3949ba59abbe56e057f20f883f', h1)).toBe(false);
    expect(verifyPassword('x', null)).toBe(false);
    expect(verifyPassword('x', 'garbage')).toBe(false);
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
    for (const bad of ['', undefined, 'nope', token + 'x']) expect(accountForToken(db, bad)).toBeUndefined();
    expect(() => requireAccount(db, '')).toThrow();
    revokeTokens(db, id);
    expect(accountForToken(db, token)).toBeUndefined();
  });
});
