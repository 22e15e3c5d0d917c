/*
 * Tests the drawing helpers by their pixels: SVG from Canvas, or a data URI from thumbnail, is
 * rendered with resvg and its dark or opaque pixels are counted. Canvas text is compared with what
 * resvg draws from the font itself, and line breaking is checked by measuring the wrapped lines.
 * The thumbnail tests first put a fixture into a temporary store, because they hand thumbnail a
 * store address, and they remove the folder whatever the outcome. Picture checking needs no store,
 * just bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { Deps } from '../src/deps.js';
import { Canvas } from '../src/services/draw/canvas.js';
import { FONT_FAMILY, resvgFont } from '../src/services/font.js';
import { checkPicture } from '../src/services/images.js';
import { thumbnail } from '../src/services/pictures.js';
import { randomName, storageFor } from '../src/services/storage.js';
import { fixture } from './uploads-support.js';

/** Dark pixels of a picture drawn black on white, and the columns where they start and end. */
function ink(svg: string, font = false): { count: number; minX: number; maxX: number } {
  // Without the flag no font is loaded, so ink can come from outlines in the SVG but not from a
  // text element; the flag is for the reference picture.
  const img = new Resvg(svg, font ? { font: resvgFont } : { font: { loadSystemFonts: false } }).render();
  // Read once: each read of pixels copies the whole picture.
  const { pixels, width } = img;
  let count = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  // Pixels are RGBA, four bytes each, and red alone decides, which is enough for black on white.
  // At width 600, i = 2404 is pixel 601, so column 1.
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i]! < 128) {
      count++;
      const x = (i / 4) % width;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
    }
  }
  return { count, minX, maxX };
}

describe('texts drawn from glyph outlines', () => {
  it.each([400, 700] as const)('look like the font drawn by resvg itself (weight %i)', (weight) => {
    const text = '退役军人就业 Job 2024';
    const c = new Canvas(600);
    c.text(text, 10, 50, { size: 32, weight, color: '#000000' });
    const ours = ink(c.toSvg(80));
    const native = ink(
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="80"><rect width="600" height="80" fill="#fff"/>` +
        `<text x="10" y="50" font-family="${FONT_FAMILY}" font-weight="${weight}" font-size="32">${text}</text></svg>`,
      true,
    );
    // Rules out a nearly blank drawing before the ratio below; with 4000 native pixels, a
    // difference of 119 passes and 120 does not.
    expect(ours.count).toBeGreaterThan(1000);
    expect(Math.abs(ours.count - native.count) / native.count).toBeLessThan(0.03);
    expect(Math.abs(ours.maxX - native.maxX)).toBeLessThanOrEqual(1);
    // The measured width is where the ink ends.
    expect(Math.abs(10 + c.measure(text, { size: 32, weight }) - ours.maxX)).toBeLessThan(6);
  });

  it('anchors texts at their end and middle', () => {
    const style = { size: 30, color: '#000000' } as const;
    const end = new Canvas(400);
    end.text('面议', 390, 40, { ...style, anchor: 'end' });
    const mid = new Canvas(400);
    mid.text('面议', 200, 40, { ...style, anchor: 'middle' });
    const e = ink(end.toSvg(60));
    const m = ink(mid.toSvg(60));
    expect(e.maxX).toBeGreaterThan(380);
    expect(e.maxX).toBeLessThanOrEqual(390);
    // Compares the centre of the ink, not its edges: ink from 171 to 230 has its centre at 200.5,
    // inside the tolerance left for blank space around the glyphs.
    expect(Math.abs((m.minX + m.maxX) / 2 - 200)).toBeLessThan(4);
  });
});

describe('line breaking', () => {
  const c = new Canvas(750);
  const style = { size: 24 };
  const cases: [string, string, number, number][] = [
    ['Chinese text', '负责小区安保队伍日常管理，制定巡逻排班与应急预案，带领二十人团队完成年度消防演练。', 300, Infinity],
    ['a Latin word longer than a line', 'Supercalifragilisticexpialidocious-and-then-some-more-letters', 200, Infinity],
    ['mixed, with line breaks', '持有C1驾照\n熟悉 Microsoft Office 与 WPS 办公软件，能独立完成报表。', 260, Infinity],
    ['cut to two lines', '一二三四五六七八九十'.repeat(8), 300, 2],
  ];
  it.each(cases)('keeps %s within the width', (_what, text, width, maxLines) => {
    const lines = c.wrap(text, width, style, maxLines);
    // A closing comma or full stop is taken off before measuring, so one such mark may hang past
    // the width.
    for (const l of lines) expect(c.measure(l.replace(/[，。]$/, ''), style), l).toBeLessThanOrEqual(width);
    // Whitespace goes from both sides of the comparison, as breaks may swallow spaces and
    // newlines; all other characters must survive an uncut wrap.
    const joined = lines.join('').replace(/\s+/g, '');
    if (maxLines === Infinity) expect(joined).toBe(text.replace(/\s+/g, ''));
    else {
      expect(lines).toHaveLength(maxLines);
      expect(lines[maxLines - 1]).toMatch(/…$/);
    }
  });

  it('never starts a line with a closing mark', () => {
    // The width fits exactly nine characters, so a plain break would put the comma, the tenth, at
    // the start of line two.
    const lines = c.wrap('一二三四五六七八九，十一二三四五六七八九。十一二三', c.measure('一二三四五六七八九', style), style);
    for (const l of lines.slice(1)) expect(l[0]).not.toMatch(/[，。]/);
  });
});

describe('pictures shrunk for the drawing', () => {
  it.each(['tiny.png', 'tiny.jpg', 'tiny.webp'] as const)('reads a stored %s, and keeps the result', async (name) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-thumb-'));
    try {
      // Just the data folder is filled in, and the cast hides that from the compiler: anything
      // else read from deps would be undefined here.
      const deps = { settings: { dataDir } } as Deps;
      const store = storageFor(dataDir);
      const key = `certify/${randomName(name.split('.')[1]!)}`;
      await store.putBytes(key, fixture(name));
      const uri = await thumbnail(deps, store.url(key), 40, 30, 'cover');
      expect(uri).toMatch(/^data:image\/png;base64,/);
      // The test picture is colourful throughout: a blank thumbnail would be all transparent.
      const { pixels } = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><image href="${uri}" width="80" height="60"/></svg>`).render();
      let opaque = 0;
      // Alpha is the fourth byte of each pixel. All 4800 must be opaque, which can hold because
      // 40×30 has the same 4:3 shape as the 64×48 fixture.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 200) opaque++;
      expect(opaque).toBe(80 * 60);
      expect(await store.list('thumbs/')).toHaveLength(1);
      // Missing pictures and addresses from elsewhere give nothing to draw.
      expect(await thumbnail(deps, '/files/certify/0000.png', 40, 30, 'cover')).toBe('');
      expect(await thumbnail(deps, 'https://elsewhere.example.com/a.png', 40, 30, 'cover')).toBe('');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('pictures checked whole', () => {
  it.each([
    ['tiny.png', 'image/png'],
    ['tiny.jpg', 'image/jpeg'],
    ['tiny-turned.jpg', 'image/jpeg'],
    ['tiny.webp', 'image/webp'],
  ] as const)('reads %s', async (name, mime) => {
    // The turned photo also reports 64×48: the size is the stored one, before the EXIF turn.
    expect(await checkPicture(fixture(name))).toEqual({ ok: true, mime, width: 64, height: 48 });
  });

  it('gives up on cut files instead of guessing', async () => {
    expect(await checkPicture(fixture('tiny.jpg').subarray(0, 30))).toEqual({ ok: false, why: 'unreadable' });
    // The first 200 bytes still hold the whole PNG header, so reading the size alone would not
    // notice the cut.
    expect(await checkPicture(fixture('tiny.png').subarray(0, 200))).toEqual({ ok: false, why: 'unreadable' });
    expect(await checkPicture(Buffer.alloc(10))).toEqual({ ok: false, why: 'unreadable' });
  });
});

describe('photos stored sideways', () => {
  it('are turned upright as their EXIF note says', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-turn-'));
    try {
      const deps = { settings: { dataDir } } as Deps;
      const store = storageFor(dataDir);
      // Opaque pixels of the picture fitted into a portrait box: a 64×48 photo turned upright fills it.
      const filled = async (name: 'tiny.jpg' | 'tiny-turned.jpg') => {
        const key = `users/${randomName('jpg')}`;
        await store.putBytes(key, fixture(name));
        // Contain keeps the whole picture: 64×48 shrinks to 30×22.5 in the 30×40 box and fills
        // about 56% of it, while 48×64 fits exactly. The limits below tell the two apart.
        const uri = await thumbnail(deps, store.url(key), 30, 40, 'contain');
        const { pixels } = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80"><image href="${uri}" width="60" height="80"/></svg>`).render();
        let opaque = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 200) opaque++;
        return opaque / (60 * 80);
      };
      expect(await filled('tiny-turned.jpg')).toBeGreaterThan(0.97);
      expect(await filled('tiny.jpg')).toBeLessThan(0.6);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
