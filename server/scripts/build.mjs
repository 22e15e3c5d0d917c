#!/usr/bin/env node
// Compiles the service to JavaScript once, so production runs no TypeScript loader.
// Every file keeps its place (src/x/y.ts -> dist/x/y.js): paths the code finds from its own
// address stay right. The contract is compiled beside it as dist/node_modules/@quenmoor/contract,
// which is where Node looks first from dist/.
// --if-needed: skip when dist is newer than every source file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contractRoot = path.resolve(root, '..', 'contract');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.built');
const sources = [path.join(root, 'src'), path.join(contractRoot, 'src'), path.join(root, 'package.json'), fileURLToPath(import.meta.url)];

function walk(p, out = []) {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return out;
  if (!st.isDirectory()) out.push({ file: p, mtime: st.mtimeMs });
  else for (const name of fs.readdirSync(p)) walk(path.join(p, name), out);
  return out;
}

function upToDate() {
  const built = fs.statSync(stamp, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return built > 0 && sources.every((s) => walk(s).every((f) => f.mtime < built));
}

async function compile(srcDir, outDir) {
  const entryPoints = walk(srcDir)
    .map((f) => f.file)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'));
  await build({
    entryPoints,
    outdir: outDir,
    outbase: srcDir,
    bundle: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
  // Plain JavaScript sources (such as the drawing workers' entry) run as they are, from their place.
  for (const f of walk(srcDir).map((w) => w.file).filter((f) => f.endsWith('.mjs'))) {
    fs.cpSync(f, path.join(outDir, path.relative(srcDir, f)));
  }
}

async function main() {
  if (process.argv.includes('--if-needed') && upToDate()) {
    console.log('server: dist is up to date, build skipped');
    return;
  }
  fs.rmSync(dist, { recursive: true, force: true });
  await compile(path.join(root, 'src'), dist);
  const contractOut = path.join(dist, 'node_modules', '@quenmoor', 'contract');
  await compile(path.join(contractRoot, 'src'), contractOut);
  fs.writeFileSync(
    path.join(contractOut, 'package.json'),
    JSON.stringify({ name: '@quenmoor/contract', private: true, type: 'module', exports: { '.': './index.js', './*': './*.js' } }, null, 2),
  );
  fs.writeFileSync(path.join(dist, 'package.json'), JSON.stringify({ type: 'module' }));
  fs.writeFileSync(stamp, new Date().toISOString());
  console.log(`server: compiled to ${path.relative(process.cwd(), dist) || dist}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
