import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  const stored = hashPassword('orvanta123');

  it('carry the algorithm, its parameters and a random salt', () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(stored).not.toContain('orvanta123');
    expect(hashPassword('orvanta123')).not.toBe(stored);
  });

  it('verify only the same password', () => {
    expect(verifyPassword('orvanta123', stored)).toBe(true);
    expect(verifyPassword('orvanta124', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['another algorithm', stored.replace(/^scrypt/, 'md5')],
    ['a cost that is not a power of two', stored.replace('$16384$', '$16000$')],
    ['an enormous cost', stored.replace('$16384$', '$1073741824$')],
    ['a missing part', stored.split('$').slice(0, 5).join('$')],
    ['a short salt', stored.replace(/\$[^$]+\$([^$]+)$/, '$AAAA$$1')],
  ])('refuse a stored value that is %s, without throwing', (_name, value) => {
    expect(verifyPassword('orvanta123', value)).toBe(false);
  });
});
