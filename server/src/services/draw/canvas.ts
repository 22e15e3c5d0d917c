import { Resvg } from '@resvg/resvg-js';
import { advance, ensureOutlines, glyphId, glyphsOf, measure, outline, unitsPerEm, type Weight } from './glyphs.js';

export interface TextStyle {
  size: number;
  weight?: Weight;
  color?: string;
  /** Where x stands: at the start (default), the middle or the end of the text. */
  anchor?: 'start' | 'middle' | 'end';
}

type Op = { kind: 'raw'; svg: string } | { kind: 'text'; text: string; x: number; y: number; style: Required<TextStyle> };

export const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Punctuation that may not begin a line (kept at the end of the one before). */
const NO_LINE_START = new Set([...'，。、；：？！）》」』】,.;:?!)%']);

/**
 * A picture built from shapes, pictures and texts, drawn to PNG by resvg. Texts are laid out
 * here (sizes from the font's advances) and drawn as outlines, see glyphs.ts.
 */
export class Canvas {
  private ops: Op[] = [];
  private clipCount = 0;

  constructor(readonly width: number) {}

  raw(svg: string): void {
    this.ops.push({ kind: 'raw', svg });
  }

  rect(x: number, y: number, w: number, h: number, fill: string, radius = 0, extra = ''): void {
    this.raw(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="${fill}"${extra}/>`);
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1): void {
    this.raw(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}"/>`);
  }

  /** A picture (data URI) covering the box, cut to a rounded rectangle or a circle. */
  image(href: string, x: number, y: number, w: number, h: number, radius = 0, fit: 'cover' | 'contain' = 'cover'): void {
    const id = `clip${this.clipCount++}`;
    const aspect = fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
    this.raw(
      `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}"/></clipPath>` +
        `<image href="${href}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="${aspect}" clip-path="url(#${id})"/>`,
    );
  }

  /** One line of text with its baseline at y. */
  text(text: string, x: number, y: number, style: TextStyle): void {
    const s: Required<TextStyle> = { weight: 400, color: '#333333', anchor: 'start', ...style };
    if (text) this.ops.push({ kind: 'text', text, x, y, style: s });
  }

  measure(text: string, style: TextStyle): number {
    return measure(text, style.size, style.weight ?? 400);
  }

  /** A text cut to fit the width, with "…" when cut. */
  fit(text: string, maxWidth: number, style: TextStyle): string {
    if (this.measure(text, style) <= maxWidth) return text;
    const chars = [...text];
    while (chars.length && this.measure(chars.join('') + '…', style) > maxWidth) chars.pop();
    return chars.join('') + '…';
  }

  /**
   * Breaks a text into lines no wider than maxWidth: between any two Chinese characters, Latin
   * words and numbers kept whole where they fit, and at the text's own line breaks. With
   * maxLines, the last line ends in "…" when text is left over.
   */
  wrap(text: string, maxWidth: number, style: TextStyle, maxLines = Infinity): string[] {
    const lines: string[] = [];
    const fits = (t: string) => this.measure(t, style) <= maxWidth;
    for (const para of text.replace(/\r\n?/g, '\n').split('\n')) {
      const tokens = para.match(/[A-Za-z0-9@#&_.'+\-/]+|\s+|./gu) ?? [];
      let cur = '';
      // Begins a line with tok; a word longer than a whole line is broken by characters.
      const begin = (tok: string) => {
        cur = '';
        if (/^\s+$/.test(tok)) return;
        for (const ch of fits(tok) ? [tok] : [...tok]) {
          if (cur && !fits(cur + ch)) {
            lines.push(cur);
            cur = '';
          }
          cur += ch;
        }
      };
      for (const tok of tokens) {
        if (cur === '') begin(tok);
        else if (fits(cur + tok) || NO_LINE_START.has(tok)) cur += tok;
        else {
          lines.push(cur.trimEnd());
          begin(tok);
        }
      }
      lines.push(cur.trimEnd());
    }
    while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    if (lines.length > maxLines) {
      const kept = lines.slice(0, maxLines);
      kept[maxLines - 1] = this.fit(kept[maxLines - 1] + '……', maxWidth, style).replace(/……$/, '…');
      return kept;
    }
    return lines;
  }

  /** The whole picture as SVG, for a given height. */
  toSvg(height: number, background = '#ffffff'): string {
    const texts = this.ops.filter((o): o is Extract<Op, { kind: 'text' }> => o.kind === 'text');
    ensureOutlines(texts.map((t) => ({ text: t.text, weight: t.style.weight })));
    const defs = new Map<string, string>();
    const body: string[] = [];
    for (const op of this.ops) {
      if (op.kind === 'raw') {
        body.push(op.svg);
        continue;
      }
      const { weight, size, color, anchor } = op.style;
      const glyphs = glyphsOf(op.text, weight);
      const em = unitsPerEm(weight);
      const width = (glyphs.reduce((w, g) => w + advance(g, weight), 0) * size) / em;
      const x0 = anchor === 'middle' ? op.x - width / 2 : anchor === 'end' ? op.x - width : op.x;
      let pen = 0;
      const uses: string[] = [];
      for (const g of glyphs) {
        const d = outline(weight, g);
        if (d) {
          const id = glyphId(weight, g);
          if (!defs.has(id)) defs.set(id, `<path id="${id}" d="${d}"/>`);
          uses.push(`<use href="#${id}" x="${pen}"/>`);
        }
        pen += advance(g, weight);
      }
      const k = +(size / em).toFixed(5);
      body.push(`<g fill="${color}" transform="translate(${+x0.toFixed(2)} ${op.y}) scale(${k})">${uses.join('')}</g>`);
    }
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${this.width}" height="${height}" viewBox="0 0 ${this.width} ${height}">` +
      `<defs>${[...defs.values()].join('')}</defs><rect width="100%" height="100%" fill="${background}"/>${body.join('')}</svg>`
    );
  }

  toPng(height: number, background?: string): Buffer {
    const svg = this.toSvg(height, background);
    return new Resvg(svg, { font: { loadSystemFonts: false }, imageRendering: 0 }).render().asPng();
  }
}
