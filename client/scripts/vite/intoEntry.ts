import path from 'node:path';
import type { Plugin } from 'vite';

export interface IntoEntryOptions {
  /** The folder the names below are relative to. */
  root: string;
  /** The entry module. */
  entry: string;
  /** Small modules every first visit loads lazily: they go into the entry's chunk instead. */
  modules: string[];
  /**
   * The first visits, each the pages it opens (the entry page and the clause over it, a job a
   * link opens): a listed module one of them no longer uses is reported, as it then costs that
   * visit bytes instead of saving it a request.
   */
  visits: string[][];
}

/**
 * Every page the app may open first would otherwise fetch the same small modules (the
 * contract's values, the picture sizes, the rich text) as a file each, since the pages that
 * share them differ; each file costs its headers, about as much as the module. In the entry they
 * come in one file, once, and stay single modules (no copy of any state).
 */
export function intoEntry(opts: IntoEntryOptions): Plugin {
  const abs = (m: string) => path.resolve(opts.root, m);
  const entry = abs(opts.entry);
  const modules = opts.modules.map(abs);
  return {
    name: 'qm-into-entry',
    apply: 'build',
    // After the SFC compiler: a component's module is the one kept whole.
    enforce: 'post',
    transform(code, id) {
      // Kept although the entry uses none of it: a bare import of a module without effects would drop it.
      if (modules.includes(id)) return { code, map: null, moduleSideEffects: 'no-treeshake' };
      if (id !== entry) return null;
      return { code: `${modules.map((m) => `import ${JSON.stringify(m)};`).join('\n')}\n${code}`, map: null };
    },
    generateBundle(_out, bundle) {
      const inEntry = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? c.moduleIds : [])));
      const missing = modules.filter((m) => !inEntry.has(m));
      if (missing.length) this.error(`not in the entry's chunk: ${missing.map((m) => path.relative(opts.root, m)).join(', ')}`);
      const reach = (from: string[]) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const i of this.getModuleInfo(id)?.importedIds ?? []) walk(i);
        };
        from.forEach(walk);
        return seen;
      };
      for (const visit of opts.visits) {
        const used = reach(visit.map((r) => abs(`${r}.vue`)));
        const unused = modules.filter((m) => !used.has(m));
        if (unused.length) this.warn(`${visit.join(' + ')} no longer uses ${unused.map((m) => path.relative(opts.root, m)).join(', ')}: it need not be in the entry`);
      }
    },
  };
}
