/**
 * Shared steps of the personal-area tests: a signed-in user, opening a page
 * in the mounted app, taps and typing, and the chooser answers that the
 * tests script (the media module is mocked in each test file with `mediaMock`).
 */
import { expect, vi } from 'vitest';
import { getCurrentPages, navigateTo } from '@/platform/router';
import { registerLocalFile } from '@/platform/media';
import { setStorageSync } from '@/platform/storage';
import { user } from '../../server/test/records-fixtures';
import type { Harness, MountedApp } from './harness';

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A local picture as the chooser hands it over. */
export function localPng(name = 'dot.png'): string {
  return registerLocalFile(new Blob([PNG_1PX], { type: 'image/png' }), name);
}

/** A user signed in through the real code flow, known to the client as after a restart. */
export async function signedInUser(h: Harness): Promise<{ token: string; mdid: string; phone: string }> {
  const u = await user(h.service);
  setStorageSync('usermdid', u.token);
  return u;
}

export const routes = () => getCurrentPages().map((p) => p.route);

/** Opens a page on top of what is open and waits until it drew. */
export async function open(h: Harness, m: MountedApp, url: string): Promise<HTMLElement> {
  await navigateTo({ url: `/pages/${url}` });
  const route = `pages/${url.split('?')[0]}`;
  // Pages load lazily: on a busy machine the first one takes longer than waitFor's default second.
  await vi.waitFor(() => expect(m.pageEl(route)?.firstElementChild).toBeTruthy(), { timeout: 10000 });
  await h.idle();
  return m.pageEl(route)!;
}

/** The page element of the top page. */
export function top(m: MountedApp): HTMLElement {
  const pages = getCurrentPages();
  // A page that just closed may still slide out: the newest element is the open one.
  const all = m.root.querySelectorAll<HTMLElement>(`.qm-page[data-route="${pages[pages.length - 1].route}"]`);
  if (!all.length) throw new Error('no page on top');
  return all[all.length - 1];
}

export async function tap(h: Harness, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await h.idle();
}

export async function type(h: Harness, el: Element | null | undefined, text: string): Promise<void> {
  const input = el as HTMLInputElement | HTMLTextAreaElement | null;
  if (!input) throw new Error('nothing to type into');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await h.idle();
}

/** The element among `sel` whose own text is exactly `text`. */
export function byText(root: ParentNode, sel: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text);
}

export const bottomToasts = (h: Harness) => h.toasts.filter((t) => t.position === 'bottom').map((t) => t.title);

/** Lets the 1000 ms submit guard rise again. */
export const guardRises = () => new Promise((r) => setTimeout(r, 1050));
