// First load as a phone sees it: bytes on the wire (compressed, as served) and Lighthouse's
// mobile LCP, FCP, TBT and CLS of the home tab and of a job page, each beside a bare
// Vite + Vue + Vant page that the same service serves. Not part of the test run.
//
//   npm run bench:web                     # 3 runs each, medians
//   npm run bench:web -- --runs=1 --repo=/path/to/other/checkout
//   npm run bench:web -- --runs=1 --pages=home --detail   # one page, every request listed
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startService, type Service } from '../support/service';
import { REPO_DIR } from '../support/paths';
// @ts-expect-error plain ES module without types
import { precompress } from '../../client/scripts/precompress.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Math.max(1, Number(arg('runs') ?? 3));
/** --detail: list every request of the last run of each page. */
const DETAIL = process.argv.includes('--detail');
/** --pages=home,job: measure only these beside the bare page (while working on one). */
const PAGES = new Set((arg('pages') ?? 'home,job').split(','));
const REPO = path.resolve(arg('repo') ?? REPO_DIR);
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

interface Figures {
  /** Every byte of the run, as Lighthouse counts them (its window ends when the page goes quiet). */
  bytes: number;
  /** Bytes of the requests finished by the largest paint, both as observed in the run. */
  toLcp: number;
  /** Scripts, styles and the page itself: what the first screen waits for. */
  code: number;
  requests: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
}

async function buildBare(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-bare-'));
  await build({
    root: path.join(HERE, 'bare'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });
  precompress(out);
  return out;
}

/** Chromium with a DevTools port, flags as the e2e phone uses. */
async function launchChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-chromium-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child: ChildProcess = spawn(CHROME, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`chromium gave no DevTools port:\n${err}`)), 30000);
    child.stderr!.on('data', (b) => {
      err += b;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium stopped (exit ${code}):\n${err}`)));
  });
  return {
    port,
    async stop() {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

async function measureOnce(port: number, url: string): Promise<Figures> {
  // Mobile form factor, simulated slow 4G and 4x CPU: Lighthouse's defaults.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const num = (id: string) => {
    const v = audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`);
    return v;
  };
  const items = ((audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })?.items ?? []);
  if (DETAIL) {
    console.log(`  ${url}`);
    const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> })?.items;
    console.log(`    LCP element: ${lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '?'}`);
    const phases = (audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<Record<string, unknown>> }> })?.items?.[1]?.items;
    if (phases) console.log(`    LCP phases: ${phases.map((p) => `${p.phase} ${Math.round(Number(p.timing))} ms`).join(', ')}`);
    const boot = (audits['mainthread-work-breakdown']?.details as { items?: Array<{ groupLabel?: string; duration?: number }> })?.items ?? [];
    const perScript = (audits['bootup-time']?.details as { items?: Array<{ url?: string; total?: number; scripting?: number }> })?.items ?? [];
    console.log(`    scripts: ${perScript.map((b) => `${String(b.url).replace(/^https?:\/\/[^/]+/, '')} ${Math.round(b.scripting ?? 0)}/${Math.round(b.total ?? 0)} ms`).join(', ')}`);
    console.log(`    main thread: ${boot.map((b) => `${b.groupLabel} ${Math.round(b.duration ?? 0)} ms`).join(', ')}`);
    const at = (v: unknown) => String(Math.round(Number(v ?? NaN))).padStart(6);
    for (const r of items) console.log(`    ${String(Math.round(Number(r.transferSize ?? 0))).padStart(7)} B ${at(r.networkRequestTime)}-${at(r.networkEndTime)} ms  ${String(r.resourceType).padEnd(10)} ${String(r.url).replace(/^https?:\/\/[^/]+/, '')}`);
  }
  const observedLcp = Number((audits.metrics?.details as { items?: Array<Record<string, unknown>> })?.items?.[0]?.observedLargestContentfulPaint ?? NaN);
  if (!Number.isFinite(observedLcp)) throw new Error(`Lighthouse gave no observed LCP for ${url}`);
  const toLcp = items
    // A data: address (the bare page's inlined font) moves no bytes on the wire.
    .filter((r) => !String(r.url).startsWith('data:') && Number(r.networkEndTime ?? Infinity) <= observedLcp)
    .reduce((n, r) => n + Number(r.transferSize ?? 0), 0);
  if (DETAIL) console.log(`    observed LCP ${Math.round(observedLcp)} ms; bytes by then ${(toLcp / 1024).toFixed(1)} KB`);
  const code = items
    .filter((r) => ['Script', 'Stylesheet', 'Document'].includes(String(r.resourceType)))
    .reduce((n, r) => n + Number(r.transferSize ?? 0), 0);
  return {
    bytes: num('total-byte-weight'),
    toLcp,
    code,
    requests: items.length,
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Lighthouse now and then loses the trace on a busy machine (NO_NAVSTART): such a run is run again, once. */
async function measureRetried(port: number, url: string): Promise<Figures> {
  try {
    return await measureOnce(port, url);
  } catch (e) {
    if (!/NO_NAVSTART|NO_FCP|NO_LCP/.test(String(e))) throw e;
    console.error(`  ${String(e).split('\n')[0]}: once more`);
    return measureOnce(port, url);
  }
}

async function measure(port: number, url: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureRetried(port, url));
  const key = (k: keyof Figures) => median(runs.map((r) => r[k]));
  return { bytes: key('bytes'), toLcp: key('toLcp'), code: key('code'), requests: key('requests'), lcp: key('lcp'), fcp: key('fcp'), tbt: key('tbt'), cls: key('cls') };
}

function demoJob(svc: Service): string {
  const rows = svc.sql<{ mdid: string }>("SELECT mdid FROM job WHERE type_flag = 0 AND state_flag = 1 AND verify_flag = 1 ORDER BY mdid LIMIT 1");
  if (!rows[0]) throw new Error('the demo data holds no full-time job');
  return rows[0].mdid;
}

function row(name: string, f: Figures, bare?: Figures): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  const x = (a: number, b: number | undefined) => (b ? ` (${(a / b).toFixed(2)}x)` : '');
  return [
    name.padEnd(10),
    `${kb(f.bytes)}${x(f.bytes, bare?.bytes)}`.padEnd(20),
    `${kb(f.toLcp)}${x(f.toLcp, bare?.toLcp)}`.padEnd(20),
    `${kb(f.code)}${x(f.code, bare?.code)}`.padEnd(20),
    String(f.requests).padEnd(5),
    `${ms(f.lcp)}${x(f.lcp, bare?.lcp)}`.padEnd(18),
    ms(f.fcp).padEnd(9),
    ms(f.tbt).padEnd(8),
    f.cls.toFixed(3),
  ].join(' ');
}

/** A stale client build would measure yesterday's code. */
function buildClientIfNeeded(): void {
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'client', '--', '--if-needed'], { cwd: REPO, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the client build of ${REPO} failed`);
}

async function main(): Promise<void> {
  buildClientIfNeeded();
  const bareDir = await buildBare();
  const ours = await startService({ repoDir: REPO, clientDir: path.join(REPO, 'client', 'dist') });
  const bare = await startService({ repoDir: REPO, clientDir: bareDir });
  const chromium = await launchChromium();
  try {
    const job = demoJob(ours);
    const bareFig = await measure(chromium.port, bare.url);
    const home = PAGES.has('home') ? await measure(chromium.port, `${ours.url}#/pages/index/index`) : undefined;
    const jobFig = PAGES.has('job') ? await measure(chromium.port, `${ours.url}#/pages/fullTime/fullTimeDetails?mdid=${job}`) : undefined;
    console.log(`first load, Lighthouse mobile (slow 4G, 4x CPU), median of ${RUNS}; service of ${REPO}`);
    console.log(['page'.padEnd(10), 'bytes on the wire'.padEnd(20), 'bytes by the LCP'.padEnd(20), 'JS+CSS+HTML'.padEnd(20), 'req'.padEnd(5), 'LCP'.padEnd(18), 'FCP'.padEnd(9), 'TBT'.padEnd(8), 'CLS'].join(' '));
    console.log(row('bare', bareFig));
    if (home) console.log(row('home tab', home, bareFig));
    if (jobFig) console.log(row('job page', jobFig, bareFig));
    const goal = (f?: Figures) => (!f ? 'not measured' : f.bytes <= 1.3 * bareFig.bytes && f.lcp <= 1.5 * bareFig.lcp ? 'met' : 'missed');
    console.log(`goals (bytes <= 1.3x bare, LCP <= 1.5x bare): home ${goal(home)}, job page ${goal(jobFig)}`);
  } finally {
    await chromium.stop();
    await Promise.all([ours.stop(), bare.stop()]);
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
