/*
 * Runs real in-memory builds of a small fixture with the intoEntry plugin, then inspects which
 * chunk holds each module, what the page chunks import, and which warnings were raised.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { intoEntry } from '../scripts/vite/intoEntry';
import { buildFixture, fixtureFolder } from './build-fixture';

// An entry that opens two pages lazily; both count on one module with state of its own.
const root = fixtureFolder('qm-into-entry-', {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': "window.go = (n) => (n ? import('./one.vue') : import('./two.vue'));\n",
  'one.vue': "import { next } from './counter.js';\nimport { tidy } from './tidy.js';\nexport default () => tidy(next());\n",
  'two.vue': "import { next } from './counter.js';\nexport default () => next() * 2;\n",
  'counter.js': 'let n = 0;\nexport const next = () => ++n;\nexport const unused = () => n;\n',
  'tidy.js': 'export const tidy = (n) => `#${n}`;\n',
});

/**
 * Both tests use the same folder and the same two visits, one per lazy page; only the list of
 * modules meant for the entry changes.
 */
const bundle = (modules: string[]) => buildFixture(root, [intoEntry({ root, entry: 'main.js', modules, visits: [['one'], ['two']] })]);

describe('modules every first visit uses come with the entry', () => {
  it('puts the shared module, whole, in the entry once, and the pages import it from there', async () => {
    const { chunks, entry, warnings } = await bundle(['counter.js']);
    const counter = path.join(root, 'counter.js');
    // Exactly one chunk may contain the counter. A second copy would have its own n, and the two
    // pages would count separately.
    expect(chunks.filter((c) => c.moduleIds.includes(counter)).map((c) => c.fileName)).toEqual([entry.fileName]);
    // Kept although the entry calls none of it: the pages' use is what counts.
    expect(entry.code).toMatch(/\bnext = \(\) => \+\+n/);
    const pages = chunks.filter((c) => !c.isEntry);
    expect(pages).toHaveLength(2);
    // The entry is the sole import, so no extra shared chunk has to be fetched with a page.
    for (const p of pages) expect(p.imports).toEqual([entry.fileName]);
    expect(warnings.filter((w) => w.includes('no longer uses'))).toEqual([]);
  });

  it('reports a module a first visit does not use', async () => {
    const { warnings } = await bundle(['counter.js', 'tidy.js']);
    // Only one.vue imports tidy.js, so the single warning names visit two. counter.js is used by
    // both pages and raises none.
    expect(warnings.filter((w) => w.includes('no longer uses'))).toEqual([expect.stringMatching(/^.*two no longer uses tidy\.js/)]);
  });
});
