/*
 * Checks that the font files the service draws with exist and really produce Chinese text, by
 * rendering a line through resvg and counting the pixels it covers.
 */
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { FONT_FAMILY, FONT_FILES, resvgFont } from '../src/services/font.js';

// Counts dark pixels of a line of text drawn black on transparent.
function ink(weight: number, text = '退役军人就业'): number {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="40">
    <text x="4" y="30" font-family="${FONT_FAMILY}" font-weight="${weight}" font-size="28">${text}</text></svg>`;
  const { pixels } = new Resvg(svg, { font: resvgFont }).render();
  let n = 0;
  // Pixels are four bytes, RGBA; starting at 3 reads only alpha, which is zero where nothing was
  // drawn.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) n++;
  return n;
}

describe('drawing font', () => {
  it('ships its font files', () => {
    for (const f of FONT_FILES) expect(existsSync(f), f).toBe(true);
  });

  it('draws Chinese glyphs, and bold heavier than regular', () => {
    const regular = ink(400);
    expect(regular).toBeGreaterThan(500);
    // If bold fell back to the regular file, both counts would be equal.
    expect(ink(700)).toBeGreaterThan(regular * 1.15);
  });
});
