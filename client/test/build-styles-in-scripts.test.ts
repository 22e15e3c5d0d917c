/*
 * Covers the build plugin that moves the styles of lazily loaded chunks into their scripts. The
 * first groups test its steps alone: recognising chunks that hold only styles, rewriting url()
 * addresses, planning which chunk carries which style, running the injected code and cutting
 * imports of dropped chunks. They work on hand-made bundle objects and strings. The last group
 * runs a real build over a small fixture and checks that the steps fit together.
 */
import { describe, expect, it } from 'vitest';
import {
  INJECTOR,
  injection,
  pageRelativeUrls,
  planStyles,
  styleOnly,
  stylesInScripts,
  withoutImports,
  type BundleLike,
  type ChunkLike,
} from '../scripts/vite/stylesInScripts';
import { buildFixture, fixtureFolder } from './build-fixture';

describe('a chunk of styles alone', () => {
  // Module 'a' renders to no code, so the chunk using it can be refused only because of its
  // export: dropping that chunk would break whoever imports showDialog.
  const none = { a: { renderedLength: 0 } };
  it.each([
    ['the styles of a Vant widget', { moduleIds: ['/nm/vant/es/swipe/index.css', '/nm/vant/es/swipe-item/index.css'] }, true],
    ['the style block of a component', { moduleIds: ['/src/common/bottomBar.css', '/src/x.vue?vue&type=style&index=0&scoped=1a2b&lang.css'] }, true],
    ['a module that only imports styles', { moduleIds: ['/nm/vant/es/icon/style/index.mjs', '/nm/vant/es/icon/index.css'], modules: { '/nm/vant/es/icon/style/index.mjs': { renderedLength: 0 } } }, true],
    ['a script beside styles', { moduleIds: ['/src/common/bottomBar.css', '/src/common/collect.ts'], modules: { '/src/common/collect.ts': { renderedLength: 120 } } }, false],
    ['a script whose code is not known', { moduleIds: ['/src/common/bottomBar.css', '/src/common/collect.ts'] }, false],
    ['a re-export beside styles', { moduleIds: ['/nm/vant/es/dialog/index.css', 'a'], modules: none, exports: ['showDialog'] }, false],
    ['an empty chunk', { moduleIds: [] }, false],
  ])('%s', (_name, chunk, only) => {
    expect(styleOnly(chunk)).toBe(only);
  });
});

describe('addresses in a style moved into the page', () => {
  it.each([
    ['beside the style file', 'a{src:url(./f.woff2)}', 'a{src:url(./assets/f.woff2)}'],
    ['without a leading dot, quoted', 'a{background:url("img/x.png")}', 'a{background:url("./assets/img/x.png")}'],
    ['one folder up', "a{background:url('../static/x.svg')}", "a{background:url('./static/x.svg')}"],
    ['data', 'a{background:url(data:image/png;base64,AAA=)}', 'a{background:url(data:image/png;base64,AAA=)}'],
    ['another host', 'a{background:url(https://x.test/y.png)}', 'a{background:url(https://x.test/y.png)}'],
    ['from the root', 'a{background:url(/store/y.png)}', 'a{background:url(/store/y.png)}'],
    ['a fragment', 'a{behavior:url(#default#VML)}', 'a{behavior:url(#default#VML)}'],
  ])('%s', (_name, css, out) => {
    // A style file resolves url() against its own folder, but a style element resolves it against
    // the page. Hence ./f.woff2 in assets/s.css becomes ./assets/f.woff2, and ../static/x.svg
    // becomes ./static/x.svg.
    expect(pageRelativeUrls(css, 'assets/s.css')).toBe(out);
  });
});

/**
 * Builds a chunk with just the fields the planner needs. The last three fields come after the
 * spread on purpose, since they are computed from the caller's values. Without a code value a
 * module counts 100 rendered characters, which makes the chunk a script and not a style chunk.
 */
const chunk = (fileName: string, c: Partial<ChunkLike> & { css?: string[]; code?: number }): ChunkLike => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  exports: [],
  ...c,
  moduleIds: c.moduleIds ?? [`/src/${fileName}.ts`],
  modules: Object.fromEntries((c.moduleIds ?? [`/src/${fileName}.ts`]).map((id) => [id, { renderedLength: c.code ?? 100 }])),
  viteMetadata: { importedCss: new Set(c.css ?? []) },
});
/**
 * A .css module id together with a rendered length of 0 is what makes this a chunk of styles
 * alone.
 */
const styles = (fileName: string, css: string[], imports: string[] = []) => chunk(fileName, { moduleIds: [`/nm/${fileName}.css`], css, imports, code: 0 });
/**
 * The source is filler of exactly the given length, so a size can be set on either side of the
 * planner's limit.
 */
const asset = (fileName: string, size: number) => ({ type: 'asset' as const, fileName, source: 'x'.repeat(size) });

describe('which chunk carries which styles', () => {
  // The entry, two pages, and the style chunks between them.
  const bundle: BundleLike = {
    entry: chunk('entry', { isEntry: true, css: ['entry.css'], imports: ['base'], dynamicImports: ['page', 'other', 'preview'] }),
    base: styles('base', ['base.css']),
    page: chunk('page', { css: ['page.css'], imports: ['entry', 'base', 'popup', 'icons'] }),
    other: chunk('other', { css: [], imports: ['entry', 'popup'] }),
    popup: styles('popup', ['popup.css'], ['overlay', 'entry']),
    overlay: styles('overlay', ['overlay.css']),
    icons: styles('icons', ['icons.css']),
    preview: styles('preview', ['preview.css']),
    'entry.css': asset('entry.css', 3000),
    'base.css': asset('base.css', 100),
    'page.css': asset('page.css', 9000),
    'popup.css': asset('popup.css', 500),
    'overlay.css': asset('overlay.css', 400),
    'icons.css': asset('icons.css', 5000),
    'preview.css': asset('preview.css', 300),
  };
  // With the limit at 4096, icons.css (5000) stays a file, while page.css (9000) is still moved:
  // it belongs to the page's own script, not to a separate style chunk.
  const plan = planStyles(bundle, 4096);

  it('a page carries what it imports, before its own, and no style the entry links', () => {
    // popup imports overlay, so overlay.css comes first and popup.css can override it. base.css is
    // absent because the entry already brings it, and icons.css because it is over the limit.
    expect(plan.inject.get('page')).toEqual(['overlay.css', 'popup.css', 'page.css']);
    expect(plan.inject.get('other')).toEqual(['overlay.css', 'popup.css']);
    // Neither the entry nor a style chunk gets injected code, only the two script pages.
    expect([...plan.inject.keys()].sort()).toEqual(['other', 'page']);
  });

  it('keeps as files the entry styles, a large shared one, and those import() loads', () => {
    expect([...plan.dropped].sort()).toEqual(['overlay.css', 'page.css', 'popup.css']);
  });

  it('drops a style chunk only when nothing it brings is still a file', () => {
    // base, icons and preview hold only styles too, but their css files remain, so these chunks
    // must stay to have them loaded.
    expect([...plan.removed].sort()).toEqual(['overlay', 'popup']);
  });
});

describe('the styles in the page', () => {
  // Runs the text as a function of its own, so a local variable would be gone by the next run.
  // What INJECTOR sets up has to be reachable globally for the later injection calls.
  const run = (code: string) => new Function(code)();
  it('go in once each, in order, after the linked ones', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="./assets/entry.css">';
    run(INJECTOR);
    run(injection([{ file: 'assets/shared.css', css: '.a{color:red}' }, { file: 'assets/one.css', css: '.b{background:url(./f.png)}' }]));
    run(injection([{ file: 'assets/shared.css', css: '.a{color:red}' }, { file: 'assets/two.css', css: '.a{color:blue}' }]));
    const nodes = [...document.head.children].map((n) => (n.tagName === 'LINK' ? 'link' : n.textContent));
    // shared.css is injected twice but appears once, recognised by its file name. The blue .a rule
    // comes after the red one and so wins, as it would with linked files.
    expect(nodes).toEqual(['link', '.a{color:red}', '.b{background:url(./assets/f.png)}', '.a{color:blue}']);
  });
});

describe('a dropped chunk is no longer imported', () => {
  it.each([
    ['a bare import', 'import"./a.js";import{x as y}from"./b.js";y()', 'import{x as y}from"./b.js";y()'],
    ['from another folder', 'import "../assets/a.js";go()', 'go()'],
    ['a name that only starts alike', 'import"./ab.js";import"./a.jsx";', 'import"./ab.js";import"./a.jsx";'],
  ])('%s', (_name, code, out) => {
    // The importing file's folder decides what a specifier means: "../assets/a.js" from lib/x.js
    // and "./a.js" from assets/x.js both name assets/a.js.
    expect(withoutImports(code, code.includes('../') ? 'lib/x.js' : 'assets/x.js', ['assets/a.js'])).toBe(out);
  });
});

describe('a build', () => {
  // Both lazy modules import shared.css, which gives it a chunk of its own, while base.css belongs
  // to the entry. Assigning open to window keeps the two import() calls from being removed as
  // unused code.
  const root = fixtureFolder('qm-styles-', {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': "import './base.css';\nexport const open = (n) => (n ? import('./one.js') : import('./two.js'));\nwindow.open2 = open;\n",
    'base.css': 'body{margin:0}',
    'shared.css': '.shared{color:red}',
    'one.css': '.one{color:green}',
    'one.js': "import './shared.css';\nimport './one.css';\nexport const one = () => document.title;\n",
    'two.js': "import './shared.css';\nexport const two = () => document.title + 2;\n",
  });

  it('leaves the entry its style file and puts the others in the lazy scripts', async () => {
    const { chunks, entry, styles } = await buildFixture(root, [stylesInScripts()]);
    expect(styles.map((o) => String(o.source).trim())).toEqual(['body{margin:0}']);
    // The injector has to run before a lazy chunk does, because those chunks begin with calls to
    // __qmCss.
    expect(entry.code.startsWith(INJECTOR)).toBe(true);
    // The entry's import() lists name no style and no dropped chunk.
    expect(entry.code).not.toMatch(/assets\/[^"]+\.css/);
    // Finds a chunk by its code, as file names carry hashes. The semicolon in the next search text
    // keeps two.js out, where "+ 2" follows the title.
    const byName = (text: string) => chunks.find((c) => c.code.includes(text))!;
    const one = byName('document.title;');
    // The shared rule comes first because one.js imports shared.css before one.css.
    expect(one.code).toMatch(/^__qmCss\("[^"]+","\.shared\{color:red\}"\);__qmCss\("[^"]+","\.one\{color:green\}"\);/);
    expect(byName('document.title + 2').code).toMatch(/^__qmCss\("[^"]+","\.shared\{color:red\}"\);/);
    // The shared styles' own chunk is gone and nothing imports it.
    expect(chunks.map((c) => c.fileName).sort()).toEqual([entry.fileName, one.fileName, byName('document.title + 2').fileName].sort());
    // An import left pointing at a removed chunk would fail when the page loads it.
    for (const c of chunks) for (const i of c.imports) expect(chunks.some((x) => x.fileName === i)).toBe(true);
  });
});
