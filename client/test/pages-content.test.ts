/*
 * Opens the stored-text page and the web page on top of a running home page and checks what they
 * draw from their query. The app is mounted once per test with the clause already accepted, and
 * open() then navigates and waits for the new page. What the mount recorded is cleared first, so
 * the request lists and toasts seen in a test come from the page under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo } from '@/platform/router';
import { setStorageSync } from '@/platform/storage';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';

let h: Harness;
let mounted: MountedApp;

beforeEach(async () => {
  h = await startHarness();
  // Has to be stored before the mount; otherwise the home page would open the clause on top of
  // itself.
  setStorageSync('readPermissionNot', true);
  mounted = await mountApp();
  h.clear();
});

afterEach(() => {
  mounted.unmount();
  stopHarness();
});

/** Opens a page the way callers do (a route text with the query appended raw) and waits until it is drawn. */
async function open(url: string): Promise<HTMLElement> {
  await navigateTo({ url });
  // The route is taken from the page stack, because pageEl looks a page up by route while `url`
  // also carries the query.
  const route = getCurrentPages().at(-1)!.route;
  await vi.waitFor(() => expect(mounted.pageEl(route)?.firstElementChild).toBeTruthy());
  await h.idle();
  return mounted.pageEl(route)!;
}

const title = (el: HTMLElement) => el.querySelector('.qm-menu-bar__title')?.textContent?.trim();

describe('stored-text page', () => {
  it.each([1, 5])('flag %i shows the stored text under its own title', async (flag) => {
    // Asking the service directly is not recorded as a client request, so the exact comparison of
    // sent flags still sees just the page's own.
    const stored = (await h.service.get('textdataOne', { flag: String(flag) })).data;
    const el = await open(`/pages/textdata/textdata?flag=${flag}`);
    expect(h.sent('textdataOne').map((r) => r.params.flag)).toEqual([String(flag)]);
    expect(title(el)).toBe(stored.title);
    // Whitespace is removed on both sides, since drawing the markup may space the text
    // differently.
    const text = new DOMParser().parseFromString(stored.introduce, 'text/html').body.textContent!.replace(/\s+/g, '');
    expect(el.querySelector('.qm-rich-text')!.textContent!.replace(/\s+/g, '')).toBe(text);
  });

  it('keeps the title "内容" and an empty body when the text cannot be had', async () => {
    // Must be set before the page opens, because the text is asked for on load.
    h.scripted.set('textdataOne', 'transport-failure');
    const el = await open('/pages/textdata/textdata?flag=5');
    expect(title(el)).toBe('内容');
    expect(el.querySelector('.qm-rich-text')!.textContent).toBe('');
    expect(h.toasts.map((t) => t.title)).toEqual(['网络不稳定']);
  });
});

describe('web page', () => {
  it.each([
    { link: 'https://example.com/news/1?from=app&id=7#part2', src: 'https://example.com/news/1?from=app&id=7#part2' },
    { link: 'http://example.com/', src: 'http://example.com/' },
    { link: 'https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', src: 'https://example.com/a?b=1' },
    { link: 'javascript:alert(document.cookie)', src: null },
    { link: 'data:text/html,<script>alert(1)</script>', src: null },
    { link: 'file:///etc/passwd', src: null },
    { link: '/pages/my/my', src: null },
    { link: '', src: null },
  ])('link=$link → $src', async ({ link, src }) => {
    // The link goes into the query as it is. In the first row its own "&id=7#part2" must not be
    // cut off as a further parameter, and the encoded row must come out decoded.
    const el = await open(`/pages/weburl/weburl?link=${link}`);
    const frames = el.querySelectorAll('iframe');
    if (src === null) {
      // The script, data, file, in-app and empty links give no frame at all, not a frame with an
      // empty address.
      expect(frames).toHaveLength(0);
    } else {
      expect(frames).toHaveLength(1);
      expect(frames[0].getAttribute('src')).toBe(src);
      // This looks for one word in the attribute and leaves its other values open.
      expect(frames[0].getAttribute('sandbox')).toContain('allow-scripts');
    }
    // No top bar of its own.
    expect(el.querySelector('.qm-menu-bar')).toBeNull();
  });
});
