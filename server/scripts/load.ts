/*
 * Load run of the service's hottest read, side by side with a bare Fastify route that answers the
 * same bytes: the first page of jobList for the busiest town (full-time, recommended order) and its
 * page 500, at 64 connections over loopback, each for a bounded time.
 *
 *   npm run load                              SQLite at the benchmark scale, kept in LOAD_DIR
 *   DATABASE_URL=postgres://… npm run load    PostgreSQL, in the schema load_bench, kept
 *
 *   DATABASE_URL=postgres://… npm run load -- --instances 2
 *                                             the first page against one instance, then against
 *                                             two behind a round-robin proxy of
 *                                             LOAD_PROXY_PROCESSES processes (4; PostgreSQL only)
 *
 * Requests ask for compressed answers as a phone's browser does (LOAD_ENCODING, default
 * "gzip, deflate, br"; empty for none), and the bare route answers exactly the bytes and headers
 * the service answered to that.
 *
 * The database is filled once (as `npm run bench` fills it: 100,000 postings, 1,000,000
 * applications; a few minutes) and reused by later runs. Settings: LOAD_DIR (default
 * <tmp>/qm-load), LOAD_SECONDS per run (10), LOAD_CONNECTIONS (64), LOAD_WORKERS client threads (4), LOAD_ROUNDS (2), LOAD_SIGNED_IN=1 adds a
 * signed-in reader's first page, LOAD_PROFILE=<folder> has the service write a CPU profile there
 * (summed up by scripts/load-profile.ts), LOAD_SERVICE_DIR runs the service from another checkout's server
 * folder (a figure before a change, beside the one after, on the same database).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import http from 'node:http';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed/index.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { createSession } from '../src/services/sessions.js';
import { DELIVERS, fill, JOBS } from './bench-data.js';

const LOAD_DIR = path.resolve(process.env.LOAD_DIR ?? path.join(os.tmpdir(), 'qm-load'));
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 64);
/** Client threads: one alone cannot keep up with a bare route, and would cap both figures alike. */
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 2);
const PG_URL = process.env.DATABASE_URL ?? '';
const ACCEPT: Record<string, string> = (process.env.LOAD_ENCODING ?? 'gzip, deflate, br') ? { 'accept-encoding': process.env.LOAD_ENCODING ?? 'gzip, deflate, br' } : {};
const PROFILE_DIR = process.env.LOAD_PROFILE ? path.resolve(process.env.LOAD_PROFILE) : '';
const PG_SCHEMA = 'load_bench';
const SERVICE_PORT = 18451;
const BARE_PORT = 18452;
/** Instances of the several-instance run listen from here up. */
const INSTANCE_PORT = 18461;
/** Processes of the round-robin proxy in front of them. */
const PROXY_PROCESSES = Number(process.env.LOAD_PROXY_PROCESSES ?? 4);
const here = path.dirname(new URL(import.meta.url).pathname);
const serverDir = path.resolve(here, '..');
const serviceDir = path.resolve(process.env.LOAD_SERVICE_DIR ?? serverDir);

const log = (line = '') => console.log(line);

/** The service's database address; on PostgreSQL the schema rides in the connection options. */
function serviceDatabaseUrl(): string {
  if (!PG_URL) return '';
  const u = new URL(PG_URL);
  u.searchParams.set('options', `-c search_path=${PG_SCHEMA}`);
  return u.toString();
}

/** Fills the benchmark database unless an earlier run did. */
async function prepare(): Promise<void> {
  fs.mkdirSync(LOAD_DIR, { recursive: true });
  const scale = `${JOBS} ${DELIVERS}`;
  if (PG_URL) {
    const admin = await openDatabase({ databaseUrl: PG_URL });
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_namespace where nspname = ${PG_SCHEMA}`.execute(admin.db);
    let filled = false;
    if (rows[0].n > 0) {
      const mark = await sql<{ v: string }>`select obj_description(${PG_SCHEMA}::regnamespace, 'pg_namespace') as v`.execute(admin.db);
      filled = mark.rows[0]?.v === scale;
      if (!filled) await admin.db.schema.dropSchema(PG_SCHEMA).cascade().execute();
    }
    if (!filled) await admin.db.schema.createSchema(PG_SCHEMA).execute();
    await admin.close();
    if (filled) return log(`PostgreSQL, schema ${PG_SCHEMA} (filled by an earlier run)`);
    log(`PostgreSQL, filling schema ${PG_SCHEMA}`);
    const database = await openDatabase({ databaseUrl: PG_URL, pgSchema: PG_SCHEMA });
    await migrateToLatest(database.db, { pgSchema: PG_SCHEMA });
    await seed(database.db);
    await fill(database.db);
    await sql`vacuum analyze`.execute(database.db);
    await sql.raw(`comment on schema ${PG_SCHEMA} is '${scale}'`).execute(database.db);
    await database.close();
    return;
  }
  const file = path.join(LOAD_DIR, 'quenmoor.sqlite');
  const mark = path.join(LOAD_DIR, 'filled');
  if (fs.existsSync(file) && fs.existsSync(mark) && fs.readFileSync(mark, 'utf8') === scale) {
    return log(`SQLite, ${file} (filled by an earlier run)`);
  }
  for (const f of fs.readdirSync(LOAD_DIR)) fs.rmSync(path.join(LOAD_DIR, f), { recursive: true, force: true });
  log(`SQLite, filling ${file}`);
  const database = await openDatabase({ sqliteFile: file });
  await migrateToLatest(database.db);
  await seed(database.db);
  await fill(database.db);
  await sql`analyze`.execute(database.db);
  await database.close();
  fs.writeFileSync(mark, scale);
}

/** A signed-in reader for the signed-in run: the first seeker, with a live session. */
async function signedInToken(): Promise<string> {
  const database = PG_URL ? await openDatabase({ databaseUrl: PG_URL, pgSchema: PG_SCHEMA }) : await openDatabase({ sqliteFile: path.join(LOAD_DIR, 'quenmoor.sqlite') });
  try {
    const u = await database.db.selectFrom('users').select('mdid').where('phone', '=', '15000000000').executeTakeFirstOrThrow();
    const deps = { db: database.db, now: () => new Date(), settings: { sessionDays: 1 } } as Parameters<typeof createSession>[0];
    return await createSession(deps, u.mdid);
  } finally {
    await database.close();
  }
}

function start(cwd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<ChildProcess> {
  return startReading(cwd, args, env, ready).then(([child]) => child);
}

/** Starts a process and waits for its ready line; resolves with the process and what it printed. */
function startReading(cwd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<[ChildProcess, string]> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (b: Buffer) => {
      seen += b.toString();
      if (ready.test(seen)) {
        // From here on its output goes nowhere, as a service's would go to a collector.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve([child, seen]);
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it was ready:\n${seen}`)));
  });
}

/** Instances share one files key, as they would behind one balancer; a fresh one each run. */
const FILES_SECRET = crypto.randomBytes(24).toString('hex');

function startService(port: number, dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  return start(
    serviceDir,
    ['src/main.ts'],
    {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: serviceDatabaseUrl(),
      NODE_ENV: 'production', FILES_SECRET, SMS_ALLOW_CONSOLE: '1', DEMO_DATA: '0', CLIENT_DIR: '',
      ...(PROFILE_DIR ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${PROFILE_DIR}` } : {}),
      ...env,
    },
    /is running at/,
  );
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Resident and peak resident memory of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The fields of /proc/<pid>/stat after the command name (state first), or null once it is gone. */
function statOf(pid: number | string): string[] | null {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return null;
  }
}

/** CPU time a process and its child processes have used so far, in microseconds (user and system). */
function cpuOf(pid: number): number {
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms; the parent is field 4.
  const ticks = (f: string[]) => Number(f[11]) + Number(f[12]);
  let total = ticks(statOf(pid)!);
  for (const other of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(other)) continue;
    const f = statOf(other);
    if (f && Number(f[1]) === pid) total += ticks(f);
  }
  return total * 10_000;
}

interface Run {
  name: string;
  rps: number;
  /** CPU the answering process spent per request, in microseconds: steadier than throughput on a busy machine. */
  cpu: number;
  p50: number;
  p99: number;
  bad: number;
}

async function hammer(name: string, url: string, pid: number, headers: Record<string, string> = ACCEPT): Promise<Run> {
  // A short warm-up first: the JIT, the statement cache and the database pages.
  await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: 2, headers });
  const cpu0 = cpuOf(pid);
  const r = await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, headers });
  const cpu = (cpuOf(pid) - cpu0) / Math.max(1, r.requests.total);
  return { name, rps: r.requests.average, cpu, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
}

async function fetchBody(url: string, headers: Record<string, string> = {}): Promise<Buffer> {
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** Headers that belong to the connection or the moment, not to the answer. */
const PASSING = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** An answer as it came over the wire: its bytes undecoded, and the headers that belong to it. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url}: ${res.statusCode}`));
        const kept = Object.entries(res.headers).filter(([k]) => !PASSING.has(k));
        resolve({ body: Buffer.concat(parts), headers: Object.fromEntries(kept.map(([k, v]) => [k, String(v)])) });
      });
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  await prepare();
  const token = process.env.LOAD_SIGNED_IN === '1' ? await signedInToken() : '';
  const service = await startService(SERVICE_PORT, LOAD_DIR);
  let bare: ChildProcess | null = null;
  try {
    const list = `http://127.0.0.1:${SERVICE_PORT}/userapi/jobList?townMdid=${DEFAULT_TOWN_MDID}&typeFlag=1&orderby=0`;
    const first = `${list}&page=0`;
    const deep = `${list}&page=500`;
    const answer = await fetchRaw(first, ACCEPT);
    const plainLength = (await fetchBody(first)).length;
    const deepRows = (JSON.parse((await fetchBody(deep)).toString()) as { data: unknown[] }).data.length;
    const answerFile = path.join(LOAD_DIR, 'first-page.answer');
    const headersFile = path.join(LOAD_DIR, 'first-page.headers.json');
    fs.writeFileSync(answerFile, answer.body);
    fs.writeFileSync(headersFile, JSON.stringify(answer.headers));
    bare = await start(serverDir, ['scripts/load-bare.ts', String(BARE_PORT), answerFile, headersFile], {}, /ready/);
    const fromBare = await fetchRaw(`http://127.0.0.1:${BARE_PORT}/userapi/jobList`, ACCEPT);
    const same = fromBare.body.equals(answer.body) && JSON.stringify(Object.entries(fromBare.headers).sort()) === JSON.stringify(Object.entries(answer.headers).sort());
    const coding = answer.headers['content-encoding'] ?? 'not compressed';
    log(`jobList first page: ${answer.body.length.toLocaleString()} bytes as served (${coding}; ${plainLength.toLocaleString()} plain) with ${Object.keys(answer.headers).length} headers; bare route answers the same bytes and headers: ${same ? 'yes' : 'NO'}; page 500 holds ${deepRows} postings`);
    log(`requests ask for ${ACCEPT['accept-encoding'] ? `Accept-Encoding: ${ACCEPT['accept-encoding']}` : 'no compression'}`);
    if (serviceDir !== serverDir) log(`service from ${serviceDir}`);
    log(`${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s per run after a 2 s warm-up, best of ${ROUNDS} rounds`);

    const targets: [string, string, number][] = [
      ['bare route, same bytes', `http://127.0.0.1:${BARE_PORT}/userapi/jobList`, bare.pid!],
      ['jobList first page', first, service.pid!],
      ['jobList page 500', deep, service.pid!],
    ];
    if (token) targets.push(['jobList first page, signed in', `${first}&usermdid=${encodeURIComponent(token)}`, service.pid!]);
    // Rounds in turn, the best of each kept: a busy machine slows one run, not a whole target.
    const runs: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [name, url, pid]] of targets.entries()) {
        const r = await hammer(name, url, pid);
        if (!runs[i] || r.rps > runs[i].rps) runs[i] = { ...r, cpu: Math.min(r.cpu, runs[i]?.cpu ?? Infinity), bad: r.bad + (runs[i]?.bad ?? 0) };
      }
    }
    const mem = memoryOf(service.pid!);

    const [baseline, firstRun, deepRun] = runs;
    log('');
    log('run                              requests/s   p50 ms   p99 ms   errors   of bare   CPU µs/request');
    for (const r of runs) {
      log(`${r.name.padEnd(32)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.bad).padStart(8)} ${((100 * r.rps) / baseline.rps).toFixed(1).padStart(8)} % ${r.cpu.toFixed(0).padStart(10)}`);
    }
    log('');
    log(`service memory: ${mem.rss.toFixed(0)} MB resident, ${mem.peak.toFixed(0)} MB at most`);
    const goals = [
      { ok: firstRun.rps >= 0.6 * baseline.rps, text: `first page at least 60 % of the bare route (${((100 * firstRun.rps) / baseline.rps).toFixed(1)} %)` },
      { ok: firstRun.p99 < 15, text: `first page p99 under 15 ms (${firstRun.p99} ms)` },
      { ok: deepRun.rps >= 0.5 * firstRun.rps, text: `page 500 at least half the first page (${((100 * deepRun.rps) / firstRun.rps).toFixed(1)} %)` },
      { ok: runs.every((r) => r.bad === 0), text: 'no errors' },
    ];
    for (const g of goals) log(`  ${g.ok ? 'ok  ' : 'MISS'} ${g.text}`);
  } finally {
    if (bare) await stop(bare);
    await stop(service);
  }
}

/** `--instances N` on the command line, or 0 when absent. */
function instancesAsked(): number {
  const i = process.argv.indexOf('--instances');
  if (i < 0) return 0;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 2 || n > 8) throw new Error('--instances takes a count from 2 to 8');
  return n;
}

/**
 * The first page against one instance, straight and behind the proxy, and against `count` instances
 * behind the proxy, in turn each round: what a second instance adds, with the proxy's own cost shown
 * apart from it.
 */
async function severalInstances(count: number): Promise<void> {
  if (!PG_URL) throw new Error('--instances needs PostgreSQL (DATABASE_URL): instances share one database');
  await prepare();
  const children: ChildProcess[] = [];
  try {
    const ports: number[] = [];
    const services: ChildProcess[] = [];
    // One after the other: each runs the migrations at start.
    for (let i = 0; i < count; i++) {
      const dataDir = path.join(LOAD_DIR, `instance-${i}`);
      fs.mkdirSync(dataDir, { recursive: true });
      // Set up as behind a balancer: one public origin for all, so they answer the same addresses.
      const child = await startService(INSTANCE_PORT + i, dataDir, { PUBLIC_URL: `http://127.0.0.1:${INSTANCE_PORT - 1}`, TRUST_PROXY: '1' });
      children.push(child);
      services.push(child);
      ports.push(INSTANCE_PORT + i);
    }
    const proxyTo = async (backends: number[]): Promise<{ child: ChildProcess; port: number }> => {
      const [child, out] = await startReading(serverDir, ['scripts/load-proxy.ts', String(PROXY_PROCESSES), ...backends.map(String)], {}, /listening \d+/);
      children.push(child);
      return { child, port: Number(/listening (\d+)/.exec(out)![1]) };
    };
    const one = await proxyTo([ports[0]]);
    const all = await proxyTo(ports);
    const query = `/userapi/jobList?townMdid=${DEFAULT_TOWN_MDID}&typeFlag=1&orderby=0&page=0`;
    const body = await fetchBody(`http://127.0.0.1:${ports[0]}${query}`);
    for (let i = 1; i < count; i++) {
      if (!(await fetchBody(`http://127.0.0.1:${ports[i]}${query}`)).equals(body)) throw new Error(`instance ${i} answers other bytes`);
    }
    log(`jobList first page: ${body.length.toLocaleString()} bytes, the same from each of ${count} instances on one PostgreSQL`);
    log(`${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s per run after a 2 s warm-up, best of ${ROUNDS} rounds; ${os.cpus().length} cores shared by the load generator, the proxy, the instances and PostgreSQL`);

    const targets: [string, string, number][] = [
      ['one instance, straight', `http://127.0.0.1:${ports[0]}${query}`, services[0].pid!],
      ['one instance behind the proxy', `http://127.0.0.1:${one.port}${query}`, one.child.pid!],
      [`${count} instances behind the proxy`, `http://127.0.0.1:${all.port}${query}`, all.child.pid!],
    ];
    const runs: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [name, url, pid]] of targets.entries()) {
        const r = await hammer(name, url, pid);
        if (!runs[i] || r.rps > runs[i].rps) runs[i] = { ...r, bad: r.bad + (runs[i]?.bad ?? 0) };
        else runs[i].bad += r.bad;
      }
    }
    const mems = services.map((c) => memoryOf(c.pid!));

    const [straight, proxied, spread] = runs;
    log('');
    log('run                              requests/s   p50 ms   p99 ms   errors   proxy CPU (cores)');
    for (const [i, r] of runs.entries()) {
      // The CPU figure of a proxied run is the proxy's: near one core, it is what limits the run.
      const cores = i === 0 ? '' : ((r.cpu * r.rps) / 1e6).toFixed(2);
      log(`${r.name.padEnd(32)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.bad).padStart(8)} ${cores.padStart(12)}`);
    }
    log('');
    for (const [i, m] of mems.entries()) log(`instance ${i} memory: ${m.rss.toFixed(0)} MB resident, ${m.peak.toFixed(0)} MB at most`);
    const ratio = spread.rps / straight.rps;
    log(`${count} instances behind the proxy: ${ratio.toFixed(2)}x one instance straight, ${(spread.rps / proxied.rps).toFixed(2)}x one instance behind the proxy`);
    const goals = [
      { ok: ratio >= 1.7, text: `${count} instances at least 1.7x one instance (${ratio.toFixed(2)}x)` },
      { ok: runs.every((r) => r.bad === 0), text: 'no errors' },
    ];
    for (const g of goals) log(`  ${g.ok ? 'ok  ' : 'MISS'} ${g.text}`);
  } finally {
    for (const c of children.reverse()) await stop(c);
  }
}

function run(): Promise<void> {
  const count = instancesAsked();
  return count ? severalInstances(count) : main();
}

run().catch((e) => {
  console.error(e);
  process.exit(2);
});
