// Tests of rich text: sanitising, a sanitiser that cannot be trusted, link kinds, allowed styles, taps.
import { afterEach, describe, expect, it } from 'vitest';
import { allowedDeclarations, guardRichTextClick, inertMarkup, linkKind, mountRichText, sanitizeHtml } from './richtext';

// sanitiserWorks keeps its verdict in a module variable, so the first non-empty string decides the
// branch for later calls too; under this test DOM that is the text-only branch.
describe('sanitizeHtml', () => {
  it('where the DOM lets script through its sanitiser (as this test DOM does), shows only the text', () => {
    const out = sanitizeHtml('<h2>标题</h2><p>正文 &amp; 更多</p><img src=x onerror=alert(1)><script>alert(2)</script>');
    // textOf removes the script with its content, turns each other tag into a space and collapses
    // the spaces. It reads no entities, so the ampersand of &amp; is escaped once more and becomes
    // &amp;amp;.
    expect(out).toBe('<p>标题 正文 &amp;amp; 更多</p>');
    expect(out).not.toMatch(/onerror|script|<img/);
  });

  // Non-strings and the empty string return before the sanitiser is probed, so these results hold
  // in any DOM.
  it.each([[''], [null], [42]])('gives nothing for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('mountRichText where the sanitiser cannot be trusted', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the words as text, entities read, no element of the server', () => {
    const box = document.createElement('div');
    mountRichText(box, '<p>A &amp; B</p><img src=x onerror=alert(1)><a href="javascript:x">链接</a>');
    // Unlike sanitizeHtml, this path turns &amp; into a plain ampersand and sets it through
    // textContent; reading innerHTML escapes it once, hence &amp; and not &amp;amp;.
    expect(box.innerHTML).toBe('<p>A &amp; B 链接</p>');
    expect(box.querySelector('img, a')).toBeNull();
  });

  it('empties the box for no text', () => {
    const box = document.createElement('div');
    box.innerHTML = '<p>old</p>';
    // null takes the early return, where replaceChildren without arguments removes the old
    // paragraph.
    mountRichText(box, null);
    expect(box.childNodes).toHaveLength(0);
  });
});

describe('linkKind', () => {
  // The patterns are anchored after trimming, so a scheme counts only at the start. https:/evil
  // fails for want of a second slash, //evil.example has no scheme, and tel:javascript:1 has
  // letters where only digits and + ( ) . - or spaces may stand, at most 32 of them.
  it.each<[string, string | null]>([
    ['https://example.com/a', 'web'],
    ['HTTP://example.com', 'web'],
    ['  https://example.com  ', 'web'],
    ['tel:+86 138-0013-8000', 'phone'],
    ['mailto:office@example.com', 'mail'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>', null],
    ['/index.html', null],
    ['#top', null],
    ['?os=ios', null],
    ['//evil.example', null],
    ['https:/evil', null],
    ['sms:10086', null],
    ['tel:javascript:1', null],
    ['', null],
  ])('%j is %s', (href, kind) => {
    expect(linkKind(href)).toBe(kind);
  });
});

describe('allowedDeclarations', () => {
  // A declaration must pass three tests: property name, characters and value shape. background
  // fails the first, as only background-color is listed; the backslash in 12px\9 fails the second;
  // var(--x) passes both but fails the third, which accepts brackets only after rgb, rgba, hsl or
  // hsla. An empty value fails the minimum length of one.
  it.each<[string, Array<[string, string]>]>([
    ['text-align: center; color: #ff0000', [['text-align', 'center'], ['color', '#ff0000']]],
    ['COLOR: rgb(255, 0, 0) !important', [['color', 'rgb(255, 0, 0)']]],
    ['font-size: 18px; font-weight: bold; margin: 0 auto; padding-left: 2em', [['font-size', '18px'], ['font-weight', 'bold'], ['margin', '0 auto'], ['padding-left', '2em']]],
    ['background-color: hsla(10, 50%, 50%, .5)', [['background-color', 'hsla(10, 50%, 50%, .5)']]],
    ['position: fixed; inset: 0; z-index: 9999', []],
    ['background: url(https://evil.example/x.png)', []],
    ['color: url(x)', []],
    ['color: expression(alert(1))', []],
    ['color: var(--x)', []],
    ['font-size: 12px\\9', []],
    ['color: red; width: 10000px; display: none', [['color', 'red']]],
    ['margin:', []],
    ['', []],
  ])('%j keeps %j', (style, kept) => {
    expect(allowedDeclarations(style)).toEqual(kept);
  });
});

describe('guardRichTextClick', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function tap(html: string, selector: string) {
    document.body.innerHTML = `<div class="rich-text">${html}</div>`;
    const opened: string[] = [];
    const box = document.querySelector<HTMLElement>('.rich-text')!;
    let prevented = false;
    box.addEventListener('click', (e) => {
      guardRichTextClick(e, (u) => opened.push(u));
      // Read before the helper's own preventDefault, which keeps the test DOM from following the
      // link; the other order would make every row report true.
      prevented = e.defaultPrevented;
      e.preventDefault();
    });
    // The listener sits on the box, so the click must bubble to it, and defaultPrevented can only
    // turn true on a cancelable event.
    document.querySelector<HTMLElement>(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    return { opened, prevented };
  }

  // Taps land on inner elements to make the guard climb the path to the first href. A link without
  // one is passed over until the rich-text box ends the loop; the closing check for a or area then
  // prevents the default.
  it.each<[string, string, string, string[], boolean]>([
    ['a web link opens outside', '<a href="https://example.com"><b>go</b></a>', 'b', ['https://example.com'], true],
    ['an SVG link opens outside', '<svg><a href="https://example.com"><text>go</text></a></svg>', 'text', ['https://example.com'], true],
    ['a relative link goes nowhere', '<a href="/other"><span>x</span></a>', 'span', [], true],
    ['a link without an address goes nowhere', '<a><span>x</span></a>', 'span', [], true],
    ['an area goes nowhere when not on the web', '<map name="m"><area href="#x" alt="x"></map>', 'area', [], true],
    ['a telephone link keeps its default', '<a href="tel:10086">call</a>', 'a', [], false],
    ['a mail link keeps its default', '<a href="mailto:a@b.cn">mail</a>', 'a', [], false],
    ['plain text does nothing', '<p>text</p>', 'p', [], false],
  ])('%s', (_, html, selector, opened, prevented) => {
    const r = tap(html, selector);
    expect(r.opened).toEqual(opened);
    expect(r.prevented).toBe(prevented);
  });
});

describe('inertMarkup', () => {
  // Expected strings keep the case, quoting and spacing of the input, because only the attribute
  // name is replaced: OnLoad = "y" becomes data-inert-OnLoad = "y". A < not followed by a letter,
  // as in 1 < 2 or </p, is copied alone and the rest is read as text.
  it.each<[string, string, string]>([
    ['text and plain tags stay', '<p class="a">A &amp; <b>B</b></p>', '<p class="a">A &amp; <b>B</b></p>'],
    ['a style attribute is parsed under an inert name', '<p style="color:red">x</p>', '<p data-inert-style="color:red">x</p>'],
    ['in any case and quoting', "<P STYLE='a:b' Style=c:d>x", "<P data-inert-style='a:b' data-inert-style=c:d>x"],
    ['event handlers too', '<img src=x onerror=alert(1) OnLoad = "y">', '<img src=x data-inert-onerror=alert(1) data-inert-OnLoad = "y">'],
    ['a value that looks like an attribute is a value', '<a title="x style=y onclick=z">t</a>', '<a title="x style=y onclick=z">t</a>'],
    ['a > inside a quoted value does not end the tag', '<a title="a>b" style="c">t</a>', '<a title="a>b" data-inert-style="c">t</a>'],
    ['text that looks like an attribute is text', '<p>style="x" onclick=y</p>', '<p>style="x" onclick=y</p>'],
    ['style elements go with their content', 'a<style>p{color:red}</style>b<STYLE media=x>q{}</STYLE >c', 'abc'],
    ['script content is not rewritten, nor is the script kept out', '<script>"<p style=x>"</script><p style=y>', '<script>"<p style=x>"</script><p data-inert-style=y>'],
    ['comments are copied as they are', '<!-- <p style=x> --><i style=y>', '<!-- <p style=x> --><i data-inert-style=y>'],
    ['svg children too', '<svg><rect style="fill:red" onclick="x"/></svg>', '<svg><rect data-inert-style="fill:red" data-inert-onclick="x"/></svg>'],
    ['a lone < and an unclosed tag', '1 < 2 <p style="x', '1 < 2 <p data-inert-style="x'],
    ['an end tag is copied', '</p style=x>', '</p style=x>'],
  ])('%s', (_, html, inert) => {
    expect(inertMarkup(html)).toBe(inert);
  });
});
