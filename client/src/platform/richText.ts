import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_ELEMENTS, fitElement } from './richTextFit';

/**
 * Puts untrusted HTML into an element, cleaned. A browser with its own sanitiser (setHTML, which
 * never lets a script, a handler or a script address through, whatever it is told) cleans it as
 * it parses, and DOMPurify (11 KB) is never fetched; other browsers load DOMPurify on first use.
 * Both drop the same elements and attributes and fit pictures and links the same way.
 */
type SafeSetter = (html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }) => void;

/** Frames, plug-ins and page-wide tags go too; DOMPurify drops them by default. */
const NATIVE = {
  removeElements: [...FORBIDDEN_ELEMENTS, 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'template'],
  removeAttributes: FORBIDDEN_ATTRIBUTES,
};

/**
 * The sanitiser as browsers ship it now, told what to remove. An earlier draft that some browsers
 * carried took its settings in another form, so it is not taken for this one.
 */
function hasNativeSanitizer(el: Element): boolean {
  const S = (globalThis as { Sanitizer?: { prototype?: { removeElement?: unknown } } }).Sanitizer;
  return typeof S?.prototype?.removeElement === 'function' && typeof (el as Element & { setHTML?: SafeSetter }).setHTML === 'function';
}

/** Fills `el` with the cleaned `html`; `current` says whether it is still wanted once DOMPurify has loaded. */
export async function renderRichText(el: HTMLElement, html: string, current: () => boolean = () => true): Promise<void> {
  if (hasNativeSanitizer(el)) {
    try {
      (el as HTMLElement & { setHTML: SafeSetter }).setHTML(html, { sanitizer: NATIVE });
      for (const node of el.querySelectorAll('img, a[href]')) fitElement(node);
      return;
    } catch {
      // Settings it does not take: DOMPurify instead.
      el.replaceChildren();
    }
  }
  const { sanitizeHtml } = await import('./sanitize');
  if (current()) el.innerHTML = sanitizeHtml(html);
}
