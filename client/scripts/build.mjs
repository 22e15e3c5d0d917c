#!/usr/bin/env node
// Builds the client and prints what the first page costs (gzipped): the entry of
// index.html and everything it imports statically; lazy chunks do not count.
// --if-needed: skip when dist is newer than every source file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { builtAfter } from '../../scripts/builtAfter.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const BUDGET_KB = 120;

function upToDate() {
  const sources = [
    path.join(root, 'src'),
    path.join(root, 'public'),
    path.join(root, 'index.html'),
    // The build's own plugins and settings shape the files as much as the sources do.
    path.join(root, 'scripts'),
    path.join(root, 'vite.config.ts'),
    path.join(root, '..', 'contract', 'src'),
  ];
  return builtAfter(path.join(dist, 'index.html'), sources);
}

function firstLoad() {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('no index.html entry in the build manifest');
  const js = new Set();
  const css = new Set();
  const seen = new Set();
  (function walk(key) {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const imp of chunk.imports ?? []) walk(imp); // static only; dynamicImports stay lazy
  })(entryKey);
  const gz = (f) => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
  const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0);
  return { js: sum(js), css: sum(css), files: [...js, ...css] };
}

async function main() {
  const ifNeeded = process.argv.includes('--if-needed');
  if (ifNeeded && upToDate()) {
    console.log('client: dist is up to date, build skipped');
    return;
  }
  // A build started from a test runner inherits NODE_ENV=test, which would ship Vue's development build.
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ root, mode: 'production', configFile: path.join(root, 'vite.config.ts'), build: { manifest: true }, logLevel: 'warn' });
  precompress(dist);
  const { js, css, files } = firstLoad();
  const kb = (n) => (n / 1024).toFixed(1);
  const total = js + css;
  console.log(`first page (gzipped): JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(total)} KB (budget ${BUDGET_KB} KB)`);
  console.log(`  ${files.join('\n  ')}`);
  if (total > BUDGET_KB * 1024) {
    console.error(`first page is over the budget of ${BUDGET_KB} KB`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
