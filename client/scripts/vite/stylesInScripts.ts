import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
type Meta = { viteMetadata?: { importedCss: Set<string> } };

/** The fields of a bundle's entries this plugin reads. */
export type ChunkLike = Pick<OutputChunk, 'type' | 'fileName' | 'isEntry' | 'imports' | 'dynamicImports' | 'moduleIds' | 'exports'> & {
  modules: Record<string, { renderedLength: number }>;
} & Meta;
export type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string; source: string | Uint8Array }>;

/** The global the entry defines and lazy chunks call: (id, css) => void. */
export const INJECT = '__qmCss';

/**
 * Defined by the entry before anything lazy runs. A style goes in once, by its file's name, so
 * a chunk loaded later never moves earlier rules behind later ones.
 */
export const INJECTOR = `self.${INJECT}=(s=>(i,c)=>{if(!s[i]){s[i]=1;var e=document.createElement("style");e.textContent=c;document.head.appendChild(e)}})({});\n`;

const STYLE_MODULE = /\.css($|\?)|[?&]type=style\b/;

/**
 * Styles only: nothing exported, and every module a style or rendering no code (Vant's
 * style/index.mjs, which only imports styles). Such a chunk's script is at most an import.
 */
export function styleOnly(c: Pick<ChunkLike, 'moduleIds'> & Partial<Pick<ChunkLike, 'modules' | 'exports'>>): boolean {
  if (c.exports?.length || !c.moduleIds.length) return false;
  return c.moduleIds.every((id) => STYLE_MODULE.test(id) || c.modules?.[id]?.renderedLength === 0);
}

/**
 * Relative addresses in a style file resolve against its folder; in a style element against the
 * page, which the build writes at the output's root.
 */
export function pageRelativeUrls(css: string, cssFile: string): string {
  const dir = path.posix.dirname(cssFile);
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, q: string, url: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole;
    return `url(${q}./${path.posix.join(dir, url)}${q})`;
  });
}

/** The calls a chunk starts with: its styles in the order Vite would have linked them. */
export function injection(styles: { file: string; css: string }[]): string {
  return styles.map((s) => `${INJECT}(${JSON.stringify(path.posix.basename(s.file, '.css'))},${JSON.stringify(pageRelativeUrls(s.css, s.file))});`).join('');
}

export interface StylesPlan {
  /** Per chunk, the style files it injects, in order. */
  inject: Map<string, string[]>;
  /** Style files no longer fetched. */
  dropped: Set<string>;
  /** Style-only chunks left with nothing to do: their importers no longer import them. */
  removed: Set<string>;
}

/**
 * Which lazy chunk carries which styles. The entry's stay a link. A chunk carries its own styles
 * and those of the style-only chunks it imports (theirs first: they run first). A style file of a
 * shared style-only chunk is copied into each importer only while small (a copy per chunk
 * costs bytes); a large one (Vant's icons) stays a file, and so does one that import() loads.
 */
export function planStyles(bundle: BundleLike, sharedMax: number): StylesPlan {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const chunk = (f: string) => (bundle[f]?.type === 'chunk' ? (bundle[f] as ChunkLike) : undefined);
  const css = (c: ChunkLike) => [...(c.viteMetadata?.importedCss ?? [])];
  const initial = new Set<string>();
  const walk = (c: ChunkLike) => {
    if (initial.has(c.fileName)) return;
    initial.add(c.fileName);
    for (const i of c.imports) {
      const next = chunk(i);
      if (next) walk(next);
    }
  };
  for (const c of chunks) if (c.isEntry) walk(c);
  const loadedByImport = new Set(chunks.flatMap((c) => c.dynamicImports));
  const styleChunk = (f: string) => {
    const c = chunk(f);
    return c && !initial.has(f) && !loadedByImport.has(f) && styleOnly(c) ? c : undefined;
  };
  const size = (f: string) => {
    const a = bundle[f];
    return a?.type === 'asset' ? String(a.source).length : Infinity;
  };
  const copied = (f: string) => size(f) <= sharedMax;

  const inject = new Map<string, string[]>();
  for (const c of chunks) {
    if (initial.has(c.fileName) || styleOnly(c)) continue;
    const files: string[] = [];
    const seen = new Set<string>();
    const viaStyleChunks = (s: ChunkLike) => {
      for (const i of s.imports) {
        const next = styleChunk(i);
        if (!next || seen.has(i)) continue;
        seen.add(i);
        viaStyleChunks(next);
        files.push(...css(next).filter(copied));
      }
    };
    viaStyleChunks(c);
    files.push(...css(c));
    if (files.length) inject.set(c.fileName, [...new Set(files)]);
  }
  const dropped = new Set([...inject.values()].flat());

  // A style-only chunk goes once nothing it brings is still a file.
  const removed = new Set<string>();
  const empty = (f: string, path: Set<string>): boolean => {
    const s = styleChunk(f);
    if (!s || path.has(f)) return false;
    path.add(f);
    return css(s).every((x) => dropped.has(x)) && s.imports.every((i) => initial.has(i) || empty(i, path));
  };
  for (const c of chunks) if (styleChunk(c.fileName) && empty(c.fileName, new Set())) removed.add(c.fileName);
  return { inject, dropped, removed };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The code less its bare imports of the given files. */
export function withoutImports(code: string, from: string, files: string[]): string {
  if (!files.length) return code;
  const names = files.map((f) => {
    const rel = path.posix.relative(path.posix.dirname(from), f);
    return escape(rel.startsWith('.') ? rel : `./${rel}`);
  });
  return code.replace(new RegExp(`\\bimport\\s*(["'\`])(?:${names.join('|')})\\1;?`, 'g'), '');
}

/**
 * A lazy chunk's styles go inside its script, so a page does not fetch several small style files
 * beside its scripts (each answer's headers weigh about as much as such a file). A style is in
 * place once its module has run, before the page that imports it draws.
 * It runs after Vite wrote the style files (renderChunk) and before Vite drops the chunks of
 * styles alone and lists each import()'s files (both in generateBundle); the icon font must have
 * left its style file before (iconFont.ts).
 */
export function stylesInScripts(opts: { sharedMax?: number } = {}): Plugin {
  const sharedMax = opts.sharedMax ?? 4096;
  return {
    name: 'qm-styles-in-scripts',
    apply: 'build',
    enforce: 'pre',
    // The entry's name follows the injector's code; the others' follow their styles' names (Vite).
    augmentChunkHash(chunk) {
      return chunk.isEntry ? INJECTOR : undefined;
    },
    generateBundle(_out, bundle) {
      const all = bundle as unknown as BundleLike;
      const { inject, dropped, removed } = planStyles(all, sharedMax);
      if (!inject.size) return;
      // Less the marker Vite adds to keep a style file's hash apart (it strips it itself later).
      const source = (f: string) => String((bundle[f] as Rolldown.OutputAsset).source).replace(/\/\*\$vite\$:\d+\*\//g, '');
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        const own = (c as OutputChunk & Meta).viteMetadata?.importedCss;
        for (const f of [...(own ?? [])]) if (dropped.has(f)) own?.delete(f);
        const gone = c.imports.filter((i) => removed.has(i));
        if (gone.length) {
          c.code = withoutImports(c.code, c.fileName, gone);
          c.imports = c.imports.filter((i) => !removed.has(i));
        }
        const styles = inject.get(c.fileName);
        if (styles) c.code = injection(styles.map((f) => ({ file: f, css: source(f) }))) + c.code;
        if (c.isEntry) c.code = INJECTOR + c.code;
      }
      for (const f of [...dropped, ...removed]) delete bundle[f];
    },
  };
}
