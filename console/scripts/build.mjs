#!/usr/bin/env node
// Builds the staff console; --if-needed skips it when dist is newer than every source file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const index = path.join(root, 'dist', 'index.html');

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((m, n) => Math.max(m, newest(path.join(p, n))), st.mtimeMs);
}

const sources = ['src', 'index.html', 'vite.config.ts', '../contract/src'].map((s) => path.join(root, s));
if (process.argv.includes('--if-needed') && fs.existsSync(index) && sources.every((s) => newest(s) < fs.statSync(index).mtimeMs)) {
  console.log('console build is up to date');
} else {
  execFileSync(process.execPath, [path.join(root, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
