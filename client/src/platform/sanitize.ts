/**
 * HTML from the service (articles, course and job texts) is written in an
 * editor by staff and firms, so it is treated as untrusted: scripts, handlers
 * and script URLs go, pictures become blocks that fit the screen, and links
 * open outside the app.
 */
import DOMPurify from 'dompurify';

const IMG_STYLE = 'display:block;max-width:100%;height:auto;';

let hooked = false;

function install(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const style = el.getAttribute('style') ?? '';
      el.setAttribute('style', (style && !style.trim().endsWith(';') ? style + ';' : style) + IMG_STYLE);
      el.removeAttribute('height');
    } else if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function asText(html: string): string {
  const box = document.createElement('div');
  box.textContent = html.replace(/<[^>]*>/g, ' ');
  return box.innerHTML;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Where the sanitiser cannot work it hands its input back unchanged: show text only.
  if (!DOMPurify.isSupported) return asText(html);
  install();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
  });
}
