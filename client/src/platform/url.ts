/**
 * Addresses that may be shown in an embedded web view or opened in a new tab.
 * Only absolute http(s) addresses: `javascript:`, `data:`, `vbscript:` and the
 * like would run code in or around the app, and a relative one would load the
 * app inside itself.
 */
export function webViewSrc(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  return url.href;
}

export function isWebAddress(raw: unknown): boolean {
  return webViewSrc(raw) !== null;
}

/** Opens an address in a new browser tab without giving it a handle on this one. */
export function openInNewTab(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Follows a link of another scheme (tel:, geo:) as if the user had tapped it. */
export function followLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
