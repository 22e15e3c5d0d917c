import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

/*
 * Rich text from the console's editor is cleaned here before it is stored: only the editor's
 * own formatting survives; scripts, styles, event handlers, frames and javascript: or data:
 * addresses are dropped. The phone cleans it once more when it shows it.
 */

let purify: DOMPurify | undefined;

/** Our own files and web addresses only. */
const SAFE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i;

function cleaner(): DOMPurify {
  if (purify) return purify;
  const p = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets data: pictures through on its own; we keep our files and the web only.
    for (const name of ['src', 'href']) {
      const v = node.getAttribute(name);
      if (v !== null && !SAFE_ADDRESS.test(v)) node.removeAttribute(name);
    }
    // Links open outside the page and hand it nothing.
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purify = p;
  return p;
}

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr', 'span'];
const ATTRS = ['href', 'src', 'alt', 'title', 'target', 'rel'];

export const MAX_RICH_TEXT = 200_000;

export function cleanRichText(html: string): string {
  return cleaner()
    .sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOWED_URI_REGEXP: SAFE_ADDRESS,
      ALLOW_DATA_ATTR: false,
    })
    .trim();
}
