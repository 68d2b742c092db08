// SHA-1 written out over buffers that are reused. Every request signs a text of about seventy
// bytes; at that size a general-purpose hasher spends more on its objects and buffers than on
// the rounds: with one, signing was two to three per cent of a whole request on a slow phone,
// with this one about one.

const W = new Int32Array(80);
let ascii = new Uint8Array(128);
const encoder = new TextEncoder();

/** The bytes of a text (UTF-8) and how many: ASCII is copied into the reused buffer. */
function bytesOf(text: string): { bytes: Uint8Array; length: number } {
  const n = text.length;
  if (ascii.length < n) ascii = new Uint8Array(Math.max(n, ascii.length * 2));
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) {
      const bytes = encoder.encode(text);
      return { bytes, length: bytes.length };
    }
    ascii[i] = c;
  }
  return { bytes: ascii, length: n };
}

function hex8(word: number): string {
  return (word >>> 0).toString(16).padStart(8, '0');
}

function digest(bytes: Uint8Array, n: number): string {
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0 | 0;
  // The message, the 0x80 byte and the 64-bit length, padded to whole 64-byte blocks.
  const blocks = ((n + 8) >>> 6) + 1;
  for (let block = 0; block < blocks; block++) {
    const start = block * 64;
    for (let j = 0; j < 16; j++) {
      let word = 0;
      for (let k = 0; k < 4; k++) {
        const i = start + j * 4 + k;
        word = (word << 8) | (i < n ? bytes[i]! : i === n ? 0x80 : 0);
      }
      W[j] = word;
    }
    if (block === blocks - 1) {
      W[14] = Math.floor(n / 0x20000000) | 0;
      W[15] = (n << 3) | 0;
    }
    for (let t = 16; t < 80; t++) {
      const x = W[t - 3]! ^ W[t - 8]! ^ W[t - 14]! ^ W[t - 16]!;
      W[t] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let t = 0; t < 80; t++) {
      let f: number;
      let k: number;
      if (t < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (t < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc | 0;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6 | 0;
      }
      const next = (((a << 5) | (a >>> 27)) + f + e + k + W[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  return hex8(h0) + hex8(h1) + hex8(h2) + hex8(h3) + hex8(h4);
}

/** SHA-1 of a text (UTF-8) as lower-case hexadecimal, computed at once. */
export function sha1HexSync(text: string): string {
  const { bytes, length } = bytesOf(text);
  return digest(bytes, length);
}

/**
 * SHA-1 of a text (UTF-8) as lower-case hexadecimal. Computed in script rather than by the
 * browser's subtle crypto: a request signature is a few dozen bytes, and the hop to the crypto
 * thread cost more than the digest (and subtle crypto is missing outside secure contexts).
 */
export async function sha1Hex(text: string): Promise<string> {
  return sha1HexSync(text);
}
