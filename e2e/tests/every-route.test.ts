/**
 * Every route of the page table opens a built page, not the stand-in that marks a page still to be
 * built. This walk fails, naming the routes, for as long as any route shows the stand-in; it is
 * meant to pass once every page is in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitForRoute } from '../support/phone';
import { REPO_DIR } from '../support/paths';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

/** The routes of the page table, in its order (read from the source the client is built from). */
function pageTable(): string[] {
  const source = fs.readFileSync(path.join(REPO_DIR, 'client/src/app/pages.ts'), 'utf8');
  return [...source.matchAll(/\{\s*route:\s*'([^']+)'/g)].map((m) => m[1]);
}

describe('the page table', () => {
  it('every route opens a built page: none shows the stand-in', async () => {
    const routes = pageTable();
    expect(routes.length).toBeGreaterThan(60);
    expect(routes[0]).toBe('pages/index/index');

    const phone = await app.openPhone('every-route', { clauseAccepted: true });
    const { page } = phone;
    // Signed in as the demo seeker, so that pages which need a user show themselves rather than the login page.
    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, '13800000001');
    await waitForRoute(page, 'pages/my/my');

    const standIn: string[] = [];
    const unopened: string[] = [];
    for (const route of routes) {
      await page.goto('about:blank');
      await page.goto(`${app.service.url}#/${route}`);
      const el = page.locator(`.qm-page[data-route="${route}"]`).first();
      try {
        // The page's own code arrived and drew its first element.
        await el.locator(':scope > *').first().waitFor({ state: 'attached', timeout: 10000 });
      } catch {
        unopened.push(route);
        continue;
      }
      if ((await el.locator('.qm-placeholder').count()) > 0) {
        standIn.push(route);
        await phone.shot(route.replace(/^pages\//, '').replace(/\//g, '-'));
      }
    }
    expect({ standIn, unopened }).toEqual({ standIn: [], unopened: [] });
  });
});
