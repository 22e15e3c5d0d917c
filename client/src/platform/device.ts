/** Phone, clipboard, sharing, other tabs and closing the app, on top of the browser. */
import { followLink, openInNewTab } from './url';
import { resolveLocalFile } from './localFiles';
import { exitApp as closeAllPages } from './router';

/**
 * Starts the dialler with the number; the phone asks the user before calling.
 * Answers whether there was a number to dial (never rejects: callers fire and forget).
 */
export function makePhoneCall(opts: { phoneNumber: string }): Promise<boolean> {
  const number = String(opts?.phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '');
  if (!number) return Promise.resolve(false);
  followLink(`tel:${number}`);
  return Promise.resolve(true);
}

/** The clipboard's text, or '' when there is none or the browser will not tell. */
export async function getClipboardData(): Promise<string> {
  try {
    const text = await navigator.clipboard?.readText?.();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** True when the text really is on the clipboard. */
export async function setClipboardData(text: string): Promise<boolean> {
  const value = String(text ?? '');
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(value);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the old way below.
    }
  }
  return copyByCommand(value);
}

export interface ShareContent {
  title: string;
  url: string;
  /** Picture address, shared as a file where the browser allows it. */
  pic?: string;
  /** The picture already fetched (see fetchShareFile), so no await stands between tap and share. */
  file?: File;
}
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed';

/**
 * Fetches a picture ahead of a share: browsers only open the share sheet close
 * to the user's tap, and a download in between can use that time up.
 */
export async function fetchShareFile(pic: string | undefined): Promise<File | undefined> {
  if (!pic) return undefined;
  const local = resolveLocalFile(pic);
  if (local) return local;
  try {
    const res = await fetch(pic);
    if (!res.ok) return undefined;
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) return undefined;
    const name = pic.split(/[?#]/)[0].split('/').pop() || 'share.jpg';
    return new File([blob], name.includes('.') ? name : `${name}.jpg`, { type: blob.type });
  } catch {
    return undefined;
  }
}

/** Opens the phone's share sheet (Web Share). */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return 'unsupported';
  const data: ShareData = { title: content.title, text: content.title, url: content.url };
  const file = content.file ?? (content.pic ? await fetchShareFile(content.pic) : undefined);
  if (file && typeof navigator.canShare === 'function') {
    try {
      if (navigator.canShare({ files: [file] })) data.files = [file];
    } catch {
      // canShare throws for data it does not understand: share without the picture.
    }
  }
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    return (e as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

/**
 * Opens an address in a new tab; relative addresses are taken against the
 * app's own. Script and data addresses are not opened. Answers whether it opened.
 */
export function openUrl(url: string): boolean {
  let href: URL;
  try {
    href = new URL(url, location.href);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'blob:'].includes(href.protocol)) return false;
  openInNewTab(href.href);
  return true;
}

/** A document by its address (or a downloaded blob: path): the browser's own viewer shows it. */
export function openDocument(url: string): Promise<boolean> {
  return Promise.resolve(!!url && openUrl(url));
}

const CLOSED_ID = 'qm-app-closed';

/**
 * Closes the app: every page is closed and the window too where the browser
 * allows it. Browsers only let scripts close windows they opened, so when the
 * tab stays open a closed screen covers whatever is left (toasts, overlays).
 */
export function exitApp(): void {
  closeAllPages();
  if (document.getElementById(CLOSED_ID)) return;
  for (const el of Array.from(document.body.children)) {
    (el as HTMLElement).inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
  const cover = document.createElement('div');
  cover.id = CLOSED_ID;
  cover.setAttribute('role', 'status');
  cover.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'background:#F8F8F8',
    'color:#999999',
    'font-size:15px',
    'line-height:1.8',
    'text-align:center',
  ].join(';');
  const title = document.createElement('div');
  title.textContent = '应用已关闭';
  title.style.cssText = 'color:#333333;font-size:17px;';
  const note = document.createElement('div');
  note.textContent = '您可以关闭此页面';
  cover.append(title, note);
  document.body.appendChild(cover);
  document.body.style.overflow = 'hidden';
}
