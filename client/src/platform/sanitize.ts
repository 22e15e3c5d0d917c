/**
 * HTML from the service (articles, course and job texts) is written in an
 * editor by staff and firms, so it is treated as untrusted: scripts, handlers
 * and script URLs go, pictures become blocks that fit the screen, and links
 * open outside the app. This is the path for browsers without a sanitiser of
 * their own (platform/richText.ts).
 */
import DOMPurify from 'dompurify';
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_ELEMENTS, fitElement } from './richTextFit';

let hooked = false;

function install(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => fitElement(node as Element));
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
    FORBID_TAGS: FORBIDDEN_ELEMENTS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ADD_ATTR: ['target'],
  });
}
