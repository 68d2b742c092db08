// Tests of the page's identity: the app page has a title and a description; a page without one is refused.
import { describe, expect, it } from 'vitest';
import { appPageIdentity, pageIdentity } from './pageIdentity';

describe('what the page says it is', () => {
  it('the app page has a title and a description in the app\'s own words', () => {
    const { title, description } = appPageIdentity();
    expect(title).toBe('Orvanta教师端');
    expect(description.startsWith(`${title}：`)).toBe(true);
  });

  it.each([
    ['<title>A</title>', 'no description'],
    ['<meta name="description" content="d" />', 'no title'],
    ['<title> </title><meta name="description" content="d">', 'an empty title'],
  ])('%s is refused: %s', (html) => {
    expect(() => pageIdentity(html)).toThrow();
  });
});
