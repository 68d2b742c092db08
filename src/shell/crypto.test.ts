// Tests of the hand-written SHA-1: digests stay right while its buffers are reused.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex, sha1HexSync } from './crypto';

describe('SHA-1', () => {
  it.each([
    ['', 'the empty text'],
    ['ORVT0000000001OV0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9OV1557100800000', 'a request signature text'],
    ['教师端 ✓', 'text beyond ASCII'],
    ['x'.repeat(1000), 'several blocks'],
    // Where the padding and the length fall: one block, or spilling into the next.
    ...[55, 56, 63, 64, 65, 119, 120].map((n) => ['a'.repeat(n), `${n} bytes`]),
    ['é'.repeat(28), 'two-byte characters filling 56 bytes'],
  ])('of %j (%s) is the standard digest, at once and later', async (text) => {
    const expected = createHash('sha1').update(text, 'utf8').digest('hex');
    expect(sha1HexSync(text)).toBe(expected);
    expect(await sha1Hex(text)).toBe(expected);
  });

  it('gives a short text its own digest after a longer one filled the reused buffers', () => {
    sha1HexSync('z'.repeat(300));
    expect(sha1HexSync('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
