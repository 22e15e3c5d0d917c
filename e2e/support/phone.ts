import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './paths';

/** Somewhere in the harbour district of the default town. */
export const NINGBO = { latitude: 29.8683, longitude: 121.544 };

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of what the phone shows now, as <suite>-<n>-<name>.png. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The clause was accepted on an earlier start. */
  clauseAccepted?: boolean;
  /** Grant the position and place the phone (default: granted, in Ningbo). */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Without the service's content policy: what the app itself keeps out, with nothing behind it. */
  bypassCsp?: boolean;
}

let counter = 0;

/** A fresh phone: Chromium with an empty profile at 375×812, touch, 2× pixels. */
export async function openPhone(baseUrl: string, suite: string, opts: PhoneOptions = {}): Promise<Phone> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-chromium-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: 375, height: 812 },
    bypassCSP: opts.bypassCsp ?? false,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Whatever the service's content security policy blocks fails the test: the policy must let the client work.
  const blocked: string[] = [];
  context.on('console', (msg) => {
    const text = msg.text();
    // The icon font names a remote copy after its inline one; Chromium reports the copy as blocked
    // although the inline font is the one used.
    if (/Content Security Policy/i.test(text) && !/^Loading the font '[^']*\.woff/.test(text)) blocked.push(text);
  });
  const geo = opts.geolocation === undefined ? NINGBO : opts.geolocation;
  if (geo) {
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await context.setGeolocation(geo);
  }
  if (opts.clauseAccepted) {
    await context.addInitScript(() => {
      if (localStorage.getItem('readPermissionNot') === null) localStorage.setItem('readPermissionNot', 'true');
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    context,
    page,
    async shot(name) {
      // Let slide-in animations and toasts settle.
      await page.waitForTimeout(400);
      counter += 1;
      const file = path.join(SCREENSHOT_DIR, `${suite}-${String(counter).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
      expect(blocked, 'blocked by the content security policy').toEqual([]);
    },
  };
}

/** The route that the app mirrors into the address, e.g. "pages/my/my". */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  return decodeURIComponent(hash.split('?')[0]);
}

export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  const until = Date.now() + timeout;
  while (routeOf(page) !== route) {
    if (Date.now() > until) throw new Error(`expected route ${route}, still at ${routeOf(page)}`);
    await page.waitForTimeout(50);
  }
}

/** Elements with exactly this text that a user can see. */
export function seen(page: Page | Locator, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The toast that shows the text (toasts of the app and of the API client alike). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true });
}

/** The newest element of the page with this route (a closed one may still slide out). */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`.qm-page[data-route="${route}"]`).last();
}

/** Waits until the route is open and alone on screen, and answers its page element. */
export async function arrive(page: Page, route: string): Promise<Locator> {
  await waitForRoute(page, route);
  const el = pageOf(page, route);
  await expect.poll(() => el.isVisible()).toBe(true);
  // Only the open page is left once the others slid out, and no closed page is still sliding
  // over it, as a user waits for the move to end before the next tap.
  await expect.poll(() => page.locator(`.qm-page[data-route="${route}"]`).count()).toBe(1);
  await expect.poll(() => page.locator('.qm-page[style*="pointer-events: none"]').count()).toBe(0);
  return el;
}

/** Opens a route afresh, as a link from outside would, and answers its page once it is alone on screen. */
export async function openAfresh(page: Page, baseUrl: string, route: string): Promise<Locator> {
  await page.goto('about:blank');
  await page.goto(`${baseUrl}#/${route}`);
  return arrive(page, route);
}
