/*
 * Compares both digest functions with Node's own SHA-1 over the same UTF-8 bytes, so no digest is
 * written out; the non-ASCII text leaves the char-code shortcut for the full encoder.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex, sha1HexSync } from './crypto';

describe('SHA-1', () => {
  it.each([
    ['', 'the empty text'],
    ['ORVT0000000001OV0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9OV1557100800000', 'a request signature text'],
    ['教师端 ✓', 'text beyond ASCII'],
    ['x'.repeat(1000), 'several blocks'],
  ])('of %j (%s) is the standard digest, at once and later', async (text) => {
    const expected = createHash('sha1').update(text, 'utf8').digest('hex');
    expect(sha1HexSync(text)).toBe(expected);
    expect(await sha1Hex(text)).toBe(expected);
  });
});
