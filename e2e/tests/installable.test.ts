import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { CLIENT_DIST } from '../support/paths';
import { openAfresh, openPhone, pageOf, waitForRoute, type Phone } from '../support/phone';
import { startService, type Service } from '../support/service';

let service: Service;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
  phone = await openPhone(service.url, 'installable', { clauseAccepted: true });
});
afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

/** The built file of a source module (the build's manifest). */
function builtFile(source: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(CLIENT_DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build`);
  return `/${entry.file}`;
}

describe('installed app', () => {
  it('is installable, installs only its shell, caches other pages as they open, and then opens without a connection', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await waitForRoute(page, 'pages/index/index');
    // The worker has installed the shell once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    await cdp.detach();
    const cached = (kind: 'installed' | 'opened') =>
      page.evaluate(async (k) => {
        const urls: string[] = [];
        for (const n of await caches.keys()) {
          if (n.includes('precache') !== (k === 'installed')) continue;
          for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls;
      }, kind);
    const search = builtFile('src/pages/index/search.vue');
    const installed = await cached('installed');
    expect(installed).toEqual(expect.arrayContaining(['/index.html', builtFile('index.html'), builtFile('src/pages/index/index.vue'), builtFile('src/pages/my/my.vue')]));
    // A page off the tabs is not downloaded ahead, only the first time it opens.
    expect(installed).not.toContain(search);
    expect(installed).not.toContain(builtFile('src/pages/fullTime/fullTimeDetails.vue'));
    await openAfresh(page, service.url, 'pages/index/search');
    await expect.poll(() => cached('opened')).toContain(search);
    await page.goto(service.url);
    await waitForRoute(page, 'pages/index/index');

    await phone.context.setOffline(true);
    try {
      await page.reload();
      await waitForRoute(page, 'pages/index/index');
      await expect.poll(() => page.locator('.qm-tabbar__item').count()).toBe(4);
      await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true);
      // A tab never opened before comes from the install.
      await page.locator('.qm-tabbar__item[data-path="pages/my/my"]').click();
      await waitForRoute(page, 'pages/my/my');
      await expect.poll(() => pageOf(page, 'pages/my/my').isVisible()).toBe(true);
      await phone.shot('offline-my');
      // So does a page opened once before.
      await openAfresh(page, service.url, 'pages/index/search');
    } finally {
      await phone.context.setOffline(false);
    }
  });
});
