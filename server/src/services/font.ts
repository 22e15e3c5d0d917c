// CJK font for every picture the service draws with resvg. resvg reads only
// TTF/OTF files and never falls back to a system font here, so the files come
// from an npm package and are found through module resolution.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const packageEntry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
const fontDir = join(dirname(packageEntry), '..', 'fonts');

/** Family name inside the font files; use it in SVG `font-family`. */
export const FONT_FAMILY = 'Noto Sans Hans';

export const FONT_REGULAR = join(fontDir, 'NotoSansHans-Regular.otf');
export const FONT_BOLD = join(fontDir, 'NotoSansHans-Bold.otf');

export const FONT_FILES = [FONT_REGULAR, FONT_BOLD];

/** The `font` option for `new Resvg(svg, { font: resvgFont })`. */
export const resvgFont = {
  fontFiles: FONT_FILES,
  loadSystemFonts: false,
  defaultFontFamily: FONT_FAMILY,
  sansSerifFamily: FONT_FAMILY,
};
