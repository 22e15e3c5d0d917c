/** Photos for the upload flows: drawn by the browser itself and chosen the way a user chooses one. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

const photoDirs: string[] = [];

/** Removes the photos drawn so far (call after the file's tests). */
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
