/*
 * Launches one headless Chromium and opens pages in separate contexts, so several staff members
 * can be signed in side by side. Page errors and policy blocks from all those pages gather in one
 * list, which is checked only on close.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './phone';
import { SCREENSHOT_DIR } from './paths';

/** A desktop browser at 1280×800 for the staff console; each staff member gets a context of their own. */
export interface Desk {
  browser: Browser;
  /** A fresh context (its own cookies) with one page. */
  open(): Promise<Page>;
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openDesk(suite: string): Promise<Desk> {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  // Chromium will not start its sandbox as root; the optional call covers platforms without
  // getuid, such as Windows.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const problems: string[] = [];
  let n = 0;
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    browser,
    async open() {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      page.on('pageerror', (e) => problems.push(String(e)));
      page.on('console', (m) => /Content Security Policy/i.test(m.text()) && problems.push(m.text()));
      return page;
    },
    async shot(page, name) {
      await page.waitForTimeout(400);
      // Counted across all pages of this desk: the second shot, named "list" in suite "desk",
      // becomes desk-02-list.png.
      n += 1;
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${suite}-${String(n).padStart(2, '0')}-${name}.png`) });
    },
    async close() {
      await browser.close();
      // Checked after the browser has closed, so a failure here leaves no Chromium running.
      expect(problems, 'page errors or content-policy blocks in the console').toEqual([]);
    },
  };
}
