import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richtext';

describe('sanitizeHtml', () => {
  it('where the DOM lets script through its sanitiser (as this test DOM does), shows only the text', () => {
    const out = sanitizeHtml('<h2>标题</h2><p>正文 &amp; 更多</p><img src=x onerror=alert(1)><script>alert(2)</script>');
    expect(out).toBe('<p>标题 正文 &amp;amp; 更多</p>');
    expect(out).not.toMatch(/onerror|script|<img/);
  });

  it.each([[''], [null], [42]])('gives nothing for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
