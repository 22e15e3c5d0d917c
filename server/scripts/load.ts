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
 *                                             two behind a round-robin proxy (PostgreSQL only);
 *                                             each part on cores of its own (see corePlan);
 *                                             LOAD_BALANCER=http balances each request instead
 *                                             of each connection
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
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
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
/**
 * How the proxy balances: each connection, bytes passed through (tcp, a network balancer), or each
 * request (http, the tests' proxy, which parses and rewrites every request at about 2.5 times an
 * instance's cost per request).
 */
const BALANCER = process.env.LOAD_BALANCER === 'http' ? 'http' : 'tcp';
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

function start(cwd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp, cores?: string): Promise<ChildProcess> {
  return startReading(cwd, args, env, ready, cores).then(([child]) => child);
}

/**
 * Starts a process and waits for its ready line; resolves with the process and what it printed.
 * With `cores` (a CPU list), it runs on those cores only; taskset execs it, so the pid is its own.
 */
function startReading(cwd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp, cores?: string): Promise<[ChildProcess, string]> {
  const line = [process.execPath, '--import', 'tsx', ...args];
  const [cmd, ...rest] = cores ? ['taskset', '-c', cores, ...line] : line;
  const child = spawn(cmd, rest, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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

function startService(port: number, dataDir: string, env: NodeJS.ProcessEnv = {}, cores?: string): Promise<ChildProcess> {
  return start(
    serviceDir,
    // On the command line: Node 20 refuses --cpu-prof in NODE_OPTIONS.
    [...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []), 'src/main.ts'],
    {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: serviceDatabaseUrl(),
      NODE_ENV: 'production', FILES_SECRET, SMS_ALLOW_CONSOLE: '1', DEMO_DATA: '0', CLIENT_DIR: '',
      ...env,
    },
    /is running at/,
    cores,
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
function cpuOf(pid: number, withChildren = true): number {
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms; the parent is field 4.
  const ticks = (f: string[]) => Number(f[11]) + Number(f[12]);
  let total = ticks(statOf(pid)!);
  if (!withChildren) return total * 10_000;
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

/** A CPU list as taskset reads it ("0-3,8"), as core numbers. */
function coreList(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    if (!Number.isInteger(a) || (b !== undefined && !Number.isInteger(b))) throw new Error(`not a CPU list: ${text}`);
    return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
  });
}

/** Where each part of the several-instance run runs: cores of its own, as if each were its own machine. */
interface CorePlan {
  client: string;
  proxy: string;
  proxyProcesses: number;
  instances: string[];
}

/**
 * LOAD_CPUS (default every core) handed out in order: LOAD_CLIENT_CORES (3) to the load generator,
 * LOAD_PROXY_CORES (4) to the proxy, LOAD_INSTANCE_CORES (1) to each instance. LOAD_PIN=0 leaves
 * every part free to run anywhere, as before.
 */
function corePlan(count: number): CorePlan | null {
  if (process.env.LOAD_PIN === '0') return null;
  const cores = coreList(process.env.LOAD_CPUS ?? `0-${os.cpus().length - 1}`);
  const want = (name: string, fallback: number) => {
    const n = Number(process.env[name] ?? fallback);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a count of cores`);
    return n;
  };
  const client = want('LOAD_CLIENT_CORES', 3);
  const proxy = want('LOAD_PROXY_CORES', 4);
  const instance = want('LOAD_INSTANCE_CORES', 1);
  const needed = client + proxy + count * instance;
  if (cores.length < needed) throw new Error(`${needed} cores needed (${client} load generator, ${proxy} proxy, ${count} x ${instance} instances), LOAD_CPUS has ${cores.length}`);
  let next = 0;
  const take = (n: number) => cores.slice(next, (next += n)).join(',');
  return {
    client: take(client),
    proxy: take(proxy),
    proxyProcesses: Number(process.env.LOAD_PROXY_PROCESSES ?? proxy),
    instances: Array.from({ length: count }, () => take(instance)),
  };
}

/** Transactions the database has run so far (every statement outside one is one). */
async function transactionsSoFar(db: Awaited<ReturnType<typeof openDatabase>>['db']): Promise<number> {
  const r = await sql<{ n: string }>`select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()`.execute(db);
  return Number(r.rows[0].n);
}

interface PartsRun {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /** Cores each part kept busy during the run, on average. */
  busy: { client: number; proxy: number; instances: number };
  /** Database transactions per 1,000 requests. */
  dbPerK: number;
}

/** One run with what each part spent: the load generator (this process), the proxy and the instances. */
async function hammerParts(name: string, url: string, parts: { proxy: number | null; instances: number[] }, db: Awaited<ReturnType<typeof openDatabase>>['db']): Promise<PartsRun> {
  // Asking for compressed answers, as the single-instance run does.
  await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: 2, headers: ACCEPT });
  const cpu = () => ({ client: cpuOf(process.pid, false), proxy: parts.proxy ? cpuOf(parts.proxy) : 0, instances: parts.instances.reduce((t, pid) => t + cpuOf(pid), 0) });
  const before = cpu();
  const tx0 = await transactionsSoFar(db);
  const t0 = process.hrtime.bigint();
  const r = await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, headers: ACCEPT });
  const us = Number(process.hrtime.bigint() - t0) / 1000;
  const after = cpu();
  // The database's counters are written at most once a second by each connection.
  await new Promise((ok) => setTimeout(ok, 1200));
  const tx = (await transactionsSoFar(db)) - tx0;
  const busy = (k: keyof typeof before) => (after[k] - before[k]) / us;
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.errors + r.timeouts + r.non2xx,
    busy: { client: busy('client'), proxy: busy('proxy'), instances: busy('instances') },
    dbPerK: (1000 * tx) / Math.max(1, r.requests.total),
  };
}

/**
 * The first page against one instance, straight and behind the proxy, and against `count` instances
 * behind the proxy, in turn each round: what a second instance adds, with the proxy's own cost shown
 * apart from it. Each part runs on cores of its own (corePlan), and the table shows how busy each
 * part kept its cores, so a ceiling shows where it is.
 */
async function severalInstances(count: number): Promise<void> {
  if (!PG_URL) throw new Error('--instances needs PostgreSQL (DATABASE_URL): instances share one database');
  await prepare();
  const plan = corePlan(count);
  // The load generator's threads are made from here on, and take this process's cores.
  if (plan) execFileSync('taskset', ['-a', '-p', '-c', plan.client, String(process.pid)], { stdio: 'ignore' });
  const proxyProcesses = plan ? plan.proxyProcesses : PROXY_PROCESSES;
  const children: ChildProcess[] = [];
  const stats = await openDatabase({ databaseUrl: PG_URL });
  try {
    const ports: number[] = [];
    const services: ChildProcess[] = [];
    // One after the other: each runs the migrations at start.
    for (let i = 0; i < count; i++) {
      const dataDir = path.join(LOAD_DIR, `instance-${i}`);
      fs.mkdirSync(dataDir, { recursive: true });
      // Set up as behind a balancer: one public origin for all, so they answer the same addresses.
      const child = await startService(INSTANCE_PORT + i, dataDir, { PUBLIC_URL: `http://127.0.0.1:${INSTANCE_PORT - 1}`, TRUST_PROXY: '1' }, plan?.instances[i]);
      children.push(child);
      services.push(child);
      ports.push(INSTANCE_PORT + i);
    }
    const proxyTo = async (backends: number[]): Promise<{ child: ChildProcess; port: number }> => {
      const [child, out] = await startReading(serverDir, ['scripts/load-proxy.ts', BALANCER, String(proxyProcesses), ...backends.map(String)], {}, /listening \d+/, plan?.proxy);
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
    log(`${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s per run after a 2 s warm-up, best of ${ROUNDS} rounds`);
    if (plan) {
      log(`cores (taskset): load generator ${plan.client}; proxy ${plan.proxy} (${BALANCER}, ${proxyProcesses} processes); ${plan.instances.map((c, i) => `instance ${i + 1} ${c}`).join('; ')}; PostgreSQL not pinned (a server of its own)`);
    } else {
      log(`${os.cpus().length} cores shared by the load generator, the proxy (${BALANCER}, ${proxyProcesses} processes), the instances and PostgreSQL`);
    }

    const targets: [string, string, { proxy: number | null; instances: number[] }][] = [
      ['one instance, straight', `http://127.0.0.1:${ports[0]}${query}`, { proxy: null, instances: [services[0].pid!] }],
      ['one instance behind the proxy', `http://127.0.0.1:${one.port}${query}`, { proxy: one.child.pid!, instances: [services[0].pid!] }],
      [`${count} instances behind the proxy`, `http://127.0.0.1:${all.port}${query}`, { proxy: all.child.pid!, instances: services.map((c) => c.pid!) }],
    ];
    const runs: PartsRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [name, url, parts]] of targets.entries()) {
        const r = await hammerParts(name, url, parts, stats.db);
        const bad = r.bad + (runs[i]?.bad ?? 0);
        if (!runs[i] || r.rps > runs[i].rps) runs[i] = { ...r, bad };
        else runs[i].bad = bad;
      }
    }
    const mems = services.map((c) => memoryOf(c.pid!));

    const [straight, proxied, spread] = runs;
    const cores = (n: number) => n.toFixed(2).padStart(7);
    const perRequest = (n: number, rps: number) => ((n * 1e6) / rps).toFixed(0).padStart(6);
    log('');
    log('run                              requests/s  p50 ms  p99 ms  errors | cores busy: client  proxy  instances | µs/request: proxy  instances | db tx/1000 req');
    for (const r of runs) {
      log(
        `${r.name.padEnd(32)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${String(r.bad).padStart(7)} |            ${cores(r.busy.client)}${cores(r.busy.proxy)}    ${cores(r.busy.instances)} |        ${r.busy.proxy ? perRequest(r.busy.proxy, r.rps) : '      '}     ${perRequest(r.busy.instances, r.rps)} | ${r.dbPerK.toFixed(2).padStart(8)}`,
      );
    }
    log('');
    for (const [i, m] of mems.entries()) log(`instance ${i + 1} memory: ${m.rss.toFixed(0)} MB resident, ${m.peak.toFixed(0)} MB at most`);
    const ratio = spread.rps / straight.rps;
    log(`${count} instances behind the proxy: ${ratio.toFixed(2)}x one instance straight, ${(spread.rps / proxied.rps).toFixed(2)}x one instance behind the proxy`);
    // On a machine busy with other work, throughput follows the neighbours; CPU per request much less.
    const alone = straight.busy.instances / straight.rps;
    const together = spread.busy.instances / spread.rps;
    log(`an instance's CPU per request: ${(alone * 1e6).toFixed(0)} µs alone, ${(together * 1e6).toFixed(0)} µs with ${count}; on cores that nothing else uses, ${count} instances would answer ${((count * alone) / together).toFixed(2)}x one`);
    const goals = [{ ok: ratio >= 1.7, text: `${count} instances at least 1.7x one instance (${ratio.toFixed(2)}x)` }];
    if (plan) {
      // The ceiling is the part that kept its own cores busiest.
      const share = (busy: number, cores: string) => busy / coreList(cores).length;
      const parts = [
        { name: 'the load generator', used: share(spread.busy.client, plan.client) },
        { name: 'the proxy', used: share(spread.busy.proxy, plan.proxy) },
        { name: 'the instances', used: share(spread.busy.instances, plan.instances.join(',')) },
      ];
      log(`with ${count} instances, share of its cores each part kept busy: ${parts.map((p) => `${p.name} ${(100 * p.used).toFixed(0)} %`).join(', ')}`);
      const ceiling = parts.reduce((a, b) => (b.used > a.used ? b : a));
      goals.push({ ok: ceiling.name === 'the instances', text: `the instances, not what stands around them, are the ceiling (busiest: ${ceiling.name})` });
    }
    goals.push({ ok: runs.every((r) => r.bad === 0), text: 'no errors' });
    for (const g of goals) log(`  ${g.ok ? 'ok  ' : 'MISS'} ${g.text}`);
  } finally {
    for (const c of children.reverse()) await stop(c);
    await stats.close();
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
