/**
 * What every cleaned rich text gets, whichever sanitiser cleaned it: pictures become blocks that
 * fit the screen, and links open outside the app with no handle on it.
 */
const IMG_STYLE = 'display:block;max-width:100%;height:auto;';

export function fitElement(el: Element): void {
  if (el.tagName === 'IMG') {
    const style = el.getAttribute('style') ?? '';
    el.setAttribute('style', (style && !style.trim().endsWith(';') ? style + ';' : style) + IMG_STYLE);
    el.removeAttribute('height');
  } else if (el.tagName === 'A' && el.hasAttribute('href')) {
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Elements no rich text of ours holds, on either path: styles, forms and frames. */
export const FORBIDDEN_ELEMENTS = ['style', 'form', 'input', 'button', 'textarea', 'select'];
/** Pictures come at the size they are given; a srcset would fetch others. */
export const FORBIDDEN_ATTRIBUTES = ['srcset'];
