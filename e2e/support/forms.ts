/** Filling the app's forms the way users do: the input page and the date selectors (photos: ./photos.ts). */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive, seen } from './phone';

const INPUT_PAGE = 'pages/operation/import';

export const field = (scope: Locator, label: string) =>
  scope.locator('.qm-field').filter({ has: scope.page().locator('.qm-field__label', { hasText: new RegExp(`^\\*?${label.replace(/[()（）]/g, '\\$&')}$`) }) });

/** Types into a read-only field through the input page. */
export async function typeViaInput(page: Page, back: string, scope: Locator, label: string, text: string, shot?: () => Promise<unknown>): Promise<void> {
  await field(scope, label).locator('.qm-field__line').click();
  const input = await arrive(page, INPUT_PAGE);
  await input.locator('input, textarea').fill(text);
  await shot?.();
  await seen(input, '确认').click();
  await arrive(page, back);
}

/** Sets one date selector: the popup's year, month and day, then "确认". */
export async function pickDate(page: Page, input: Locator, ymd: string): Promise<void> {
  await input.click();
  const popup = page.locator('.qm-field-popup').filter({ visible: true });
  await expect.poll(() => popup.count()).toBe(1);
  const columns = popup.locator('.van-picker-column');
  const parts = ymd.split('-');
  for (let i = 0; i < 3; i++) {
    // The options move by transform, not by scrolling: the column takes a click on any of them.
    await columns.nth(i).locator('.van-picker-column__item').getByText(parts[i], { exact: true }).dispatchEvent('click');
    await page.waitForTimeout(350);
  }
  await popup.locator('.van-picker__confirm').click();
  await expect.poll(() => input.inputValue()).toBe(ymd);
}


