// Server rich text made safe to show: sanitised by DOMPurify, allowed styles set by script, links kept safe.
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;
let trusted: boolean | null = null;

// No event-handler attribute here: see inertMarkup.
const CANARY = '<p>ok</p><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

/** Whether the sanitiser works in this document: some DOMs (test DOMs) let script through. */
function sanitiserWorks(): boolean {
  if (trusted === null) {
    const p = createDOMPurify(window);
    const out = p.isSupported ? p.sanitize(CANARY) : CANARY;
    trusted = out.includes('<p>ok</p>') && !/onerror|<script|javascript:/i.test(out);
  }
  return trusted;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// ---------------------------------------------------------------------------------------------
// Parsing without effects. The browser checks a style attribute, an event handler and a style
// element against the page's policy as soon as it parses one, even into an inert document (the
// sanitiser's, a template's), and reports each as a violation. So before anything parses server
// HTML, those attributes take inert names (the sanitiser reads a style under its inert name and
// drops the rest) and style elements go with their content, as the sanitiser would drop them.
// Only tags are rewritten; text between them is copied as it is.

/** The name a style attribute of server HTML is parsed under. */
const INERT_STYLE = 'data-inert-style';
const HANDLER = /^on/i;
/**
 * Elements whose content is text up to their end tag: no tags inside to rewrite. Not noscript:
 * where scripting is off, as in the sanitiser's document, its content is parsed as markup.
 */
const RAW_TEXT = new Set(['script', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const TAG_NAME = /^<([a-zA-Z][^\s/>]*)/;
const SPACE = /[\t\n\f\r ]/;

/** The index just past the end tag of a raw-text element that starts its content at `from`. */
function endOfRawText(html: string, from: number, name: string): number {
  const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
  close.lastIndex = from;
  const found = close.exec(html);
  if (!found) return html.length;
  const gt = html.indexOf('>', found.index);
  return gt < 0 ? html.length : gt + 1;
}

/** Server HTML that the browser can parse without applying or reporting anything. */
export function inertMarkup(html: string): string {
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    const start = TAG_NAME.exec(html.slice(i, i + 80));
    if (!start) {
      out += '<';
      i += 1;
      continue;
    }
    const name = start[1]!.toLowerCase();
    let tag = start[0];
    let j = i + tag.length;
    // Attributes, as the tokenizer reads them: a name, and maybe = and a quoted or bare value.
    while (j < n) {
      const c = html[j]!;
      if (c === '>') {
        tag += c;
        j += 1;
        break;
      }
      if (c === '/' || SPACE.test(c)) {
        tag += c;
        j += 1;
        continue;
      }
      let k = j + 1;
      while (k < n && !SPACE.test(html[k]!) && !'/>='.includes(html[k]!)) k += 1;
      const attr = html.slice(j, k);
      let w = k;
      while (w < n && SPACE.test(html[w]!)) w += 1;
      let end = k;
      if (html[w] === '=') {
        w += 1;
        while (w < n && SPACE.test(html[w]!)) w += 1;
        const q = html[w];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, w + 1);
          end = close < 0 ? n : close + 1;
        } else {
          end = w;
          while (end < n && !SPACE.test(html[end]!) && html[end] !== '>') end += 1;
        }
      }
      const inert = attr.toLowerCase() === 'style' ? INERT_STYLE : HANDLER.test(attr) ? `data-inert-${attr}` : attr;
      tag += inert + html.slice(k, end);
      j = end;
    }
    i = j;
    if (name === 'style') {
      i = endOfRawText(html, i, name);
      continue;
    }
    out += tag;
    if (RAW_TEXT.has(name)) {
      const stop = endOfRawText(html, i, name);
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out;
}

/** The text of HTML, with every tag dropped. */
function textOf(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** The text of HTML, with nothing left that a browser would read as markup. */
function asPlainText(html: string): string {
  const text = textOf(html);
  return text ? `<p>${escapeText(text)}</p>` : '';
}

// ---------------------------------------------------------------------------------------------
// Links: where a tap may go. Web addresses open outside the app, telephone and mail links go to
// their apps; anything else (relative paths, fragments, other schemes) is taken away, so that no
// tap in rich text replaces the app's page.

export type LinkKind = 'web' | 'phone' | 'mail' | null;

export function linkKind(href: string | null | undefined): LinkKind {
  const h = (href ?? '').trim();
  if (/^https?:\/\/[^\s/]/i.test(h)) return 'web';
  if (/^tel:[+\d\s().-]{1,32}$/i.test(h)) return 'phone';
  if (/^mailto:[^\s<>"]{3,254}$/i.test(h)) return 'mail';
  return null;
}

const LINK_ATTRS = ['href', 'xlink:href'] as const;

function linkRule(node: Element): void {
  for (const attr of LINK_ATTRS) {
    if (!node.hasAttribute(attr)) continue;
    const kind = linkKind(node.getAttribute(attr));
    if (kind === null) {
      node.removeAttribute(attr);
      continue;
    }
    if (kind === 'web') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('target');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Inline styles: a short allow-list, applied through the CSSOM after sanitising (never as style
// attributes), so that they still show under a strict style-src policy.

const ALLOWED_STYLES = new Set([
  'text-align',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);
// Words, numbers with units, #colours and the colour functions; no url(), var(), expression().
const STYLE_VALUE = /^(?:[^()]*(?:rgba?|hsla?)\([\d\s.,%/]*\))*[^()]*$/i;
const STYLE_CHARS = /^[#a-z0-9.%\s,()/-]{1,64}$/i;

export type Declarations = Array<[string, string]>;

/** The allowed declarations of a style attribute's text. */
export function allowedDeclarations(style: string): Declarations {
  const out: Declarations = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const prop = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim();
    if (!ALLOWED_STYLES.has(prop) || !STYLE_CHARS.test(value) || !STYLE_VALUE.test(value)) continue;
    out.push([prop, value]);
  }
  return out;
}

const STYLE_MARK = 'data-rt-style';
let collected: Declarations[] | null = null;
const pending = new WeakMap<Element, Declarations>();

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== INERT_STYLE && data.attrName !== 'style') return;
    data.keepAttr = false;
    if (!collected) return;
    const decls = allowedDeclarations(data.attrValue);
    if (decls.length > 0) pending.set(node, decls);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    linkRule(node);
    const decls = pending.get(node);
    if (decls && collected) {
      pending.delete(node);
      node.setAttribute(STYLE_MARK, String(collected.length));
      collected.push(decls);
    }
  });
  purifier = p;
  return p;
}

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['ping', 'action', 'formaction', 'target'],
  ALLOW_DATA_ATTR: false,
};

/**
 * Server HTML made safe to show, as text: nothing that runs script survives, and links follow the
 * link rule. Inline styles are dropped here; `mountRichText` applies the allowed ones. Where the
 * sanitiser cannot be trusted, only the text is shown.
 */
export function sanitizeHtml(html: unknown, own?: OwnMarkup): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!sanitiserWorks()) return asPlainText(html);
  if (!own) return getPurifier().sanitize(inertMarkup(html), CONFIG);
  // Our own markup goes in inside a template's inert document, after sanitising.
  const box = document.createElement('template');
  box.innerHTML = getPurifier().sanitize(inertMarkup(markOwn(html, own)), CONFIG);
  placeOwn(box.content, own);
  return box.innerHTML;
}

/**
 * Markup of our own placed into server HTML (the blank boxes of a cloze): found by pattern, kept
 * out of the sanitiser, and drawn again from its number by build, never taken from the text.
 */
export interface OwnMarkup {
  pattern: RegExp;
  build(n: number): string;
}

const MARK = /\uE000([0-9]{1,4})\uE001/g;

function markOwn(html: string, own: OwnMarkup): string {
  return html
    .replace(/[\uE000\uE001]/g, '')
    .replace(new RegExp(own.pattern.source, 'g'), (_m, n: string) => `\uE000${Number(n)}\uE001`);
}

/** Our markup goes back in as elements, and only where the sanitised text has its mark. */
function placeOwn(root: Element | DocumentFragment, own: OwnMarkup): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const t of texts) {
    const parts = (t.data ?? '').split(MARK);
    if (parts.length === 1) continue;
    const frag = doc.createDocumentFragment();
    parts.forEach((part, i) => {
      if (i % 2 === 0) {
        if (part) frag.appendChild(doc.createTextNode(part));
        return;
      }
      const tpl = doc.createElement('template');
      tpl.innerHTML = own.build(Number(part));
      frag.appendChild(tpl.content);
    });
    t.replaceWith(frag);
  }
  // A mark that landed inside an attribute is dropped, never turned into markup.
  for (const el of root.querySelectorAll('*')) {
    for (const a of [...el.attributes]) if (/[\uE000\uE001]/.test(a.value)) el.setAttribute(a.name, a.value.replace(/\uE000[0-9]*\uE001?|\uE001/g, ''));
  }
}

/** Shows server HTML in the container: sanitised, with the allowed inline styles set through the CSSOM. */
export function mountRichText(container: HTMLElement, html: unknown, own?: OwnMarkup): void {
  if (typeof html !== 'string' || html === '') {
    container.replaceChildren();
    return;
  }
  if (!sanitiserWorks()) {
    const text = textOf(html).replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, e: string) => ENTITIES[e] ?? '');
    const p = container.ownerDocument.createElement('p');
    p.textContent = text;
    container.replaceChildren(...(text ? [p] : []));
    return;
  }
  const styles: Declarations[] = [];
  collected = styles;
  let fragment: DocumentFragment;
  try {
    fragment = getPurifier().sanitize(inertMarkup(own ? markOwn(html, own) : html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  } finally {
    collected = null;
  }
  if (own) placeOwn(fragment, own);
  // A picture that cannot be shown takes no room: its width and height would leave a blank box.
  fragment.querySelectorAll('img').forEach((img) => {
    img.addEventListener('error', () => img.classList.add('rich-text__broken'), { once: true });
  });
  container.replaceChildren(fragment);
  container.querySelectorAll(`[${STYLE_MARK}]`).forEach((el) => {
    const decls = styles[Number(el.getAttribute(STYLE_MARK))];
    el.removeAttribute(STYLE_MARK);
    const style = (el as HTMLElement | SVGElement).style;
    if (!decls || !style) return;
    for (const [prop, value] of decls) style.setProperty(prop, value);
  });
}

/**
 * Where a tap inside rich text goes: web links open outside the app, telephone and mail links
 * keep their default (their own apps), anything else does nothing. Never the app's own page.
 */
export function guardRichTextClick(event: MouseEvent, open: (url: string) => void): void {
  const path = event.composedPath();
  for (const target of path) {
    if (!(target instanceof Element)) continue;
    if (target.classList.contains('rich-text')) break;
    const href = target.getAttribute('href') ?? target.getAttribute('xlink:href');
    if (href === null) continue;
    const kind = linkKind(href);
    if (kind === 'phone' || kind === 'mail') return;
    event.preventDefault();
    if (kind === 'web') open(href.trim());
    return;
  }
  // A tap on anything else that would navigate (a form, an image map without a link) stays put.
  if (path.some((t) => t instanceof Element && (t.localName === 'a' || t.localName === 'area'))) event.preventDefault();
}
