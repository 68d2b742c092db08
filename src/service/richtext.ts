import DOMPurify from 'dompurify';

let hooked = false;
let trusted: boolean | null = null;

// No event-handler attribute here: the browser reports one as a policy
// violation as soon as it is parsed, even in the sanitiser's inert document.
const CANARY = '<p>ok</p><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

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
 * Server HTML made safe to show: nothing that runs script survives, and links open outside the
 * app instead of replacing it. Where the sanitiser cannot be trusted, only the text is shown.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!sanitiserWorks()) return asPlainText(html);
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
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  });
}
