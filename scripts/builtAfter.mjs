// Whether a build output is newer than every file of its sources, so `--if-needed` may skip it.
import fs from 'node:fs';
import path from 'node:path';

/** The newest modification time below p (a file or a folder); 0 when p is missing. */
export function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((m, n) => Math.max(m, newestMtime(path.join(p, n))), st.mtimeMs);
}

/** True when `output` exists and was written after every source file changed. */
export function builtAfter(output, sources) {
  const built = fs.statSync(output, { throwIfNoEntry: false })?.mtimeMs;
  return built !== undefined && sources.every((s) => newestMtime(s) < built);
}
