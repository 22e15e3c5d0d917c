// Shared pieces for the store pictures: colours, the SVG frame, gradients,
// a seeded random source and the raster step.
import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY, resvgFont } from '../../src/services/font.js';

export const BRAND = '#8E3536';
export const DEEP = '#752526';
export const ACCENT = '#E0A040';
export const GREY = '#999999';
export const INK = '#333333';
export const PALE = '#F7ECEA';

/** Calm colours for demo art; index by picture number so each stays put. */
export const CALM = [
  '#8E3536', '#3F5F7F', '#C0703A', '#4F6D5E', '#6E5A7E',
  '#B08A3E', '#5E7F86', '#A8554E', '#6B7A99', '#7D8A4E',
  '#9C6B4E', '#55706A', '#7A4A5E', '#4A6A8C', '#8A6F4D',
];

export const FONT = FONT_FAMILY;

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

/**
 * Shared by the whole process, so two gradients in one picture can't get the same id. The number
 * depends on how many were made before, so drawing order changes the SVG text but not the look.
 */
let gradientSeq = 0;

/** A linear gradient definition plus its id, for `fill="url(#id)"`. */
export function linear(from: string, to: string, angle = 135): { id: string; def: string } {
  const id = `g${++gradientSeq}`;
  const rad = (angle * Math.PI) / 180;
  // Half the gradient's length on each side of the centre (0.5, 0.5), in fractions of the filled
  // box. Angle 0 runs left to right, 90 downwards, and 135 from the upper right to the lower left.
  const x = Math.cos(rad) / 2, y = Math.sin(rad) / 2;
  const def = `<linearGradient id="${id}" x1="${0.5 - x}" y1="${0.5 - y}" x2="${0.5 + x}" y2="${0.5 + y}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
  return { id, def };
}

/** Mixes a colour towards white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  // Needs the six-digit form and t from -1 to 1. For #999999 each channel is 153: t = 0.5 gives
  // 204, so #cccccc.
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)),
  );
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

export function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    // Even steps are tips and odd ones notches, starting straight up; with n = 5 the corners lie
    // 36 degrees apart.
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Deterministic random numbers, so a redraw gives identical files. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Each returned function keeps its own state, cut to 32 bits at every step. Dividing by 2^32
    // at the end gives a value from 0 up to but not including 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function text(x: number, y: number, s: string, size: number, fill: string, opts: { weight?: number; anchor?: string; spacing?: number } = {}): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${opts.weight ?? 700}"` +
    ` fill="${fill}" text-anchor="${opts.anchor ?? 'start'}"${opts.spacing ? ` letter-spacing="${opts.spacing}"` : ''}>${s}</text>`;
}

export function render(svgText: string): Buffer {
  return new Resvg(svgText, { font: resvgFont }).render().asPng();
}

/**
 * Raw pixels at four bytes each, for a consumer that takes frames without a PNG header.
 */
export function renderRgba(svgText: string): { width: number; height: number; pixels: Buffer } {
  const img = new Resvg(svgText, { font: resvgFont }).render();
  return { width: img.width, height: img.height, pixels: img.pixels };
}
