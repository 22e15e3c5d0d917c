import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { intoEntry } from '../scripts/vite/intoEntry';

// An entry that opens two pages lazily; both count on one module with state of its own.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-into-entry-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': "window.go = (n) => (n ? import('./one.vue') : import('./two.vue'));\n",
  'one.vue': "import { next } from './counter.js';\nimport { tidy } from './tidy.js';\nexport default () => tidy(next());\n",
  'two.vue': "import { next } from './counter.js';\nexport default () => next() * 2;\n",
  'counter.js': 'let n = 0;\nexport const next = () => ++n;\nexport const unused = () => n;\n',
  'tidy.js': 'export const tidy = (n) => `#${n}`;\n',
};
for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);

async function bundle(modules: string[]) {
  const warnings: string[] = [];
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [intoEntry({ root, entry: 'main.js', modules, visits: [['one'], ['two']] })],
    build: {
      write: false,
      minify: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { onwarn: (w) => void warnings.push(w.message) },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  return { chunks, entry: chunks.find((c) => c.isEntry)!, warnings };
}

describe('modules every first visit uses come with the entry', () => {
  it('puts the shared module, whole, in the entry once, and the pages import it from there', async () => {
    const { chunks, entry, warnings } = await bundle(['counter.js']);
    const counter = path.join(root, 'counter.js');
    expect(chunks.filter((c) => c.moduleIds.includes(counter)).map((c) => c.fileName)).toEqual([entry.fileName]);
    // Kept although the entry calls none of it: the pages' use is what counts.
    expect(entry.code).toMatch(/\bnext = \(\) => \+\+n/);
    const pages = chunks.filter((c) => !c.isEntry);
    expect(pages).toHaveLength(2);
    for (const p of pages) expect(p.imports).toEqual([entry.fileName]);
    expect(warnings.filter((w) => w.includes('no longer uses'))).toEqual([]);
  });

  it('reports a module a first visit does not use', async () => {
    const { warnings } = await bundle(['counter.js', 'tidy.js']);
    expect(warnings.filter((w) => w.includes('no longer uses'))).toEqual([expect.stringMatching(/^.*two no longer uses tidy\.js/)]);
  });
});
