import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CLIENT_DIST } from '../support/paths';
import { openAfresh, openPhone, pageOf, seen, waitForRoute, type Phone } from '../support/phone';
import { startService, type Service } from '../support/service';

let service: Service;
let phone: Phone;
/** A copy of the build that the service serves, so that a test can put a newer build in its place. */
let served: string;

beforeAll(async () => {
  served = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-installable-'));
  fs.cpSync(CLIENT_DIST, served, { recursive: true });
  service = await startService({ clientDir: served });
  phone = await openPhone(service.url, 'installable', { clauseAccepted: true });
});
afterAll(async () => {
  await phone?.close();
  await service?.stop();
  if (served) fs.rmSync(served, { recursive: true, force: true });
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

  it('offers a newer build once its worker waits, and "立即更新" reloads the page onto it', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await waitForRoute(page, 'pages/index/index');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const script = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '');
    expect(await script()).toMatch(/\/sw\.js$/);
    // A newer build: its worker differs (served as it is, without the older one's compressed copies).
    for (const f of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(served, f), { force: true });
    // It answers which build it is, so the test can tell the newer worker from the older.
    fs.appendFileSync(path.join(served, 'sw.js'), "\nself.addEventListener('message',(e)=>{if(e.data==='which build')e.source.postMessage('newer')});\n");
    await page.reload();
    await waitForRoute(page, 'pages/index/index');
    await page.evaluate(() => ((window as { olderPage?: boolean }).olderPage = true));
    await expect.poll(() => seen(page, '发现新版本更新').count(), { timeout: 30000 }).toBe(1);
    await phone.shot('update-offer');
    await seen(page, '立即更新').click();
    // The page reloads onto the newer worker, which now serves it; none waits any more.
    await expect.poll(() => page.evaluate(() => (window as { olderPage?: boolean }).olderPage === true), { timeout: 15000 }).toBe(false);
    await waitForRoute(page, 'pages/index/index');
    const after = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      const sw = navigator.serviceWorker;
      const build = await new Promise<string>((resolve) => {
        sw.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
        sw.controller?.postMessage('which build');
        setTimeout(() => resolve('no answer: the older worker'), 3000);
      });
      return { waiting: Boolean(r?.waiting), build };
    });
    expect(after).toEqual({ waiting: false, build: 'newer' });
  });
});
