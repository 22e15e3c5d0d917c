/** Filling the app's forms the way users do: drawn photos, the album chooser, the input page, date selectors. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive, seen } from './phone';

const INPUT_PAGE = 'pages/operation/import';

export const field = (scope: Locator, label: string) =>
  scope.locator('.qm-field').filter({ has: scope.page().locator('.qm-field__label', { hasText: new RegExp(`^\\*?${label.replace(/[()（）]/g, '\\$&')}$`) }) });

const photoDirs: string[] = [];

/** Removes the photos drawn so far. */
export function removePhotos(): void {
  for (const dir of photoDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** A photo to upload, drawn by the browser itself: a card with a few lines of text. */
export async function drawPhoto(page: Page, name: string, o: { lines: string[]; width: number; height: number; bg: string; fg: string }): Promise<string> {
  const data = await page.evaluate((o) => {
    const c = document.createElement('canvas');
    c.width = o.width;
    c.height = o.height;
    const g = c.getContext('2d')!;
    g.fillStyle = o.bg;
    g.fillRect(0, 0, o.width, o.height);
    g.strokeStyle = o.fg;
    g.lineWidth = 8;
    g.strokeRect(20, 20, o.width - 40, o.height - 40);
    g.fillStyle = o.fg;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    o.lines.forEach((line, i) => {
      g.font = i === 0 ? `bold ${o.lines.length === 1 ? Math.round(o.height / 2.5) : 64}px sans-serif` : '36px sans-serif';
      g.fillText(line, o.width / 2, o.height / 2 - ((o.lines.length - 1) * 70) / 2 + i * 70);
    });
    return c.toDataURL('image/png').split(',')[1];
  }, o);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-photo-'));
  photoDirs.push(dir);
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.from(data, 'base64'));
  return file;
}

/** Chooses a file the way a user does: the sheet's "从相册选择", then the system picker. */
export async function chooseFile(page: Page, opener: Locator, file: string): Promise<void> {
  await opener.click();
  const sheetItem = page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).filter({ visible: true });
  await expect.poll(() => sheetItem.count()).toBe(1);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetItem.click()]);
  await chooser.setFiles(file);
}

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


