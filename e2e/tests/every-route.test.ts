/**
 * Every route of the page table opens a built page, not the stand-in that marks a page still to be
 * built. This walk fails, naming the routes, for as long as any route shows the stand-in; it is
 * meant to pass once every page is in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
    // What each page drew, noted as it happens: a page may send the user on at once (one that needs a
    // firm opens the firm registration, say) and be gone before anyone could look at it.
    await phone.context.addInitScript(() => {
      const drawn: Record<string, { standIn: boolean }> = {};
      (window as unknown as { __drawn: typeof drawn }).__drawn = drawn;
      new MutationObserver(() => {
        for (const p of document.querySelectorAll<HTMLElement>('.qm-page[data-route]')) {
          // The page's own elements, past the pull-down frame that refreshable tabs draw before their code arrives.
          const own = p.querySelector(':scope > .qm-page__refresh')
            ? p.querySelector('.van-pull-refresh__track > :not(.van-pull-refresh__head)')
            : p.querySelector(':scope > :not(.qm-page__failed)');
          if (!own) continue;
          const route = p.dataset.route!;
          drawn[route] = { standIn: (drawn[route]?.standIn ?? false) || !!p.querySelector('.qm-placeholder') };
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Signed in as the demo seeker, so that pages which need a user show themselves rather than the login page.
    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, '13800000001');
    await waitForRoute(page, 'pages/my/my');

    const standIn: string[] = [];
    const unopened: string[] = [];
    for (const route of routes) {
      await page.goto('about:blank');
      await page.goto(`${app.service.url}#/${route}`);
      const drew = await drawnPage(page, route);
      if (drew === null) unopened.push(route);
      else if (drew.standIn) {
        standIn.push(route);
        await phone.shot(route.replace(/^pages\//, '').replace(/\//g, '-'));
      }
    }
    expect({ standIn, unopened }).toEqual({ standIn: [], unopened: [] });
  });
});

/** What the route's page drew once its own code arrived, or null when it drew nothing within 10 s. */
async function drawnPage(page: Page, route: string): Promise<{ standIn: boolean } | null> {
  const until = Date.now() + 10000;
  while (Date.now() < until) {
    const drew = await page.evaluate((r) => (window as unknown as { __drawn?: Record<string, { standIn: boolean }> }).__drawn?.[r] ?? null, route);
    if (drew) return drew;
    await page.waitForTimeout(50);
  }
  return null;
}
