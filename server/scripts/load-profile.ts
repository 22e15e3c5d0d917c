/*
 * Summary of a CPU profile written by `node --cpu-prof` (the load script's LOAD_PROFILE=1 writes
 * one of the service under load): where the samples fall, by function (self time) and by package
 * or source file (self time, and time with everything called from there).
 *
 *   npx tsx scripts/load-profile.ts <file.cpuprofile> [rows] [seconds to skip]
 *
 * The skipped seconds leave out the start (loading modules, migrations); idle time is left out of
 * the shares.
 */
import fs from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsArg, skipArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: load-profile.ts <file.cpuprofile> [rows] [seconds to skip]');
  process.exit(2);
}
const rows = Number(rowsArg ?? 30);
const skipUs = Number(skipArg ?? 0) * 1e6;
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

/** Where a frame's code lives: a package, a file of ours, or the engine's own. */
function placeOf(url: string): string {
  if (!url) return '(engine)';
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1];
  if (url.startsWith('node:')) return url;
  const ours = /\/server\/(src\/.*|scripts\/.*)$/.exec(url);
  return ours ? ours[1] : url.replace(/^file:\/\//, '');
}

const self = new Map<number, number>();
let total = 0;
let idle = 0;
let at = 0;
for (const [i, id] of profile.samples.entries()) {
  const dt = profile.timeDeltas[i] ?? 0;
  at += dt;
  if (at < skipUs) continue;
  if (byId.get(id)!.callFrame.functionName === '(idle)') {
    idle += dt;
    continue;
  }
  self.set(id, (self.get(id) ?? 0) + dt);
  total += dt;
}

const selfByFunction = new Map<string, number>();
const selfByPlace = new Map<string, number>();
const withCallees = new Map<string, number>();
const fnWithCallees = new Map<string, number>();
for (const [id, t] of self) {
  const n = byId.get(id)!;
  const { functionName, url, lineNumber } = n.callFrame;
  const place = placeOf(url);
  const fn = `${functionName || '(anonymous)'}  ${place}${url ? `:${lineNumber + 1}` : ''}`;
  selfByFunction.set(fn, (selfByFunction.get(fn) ?? 0) + t);
  selfByPlace.set(place, (selfByPlace.get(place) ?? 0) + t);
  // Each place on the stack once: time spent in it or in what it called.
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const f = byId.get(cur)!.callFrame;
    // The root and the engine's own frames are on every stack: they say nothing.
    if (!f.url) continue;
    const p = placeOf(f.url);
    const name = `${f.functionName || '(anonymous)'}  ${p}:${f.lineNumber + 1}`;
    for (const [m, k] of [[withCallees, p], [fnWithCallees, name]] as const) {
      if (seen.has(k)) continue;
      seen.add(k);
      m.set(k, (m.get(k) ?? 0) + t);
    }
  }
}

const pct = (t: number) => `${((100 * t) / total).toFixed(1).padStart(5)} %`;
function table(title: string, m: Map<string, number>): void {
  console.log(`\n${title}`);
  for (const [k, t] of [...m].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`  ${pct(t)}  ${k}`);
}
process.stdout.on('error', () => process.exit(0));
console.log(`${(total / 1e6).toFixed(1)} s busy, ${(idle / 1e6).toFixed(1)} s idle`);
table('self time by function', selfByFunction);
table('self time by place', selfByPlace);
table('time with callees, by place', withCallees);
table('time with callees, by function', fnWithCallees);
