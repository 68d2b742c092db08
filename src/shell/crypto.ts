import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Signed texts are ASCII: their bytes are their char codes, without a text encoder.
function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return utf8ToBytes(text);
    out[i] = c;
  }
  return out;
}

/** SHA-1 of a text (UTF-8) as lower-case hexadecimal, computed at once. */
export function sha1HexSync(text: string): string {
  return bytesToHex(sha1(bytesOf(text)));
}

/**
 * SHA-1 of a text (UTF-8) as lower-case hexadecimal. Computed in script rather than by the
 * browser's subtle crypto: a request signature is a few dozen bytes, and the hop to the crypto
 * thread cost more than the digest (and subtle crypto is missing outside secure contexts).
 */
export async function sha1Hex(text: string): Promise<string> {
  return sha1HexSync(text);
}
