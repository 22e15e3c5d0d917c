import path from 'node:path';
import type { Plugin } from 'vite';

const FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g;
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/**
 * Vant's icon font comes as base64 inside its CSS, which blocks the first paint. This moves
 * it into a file of its own that the browser fetches only when a glyph of it is drawn
 * (our bars and rows draw SVG icons; only some of Vant's own widgets still use the font).
 */
export function iconFontOutOfCss(): Plugin {
  return {
    name: 'qm-icon-font-out-of-css',
    apply: 'build',
    // Before the lazy chunks' styles go into their scripts (stylesInScripts.ts).
    enforce: 'pre',
    generateBundle(_opts, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        if (!FACE.test(css)) continue;
        FACE.lastIndex = 0;
        const replaced = css.replace(FACE, (face) => {
          const data = WOFF2.exec(face)?.[1];
          if (!data) return face;
          if (!fontFile) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
            fontFile = this.getFileName(ref);
          }
          const url = path.posix.relative(path.posix.dirname(asset.fileName), fontFile);
          return `@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:block;src:url(./${url}) format("woff2")}`;
        });
        asset.source = replaced;
      }
    },
  };
}
