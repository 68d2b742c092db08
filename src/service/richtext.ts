import DOMPurify from 'dompurify';

let hooked = false;
let trusted: boolean | null = null;

const CANARY = '<p>ok</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

/** Whether the sanitiser works in this document: some DOMs (test DOMs) let script through. */
function sanitiserWorks(): boolean {
  if (trusted === null) {
    const out = DOMPurify.isSupported ? DOMPurify.sanitize(CANARY) : CANARY;
    trusted = out.includes('<p>ok</p>') && !/onerror|<script|javascript:/i.test(out);
  }
  return trusted;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The text of HTML, with every tag dropped and nothing left that a browser would read as markup. */
function asPlainText(html: string): string {
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text ? `<p>${escapeText(text)}</p>` : '';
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

/**
 * Server HTML made safe to show: nothing that runs script survives, and links open outside the
 * app instead of replacing it. Where the sanitiser cannot be trusted, only the text is shown.
 */
export function sanitizeHtml(html: unknown, own?: OwnMarkup): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!sanitiserWorks()) return asPlainText(html);
  if (own) return withOwnMarkup(html, own);
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href') ?? '';
        if (/^https?:/i.test(href)) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        } else {
          node.removeAttribute('href');
        }
      }
    });
  }
  return DOMPurify.sanitize(html, CONFIG);
}

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

/** Our markup goes back in as elements, and only where the sanitised text has its mark. */
function withOwnMarkup(html: string, own: OwnMarkup): string {
  const marked = html
    .replace(/[\uE000\uE001]/g, '')
    .replace(new RegExp(own.pattern.source, 'g'), (_m, n: string) => `\uE000${Number(n)}\uE001`);
  const doc = document;
  const box = doc.createElement('div');
  box.innerHTML = sanitizeHtml(marked);
  const walker = doc.createTreeWalker(box, NodeFilter.SHOW_TEXT);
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
  for (const el of box.querySelectorAll('*')) {
    for (const a of [...el.attributes]) if (/[\uE000\uE001]/.test(a.value)) el.setAttribute(a.name, a.value.replace(/\uE000[0-9]*\uE001?|\uE001/g, ''));
  }
  return box.innerHTML;
}
