/*
 * Checks the password digest against published MD5 vectors and against Node's own MD5, so that it
 * stays the standard hash of the UTF-8 bytes for non-ASCII, long and malformed text too.
 */
import { describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { CryptoHelper } from './crypto-helper.js';

describe('MD5_Encrypt', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: MD5(%j)', (text, digest) => {
    expect(CryptoHelper.MD5_Encrypt(text)).toBe(digest);
  });

  // The 1000-character row spans 16 blocks of 64 bytes once padded, so it also covers hashing
  // across blocks.
  it.each([['密码测试123'], ['Grüße, naïve café'], ['emoji 💇‍♀️ and 發型'], ['x'.repeat(1000)]])(
    'hashes the UTF-8 bytes of %j like any other MD5',
    (text) => {
      expect(CryptoHelper.MD5_Encrypt(text)).toBe(crypto.createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it('does not throw on a lone surrogate (hashed as U+FFFD, as UTF-8 encoders do)', () => {
    expect(CryptoHelper.MD5_Encrypt('a\ud800b')).toBe(crypto.createHash('md5').update('a\ufffdb', 'utf8').digest('hex'));
  });
});
