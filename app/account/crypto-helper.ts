// The password digest the app sends in place of a typed password.
import SparkMD5 from 'spark-md5';

const utf8 = new TextEncoder();

export const CryptoHelper = {
  /** MD5 (RFC 1321) of the text's UTF-8 bytes, as 32 lowercase hex digits. */
  MD5_Encrypt(text: string): string {
    // TextEncoder, not the library's own text path: that one throws on a lone surrogate.
    const bytes = utf8.encode(String(text ?? ''));
    return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  },
};
