import { imageUrl } from '@/app/config';
import { candidateWidths, ladderWidth } from './pictureWidths';

/*
 * Pictures at the size they are shown. The icon store makes any of its pictures at a width of
 * PICTURE_WIDTHS (`?w=480`, as AVIF or WebP where the browser takes it), so a phone loads what
 * its screen and pixel ratio need instead of the full PNG. Other addresses (uploads, other
 * hosts) are left as they are.
 */

const PICTURE_FILE = /\.(png|jpe?g|webp)$/i;

/** A store address, relative or whole. */
const STORE_PATH = /^(?:https?:\/\/[^/]+)?\/store\//;

/** Whether the store makes sized variants of this address. */
export function sizable(url: string): boolean {
  if (!url || url.includes('?') || !PICTURE_FILE.test(url)) return false;
  return url.startsWith(imageUrl) || STORE_PATH.test(url);
}

// Reading the window's width makes the browser lay the page out first: once per size, not per picture.
let column = 0;
function columnWidth(): number {
  if (!column) {
    column = Math.min(window.innerWidth || 375, 480);
    window.addEventListener('resize', () => (column = 0), { once: true });
  }
  return column;
}

/** Layout units (the phone column is 750 wide) in CSS pixels on this screen. */
export function unitsToPx(units: number): number {
  return Math.round((columnWidth() * units) / 750);
}

const at = (url: string, w: number) => `${url}?w=${w}`;

export interface PictureOptions {
  /** Shown size in layout units; it also reserves the picture's box before it loads. */
  width: number;
  height: number;
  /** In the first screen: loaded at once (others wait until they near the screen). */
  eager?: boolean;
  /** The first screen's main picture: ahead of every other request. */
  priority?: boolean;
}

export interface PictureAttrs {
  src?: string;
  srcset?: string;
  sizes?: string;
  width: number;
  height: number;
  loading: 'eager' | 'lazy';
  decoding: 'async' | 'auto';
  fetchpriority?: 'high';
}

/** Attributes of an `<img>` (bound with v-bind) that shows `url` at its size. "" draws the box alone. */
export function pictureAttrs(url: string, o: PictureOptions): PictureAttrs {
  const width = unitsToPx(o.width);
  const height = unitsToPx(o.height);
  const attrs: PictureAttrs = {
    width,
    height,
    loading: o.eager || o.priority ? 'eager' : 'lazy',
    // The main picture is drawn as soon as it is there; others off the main thread's way.
    decoding: o.priority ? 'auto' : 'async',
  };
  if (o.priority) attrs.fetchpriority = 'high';
  if (!url) return attrs;
  if (!sizable(url)) return { ...attrs, src: url };
  const widths = candidateWidths(width);
  return {
    ...attrs,
    src: at(url, ladderWidth(width * 2)),
    srcset: widths.map((w) => `${at(url, w)} ${w}w`).join(', '),
    sizes: `${width}px`,
  };
}

/** A CSS background of `url` shown `units` wide, at the screen's pixel ratio. */
export function backgroundOf(url: string, units: number): string {
  if (!sizable(url)) return `url("${url}")`;
  const px = unitsToPx(units);
  // The prefixed name is the one every phone browser knows, old WebViews included.
  return `-webkit-image-set(${[1, 2, 3].map((r) => `url("${at(url, ladderWidth(px * r))}") ${r}x`).join(', ')})`;
}
