import fs from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { FONT_BOLD, FONT_FAMILY, FONT_REGULAR } from '../font.js';

/*
 * resvg lays out a Chinese text at about half a millisecond per glyph, every time: a resume
 * would take a second to draw. So each glyph is turned into an outline once per process (by
 * resvg itself, many glyphs per call) and pictures are drawn from those outlines, which resvg
 * only has to fill. Advances come from the font's own tables, read here.
 */

export type Weight = 400 | 700;

interface Metrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  glyphOf: (cp: number) => number;
  advanceOf: (glyph: number) => number;
}

function readMetrics(file: string): Metrics {
  const b = fs.readFileSync(file);
  const u16 = (o: number) => b.readUInt16BE(o);
  const i16 = (o: number) => b.readInt16BE(o);
  const u32 = (o: number) => b.readUInt32BE(o);
  const tables = new Map<string, number>();
  const count = u16(4);
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    tables.set(b.toString('latin1', rec, rec + 4), u32(rec + 8));
  }
  const need = (tag: string): number => {
    const o = tables.get(tag);
    if (o === undefined) throw new Error(`font ${file} has no ${tag} table`);
    return o;
  };
  const head = need('head');
  const hhea = need('hhea');
  const hmtx = need('hmtx');
  const cmap = need('cmap');
  const numberOfHMetrics = u16(hhea + 34);
  const advances = new Uint16Array(numberOfHMetrics);
  for (let g = 0; g < numberOfHMetrics; g++) advances[g] = u16(hmtx + g * 4);

  // Prefer the full-repertoire Unicode subtable (format 12), else the BMP one (format 4).
  const map = new Map<number, number>();
  let f12 = -1;
  let f4 = -1;
  for (let i = 0, n = u16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = u16(rec);
    const encoding = u16(rec + 2);
    const sub = cmap + u32(rec + 4);
    const format = u16(sub);
    if (format === 12 && (platform === 0 || (platform === 3 && encoding === 10))) f12 = sub;
    if (format === 4 && (platform === 0 || (platform === 3 && encoding === 1))) f4 = sub;
  }
  if (f12 >= 0) {
    for (let i = 0, n = u32(f12 + 12); i < n; i++) {
      const grp = f12 + 16 + i * 12;
      const start = u32(grp);
      const end = u32(grp + 4);
      const glyph = u32(grp + 8);
      for (let cp = start; cp <= end; cp++) map.set(cp, glyph + cp - start);
    }
  } else if (f4 >= 0) {
    const segX2 = u16(f4 + 6);
    const ends = f4 + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = u16(ends + s * 2);
      const start = u16(starts + s * 2);
      const delta = i16(deltas + s * 2);
      const rangeOffset = u16(ranges + s * 2);
      for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
        let g: number;
        if (rangeOffset === 0) g = (cp + delta) & 0xffff;
        else {
          const at = ranges + s * 2 + rangeOffset + (cp - start) * 2;
          g = u16(at);
          if (g !== 0) g = (g + delta) & 0xffff;
        }
        if (g) map.set(cp, g);
      }
    }
  }
  const last = advances[numberOfHMetrics - 1] ?? 0;
  return {
    unitsPerEm: u16(head + 18),
    ascender: i16(hhea + 4),
    descender: i16(hhea + 6),
    glyphOf: (cp) => map.get(cp) ?? 0,
    advanceOf: (g) => (g < numberOfHMetrics ? advances[g] : last),
  };
}

const FILES: Record<Weight, string> = { 400: FONT_REGULAR, 700: FONT_BOLD };
const metrics = new Map<Weight, Metrics>();

function metricsOf(weight: Weight): Metrics {
  let m = metrics.get(weight);
  if (!m) {
    m = readMetrics(FILES[weight]);
    metrics.set(weight, m);
  }
  return m;
}

/** Outline path data of each glyph, in font units with y growing downwards; "" for blank ones. */
const outlines = new Map<string, string>();
const keyOf = (weight: Weight, glyph: number) => `${weight}-${glyph}`;

/** Characters that the font lacks are left out rather than drawn as boxes. */
export function glyphsOf(text: string, weight: Weight): number[] {
  const m = metricsOf(weight);
  const out: number[] = [];
  for (const ch of text) {
    const g = m.glyphOf(ch.codePointAt(0)!);
    if (g) out.push(g);
  }
  return out;
}

export function unitsPerEm(weight: Weight): number {
  return metricsOf(weight).unitsPerEm;
}

/** Width of a text at a size, in the same units as the size. */
export function measure(text: string, size: number, weight: Weight): number {
  const m = metricsOf(weight);
  let w = 0;
  for (const g of glyphsOf(text, weight)) w += m.advanceOf(g);
  return (w * size) / m.unitsPerEm;
}

export function advance(glyph: number, weight: Weight): number {
  return metricsOf(weight).advanceOf(glyph);
}

/** Characters by their glyph, so resvg can be asked for exactly these. */
function charFor(weight: Weight, glyphs: Set<number>, texts: string[]): Map<number, string> {
  const m = metricsOf(weight);
  const chars = new Map<number, string>();
  for (const t of texts) {
    for (const ch of t) {
      const g = m.glyphOf(ch.codePointAt(0)!);
      if (glyphs.has(g) && !chars.has(g)) chars.set(g, ch);
    }
  }
  return chars;
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Makes sure every glyph of the texts has its outline, converting the missing ones in one go. */
export function ensureOutlines(runs: { text: string; weight: Weight }[]): void {
  const missing: Record<Weight, Set<number>> = { 400: new Set(), 700: new Set() };
  const texts: Record<Weight, string[]> = { 400: [], 700: [] };
  for (const r of runs) {
    let any = false;
    for (const g of glyphsOf(r.text, r.weight)) {
      if (!outlines.has(keyOf(r.weight, g))) {
        missing[r.weight].add(g);
        any = true;
      }
    }
    if (any) texts[r.weight].push(r.text);
  }
  const items: string[] = [];
  const order: { key: string; id: string }[] = [];
  for (const weight of [400, 700] as Weight[]) {
    if (!missing[weight].size) continue;
    const em = metricsOf(weight).unitsPerEm;
    for (const [g, ch] of charFor(weight, missing[weight], texts[weight])) {
      const id = `c${order.length}`;
      order.push({ key: keyOf(weight, g), id });
      items.push(`<text id="${id}" x="0" y="0" font-family="${FONT_FAMILY}" font-weight="${weight}" font-size="${em}">${escapeXml(ch)}</text>`);
    }
  }
  if (!items.length) return;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${items.join('')}</svg>`;
  const fontFiles = [...new Set(order.map((o) => FILES[Number(o.key.split('-')[0]) as Weight]))];
  const out = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY } }).toString();
  const groups = new Map<string, string>();
  for (const m of out.matchAll(/<g id="(c\d+)"[^>]*>([\s\S]*?)<\/g>/g)) {
    groups.set(m[1], [...m[2].matchAll(/ d="([^"]*)"/g)].map((d) => d[1]).join(' '));
  }
  for (const o of order) outlines.set(o.key, groups.get(o.id) ?? '');
}

export function outline(weight: Weight, glyph: number): string {
  return outlines.get(keyOf(weight, glyph)) ?? '';
}

export function glyphId(weight: Weight, glyph: number): string {
  return `g${weight}-${glyph}`;
}
