import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, pageOf, waitForRoute, type Phone } from '../support/phone';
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

describe('installed app', () => {
  it('is installable, and after one visit opens without a connection from its service worker', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await waitForRoute(page, 'pages/index/index');
    // The worker has cached the shell and every hashed file once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    await cdp.detach();
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/assets/')).length).toBeGreaterThan(50);

    await phone.context.setOffline(true);
    try {
      await page.reload();
      await waitForRoute(page, 'pages/index/index');
      await expect.poll(() => page.locator('.qm-tabbar__item').count()).toBe(4);
      await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true);
      // A page never opened before comes from the cache too.
      await page.locator('.qm-tabbar__item[data-path="pages/my/my"]').click();
      await waitForRoute(page, 'pages/my/my');
      await expect.poll(() => pageOf(page, 'pages/my/my').isVisible()).toBe(true);
      await phone.shot('offline-my');
    } finally {
      await phone.context.setOffline(false);
    }
  });
});
