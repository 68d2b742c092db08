import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FACILITIES, IMPLEMENTATIONS, implementationsFor, type Implementation } from './facilities';

const source = (i: Implementation) => readFileSync(new URL(i.module, import.meta.url), 'utf8');

describe('the facilities of the shell', () => {
  it('has exactly one web implementation of every facility, and none of an unknown one', () => {
    const counts = new Map<string, number>();
    for (const i of IMPLEMENTATIONS) if (i.platform === 'web') counts.set(i.facility, (counts.get(i.facility) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(FACILITIES.map((f) => [f, 1])));
    expect(implementationsFor('web').size).toBe(FACILITIES.length);
  });

  it('never registers two implementations of one facility for one platform', () => {
    const seen = IMPLEMENTATIONS.map((i) => `${i.platform}:${i.facility}`);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each(IMPLEMENTATIONS.map((i) => [`${i.platform} ${i.facility}`, i] as const))('%s: its module exports the interface and a maker of it', async (_name, i) => {
    expect(source(i)).toMatch(new RegExp(`export (?:interface|type|class|(?:async )?function) ${i.contract}\\b`));
    expect(typeof (await i.load())).toBe('function');
  });
});
