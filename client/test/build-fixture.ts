import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';

/** A small source folder for a real build, removed once the file's tests are done. */
export function fixtureFolder(prefix: string, files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  return root;
}

/** Builds the folder in memory with these plugins alone: its chunks, style files and warnings. */
export async function buildFixture(root: string, plugins: Plugin[]) {
  const warnings: string[] = [];
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      outDir: 'dist',
      minify: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { onwarn: (w) => void warnings.push(w.message) },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const styles = out.output.filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'));
  return { chunks, entry: chunks.find((c) => c.isEntry)!, styles, warnings };
}
