#!/usr/bin/env node
// Builds the staff console; --if-needed skips it when dist is newer than every source file.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtAfter } from '../../scripts/builtAfter.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const index = path.join(root, 'dist', 'index.html');

const sources = ['src', 'index.html', 'vite.config.ts', '../contract/src'].map((s) => path.join(root, s));
if (process.argv.includes('--if-needed') && builtAfter(index, sources)) {
  console.log('console build is up to date');
} else {
  execFileSync(process.execPath, [path.join(root, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
