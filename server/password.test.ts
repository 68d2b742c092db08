// Tests of password hashes: their form, verification, and a thread left free while hashing.
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, passwordMatches } from './password';

// Covers what hashing has to guarantee: a stored form that hides the password, a match for that
// password alone, an event loop that keeps running, and a plain false for malformed values. One
// hash is made synchronously while the tests are collected, because the table of malformed values
// is built from it before the first test runs.
describe('password hashes', () => {
  const stored = hashPassword('orvanta123');

  it('carry the algorithm, its parameters and a random salt', async () => {
    // 24 base64 characters hold the 16-byte salt and 44 the 32-byte key, padding included.
    const format = /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/;
    expect(stored).toMatch(format);
    expect(stored).not.toContain('orvanta123');
    expect(hashPassword('orvanta123')).not.toBe(stored);
    const later = await hashPasswordAsync('orvanta123');
    expect(later).toMatch(format);
    expect(await passwordMatches('orvanta123', later)).toBe(true);
  });

  it('verify only the same password', async () => {
    expect(await passwordMatches('orvanta123', stored)).toBe(true);
    expect(await passwordMatches('orvanta124', stored)).toBe(false);
    expect(await passwordMatches('', stored)).toBe(false);
  });

  it('leave the thread free while hashing', async () => {
    // Ticks are counted only when the event loop gets a turn; hashing on this thread would finish
    // all eight checks with the count still 0.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      await Promise.all(Array.from({ length: 8 }, () => passwordMatches('orvanta124', stored)));
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it.each([
    ['empty', ''],
    ['another algorithm', stored.replace(/^scrypt/, 'md5')],
    ['a cost that is not a power of two', stored.replace('$16384$', '$16000$')],
    ['an enormous cost', stored.replace('$16384$', '$1073741824$')],
    ['a missing part', stored.split('$').slice(0, 5).join('$')],
    ['a short salt', stored.replace(/\$[^$]+\$([^$]+)$/, '$AAAA$$1')],
  ])('refuse a stored value that is %s, without throwing', async (_name, value) => {
    expect(await passwordMatches('orvanta123', value)).toBe(false);
  });
});
