/*
 * Query benchmark on a large database: 100,000 postings over many towns and firms and
 * 1,000,000 applications. Reports the median of 100 runs of the repository calls behind
 * jobList (one town), deliverCount (one firm) and townList, with their query plans; then every
 * request that the home tab sends when shown, whole, through the service (scripts/bench-home.ts).
 *
 *   npm run bench                            SQLite in a temporary folder
 *   DATABASE_URL=postgres://… npm run bench  PostgreSQL, in a schema of its own, dropped afterwards
 *
 * BENCH_JOBS and BENCH_DELIVERS scale the fill down for a quick look.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CompiledQuery, createQueryId, type Kysely, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { countDelivers } from '../src/db/repos/deliver.js';
import { listJobs } from '../src/db/repos/job.js';
import { listTowns } from '../src/db/repos/places.js';
import { ANONYMOUS } from '../src/db/repos/shared.js';
import type { DB } from '../src/db/schema.js';
import { seed } from '../src/db/seed/index.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { newMdid } from '../src/services/ids.js';
import { benchHome, HOME_BUDGET_MS } from './bench-home.js';

const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const DELIVERS = Number(process.env.BENCH_DELIVERS ?? 1_000_000);
const FIRMS = Math.max(10, Math.round(JOBS / 40));
const SEEKERS = Math.max(1000, Math.round(DELIVERS / 10));
const RUNS = 100;
const BUDGET_MS = 5;
const PAGE_SIZE = 10;
/** Tables up to this size may be read whole. */
const SMALL_TABLE = 1000;

const log = (line: string) => console.log(line);

/** Deterministic pseudo-random numbers, so that two runs fill the same shape. */
function rng(seedText: string) {
  let s = crypto.createHash('sha256').update(seedText).digest().readUInt32LE(0) || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** An index into a list of n, skewed to the front: a few big towns, firms and jobs, and a long tail. */
function skewed(rand: () => number, n: number, power: number): number {
  return Math.min(n - 1, Math.floor(n * rand() ** power));
}

async function insertAll(db: Kysely<DB>, table: keyof DB, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  // Both databases cap the parameters of one statement (SQLite 32766, PostgreSQL 65535).
  const batch = Math.floor(30000 / Object.keys(rows[0]).length);
  for (let i = 0; i < rows.length; i += batch) {
    await db.insertInto(table).values(rows.slice(i, i + batch) as never).execute();
  }
}

const secs = (t0: number) => `${((Date.now() - t0) / 1000).toFixed(1)} s`;

async function fill(db: Kysely<DB>): Promise<{ bigFirm: string }> {
  const rand = rng('bench');
  const t0 = Date.now();
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const when = (maxDays: number) => new Date(now - Math.floor(rand() * maxDays * 86400000)).toISOString();
  const towns = (await db.selectFrom('town').select('mdid').orderBy('sort').execute()).map((t) => t.mdid);
  // The default town first: it is the busiest, the platform's home market.
  const townOrder = [DEFAULT_TOWN_MDID, ...towns.filter((t) => t !== DEFAULT_TOWN_MDID)];
  const labels = (await db.selectFrom('joblabel').select('mdid').execute()).map((l) => l.mdid);
  const profs = (await db.selectFrom('prof').select('mdid').execute()).map((p) => p.mdid);

  const users: Record<string, unknown>[] = [];
  for (let i = 0; i < SEEKERS + FIRMS; i++) {
    users.push({ mdid: newMdid(), phone: String(15000000000 + i), realname: `用户${i}`, createtime: stamp, updatetime: stamp });
  }
  await db.transaction().execute((trx) => insertAll(trx, 'users', users));
  log(`  users      ${users.length.toLocaleString()} (${secs(t0)})`);

  const firms: Record<string, unknown>[] = [];
  const firmTown: string[] = [];
  for (let i = 0; i < FIRMS; i++) {
    const town = townOrder[skewed(rand, townOrder.length, 3)];
    firmTown.push(town);
    firms.push({
      mdid: newMdid(), usersMdid: users[SEEKERS + i].mdid, title: `基准企业${i}有限公司`, pic: '/store/demo/firm-01.png', addr: '某路1号',
      lonlat: '121.55,29.87', profMdid: profs[i % profs.length], scale: '50-200人', townMdid: town,
      verifyFlag: rand() < 0.95 ? 1 : 0, verifyTime: stamp, createtime: stamp, updatetime: stamp,
    });
  }
  await db.transaction().execute((trx) => insertAll(trx, 'firm', firms));
  log(`  firms      ${firms.length.toLocaleString()}`);

  const jobs: Record<string, unknown>[] = [];
  const jobLabels: Record<string, unknown>[] = [];
  const titles = ['仓库管理员', '保安', '叉车司机', '设备维修工', '厨师', '销售代表', '客服专员', '电工', '驾驶员', '操作工'];
  let inTown = 0;
  for (let i = 0; i < JOBS; i++) {
    const f = skewed(rand, FIRMS, 1.6);
    const mdid = newMdid();
    const part = rand() < 0.3;
    const r = rand();
    if (firmTown[f] === DEFAULT_TOWN_MDID) inTown++;
    jobs.push({
      mdid, firmMdid: firms[f].mdid, townMdid: firmTown[f], title: titles[i % titles.length], typeFlag: part ? 1 : 0,
      payType: part ? 1 : 0, minWage: part ? 0 : 5000, maxWage: part ? 0 : 8000, dayWage: part ? 200 : 0, recruitNum: 3, eduFlag: 3,
      introduce: '<p>岗位职责：按要求完成工作。</p>', content: '1',
      stateFlag: r < 0.9 ? 1 : 0, verifyFlag: r < 0.92 ? 1 : r < 0.97 ? 0 : 2, verifyTime: stamp,
      createtime: when(365), updatetime: stamp,
    });
    if (!part) for (const l of [labels[i % labels.length], labels[(i + 3) % labels.length]]) jobLabels.push({ jobMdid: mdid, joblabelMdid: l });
  }
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'job', jobs);
    await insertAll(trx, 'jobJoblabel', jobLabels);
  });
  log(`  jobs       ${jobs.length.toLocaleString()} (${inTown.toLocaleString()} in the default town), labels ${jobLabels.length.toLocaleString()} (${secs(t0)})`);

  // Applications: one per seeker and job, popular jobs drawing more.
  const seen = new Set<number>();
  const perFirm = new Map<string, number>();
  let batch: Record<string, unknown>[] = [];
  let made = 0;
  while (made < DELIVERS) {
    const j = skewed(rand, JOBS, 1.8);
    const u = Math.floor(rand() * SEEKERS);
    const key = j * SEEKERS + u;
    if (seen.has(key)) continue;
    seen.add(key);
    const job = jobs[j];
    const firm = job.firmMdid as string;
    perFirm.set(firm, (perFirm.get(firm) ?? 0) + 1);
    const s = rand();
    batch.push({
      mdid: newMdid(), jobMdid: job.mdid, firmMdid: firm, usersMdid: users[u].mdid, stateFlag: s < 0.55 ? 0 : s < 0.75 ? 1 : s < 0.85 ? 2 : 3,
      interviewFlag: s > 0.75 && s < 0.85 ? 1 : 0, createtime: when(180), updatetime: stamp,
    });
    made++;
    if (batch.length >= 50_000 || made === DELIVERS) {
      const rows = batch;
      batch = [];
      await db.transaction().execute((trx) => insertAll(trx, 'deliver', rows));
      if (made % 200_000 === 0 || made === DELIVERS) log(`  delivers   ${made.toLocaleString()} (${secs(t0)})`);
    }
  }
  const [bigFirm, most] = [...perFirm.entries()].sort((a, b) => b[1] - a[1])[0];
  log(`  the busiest firm has ${most.toLocaleString()} applications`);
  return { bigFirm };
}

/**
 * Keeps the queries as the database receives them (after the camelCase plugin), for their plans.
 * Subqueries pass through plugins too; only the ones that come back with a result ran on their own.
 */
class Capture implements KyselyPlugin {
  private seen = new Map<QueryId, RootOperationNode>();
  nodes: RootOperationNode[] = [];
  transformQuery(args: { node: RootOperationNode; queryId: QueryId }): RootOperationNode {
    this.seen.set(args.queryId, args.node);
    return args.node;
  }
  async transformResult(args: { result: any; queryId: QueryId }) {
    const node = this.seen.get(args.queryId);
    if (node) this.nodes.push(node);
    this.seen.clear();
    return args.result;
  }
}

async function plan(db: Kysely<DB>, dialect: Database['dialect'], node: RootOperationNode): Promise<{ lines: string[]; scans: string[] }> {
  const q = db.getExecutor().compileQuery(node, createQueryId());
  if (dialect === 'sqlite') {
    const res = await db.executeQuery<{ id: number; parent: number; detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    const depth = new Map<number, number>();
    const lines = res.rows.map((r) => {
      const d = (depth.get(r.parent) ?? -1) + 1;
      depth.set(r.id, d);
      return `${'  '.repeat(d)}${r.detail}`;
    });
    // "SCAN t" alone reads the whole table; "USING INDEX" / "USING COVERING INDEX" walks an index.
    const scanned = res.rows
      .map((r) => /^SCAN (\w+)(.*)$/.exec(r.detail))
      .filter((m) => m && m[1] !== 'CONSTANT' && !/USING (COVERING )?INDEX/.test(m[2]));
    return { lines, scans: await large(db, scanned.map((m) => m![1])) };
  }
  const res = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
  const lines = res.rows.map((r) => r['QUERY PLAN']);
  const scanned = lines.map((l) => /Seq Scan on (\w+)/.exec(l)).filter(Boolean);
  return { lines, scans: await large(db, scanned.map((m) => m![1])) };
}

/**
 * Of the tables a plan reads whole, those big enough to matter. Reading a table of a few hundred
 * rows (towns, labels) is what both planners rightly choose over an index.
 */
async function large(db: Kysely<DB>, tables: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const t of new Set(tables)) {
    const res = await db.executeQuery<{ n: number | string }>(CompiledQuery.raw(`select count(*) as n from ${t}`, []));
    const n = Number(res.rows[0]?.n ?? 0);
    if (n > SMALL_TABLE) out.push(`${t} (${n.toLocaleString()} rows)`);
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function open(): Promise<{ database: Database; cleanup: () => Promise<void> }> {
  const url = process.env.DATABASE_URL ?? '';
  if (url) {
    const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
    const admin = await openDatabase({ databaseUrl: url });
    await admin.db.schema.createSchema(schema).execute();
    await admin.close();
    const database = await openDatabase({ databaseUrl: url, pgSchema: schema });
    await migrateToLatest(database.db, { pgSchema: schema });
    log(`PostgreSQL, schema ${schema}`);
    return {
      database,
      cleanup: async () => {
        await database.close();
        const a = await openDatabase({ databaseUrl: url });
        await a.db.schema.dropSchema(schema).cascade().execute();
        await a.close();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  const database = await openDatabase({ sqliteFile: path.join(dir, 'bench.sqlite') });
  await migrateToLatest(database.db);
  log(`SQLite, ${path.join(dir, 'bench.sqlite')}`);
  return {
    database,
    cleanup: async () => {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const { database, cleanup } = await open();
  try {
    await seed(database.db);
    log(`filling: ${JOBS.toLocaleString()} postings, ${DELIVERS.toLocaleString()} applications, ${FIRMS.toLocaleString()} firms, ${SEEKERS.toLocaleString()} seekers`);
    const { bigFirm } = await fill(database.db);
    // A live PostgreSQL has statistics and a visibility map from autovacuum; give the fresh one the same.
    if (database.dialect === 'pg') await database.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE'));

    const capture = new Capture();
    const db = database.db.withPlugin(capture);
    const town = { townMdid: DEFAULT_TOWN_MDID, firmMdid: '', own: false, payType: null, search: '' };
    const firm = { side: 1, ownerMdid: bigFirm, typeFlag: null, interviewFlag: null };
    const cases: { name: string; run: () => Promise<unknown> }[] = [
      { name: 'jobList      default town, full-time, recommended order, page 0', run: () => listJobs(db, { ...town, typeFlag: 0, orderby: 0 }, ANONYMOUS, { limit: PAGE_SIZE, offset: 0 }) },
      { name: 'jobList      default town, part-time, newest first, page 0', run: () => listJobs(db, { ...town, typeFlag: 1, orderby: 1 }, ANONYMOUS, { limit: PAGE_SIZE, offset: 0 }) },
      { name: 'deliverCount busiest firm, all applications', run: () => countDelivers(db, { ...firm, stateFlag: null }) },
      { name: 'deliverCount busiest firm, new applications', run: () => countDelivers(db, { ...firm, stateFlag: 0 }) },
      { name: 'deliverCount busiest firm, full-time jobs only', run: () => countDelivers(db, { ...firm, stateFlag: null, typeFlag: 0 }) },
      { name: 'townList     whole list', run: () => listTowns(db, '') },
    ];
    const results: { name: string; median: number; scans: string[] }[] = [];
    for (const c of cases) {
      for (let i = 0; i < 5; i++) await c.run();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await c.run();
        times.push(performance.now() - t);
      }
      capture.nodes = [];
      await c.run();
      const nodes = capture.nodes;
      const p95 = [...times].sort((a, b) => a - b)[Math.floor(RUNS * 0.95)];
      log('');
      log(`${c.name}: median ${median(times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${RUNS} runs (${nodes.length} quer${nodes.length === 1 ? 'y' : 'ies'})`);
      const scans: string[] = [];
      for (const [k, node] of nodes.entries()) {
        const p = await plan(database.db, database.dialect, node);
        log(`  plan of query ${k + 1}:`);
        for (const l of p.lines) log(`    ${l}`);
        scans.push(...p.scans);
      }
      results.push({ name: c.name, median: median(times), scans });
    }
    log('');
    log('summary');
    let ok = true;
    for (const r of results) {
      const fine = r.median < BUDGET_MS && r.scans.length === 0;
      ok &&= fine;
      log(`  ${fine ? 'ok  ' : 'SLOW'} ${r.median.toFixed(2).padStart(7)} ms  ${r.name}${r.scans.length ? `  — reads whole: ${r.scans.join('; ')}` : ''}`);
    }
    log(ok ? `every median is under ${BUDGET_MS} ms and no plan reads a large table whole` : `some call is over ${BUDGET_MS} ms or reads a large table whole`);

    const home = await benchHome(database, RUNS, log);
    log('');
    log('home tab on show, whole requests');
    let homeOk = true;
    for (const r of home) {
      const fine = r.median < HOME_BUDGET_MS && !r.refused;
      homeOk &&= fine;
      log(`  ${fine ? 'ok  ' : 'SLOW'} ${r.median.toFixed(2).padStart(7)} ms  ${r.name}${r.refused ? `  — refused: ${r.refused}` : ''}`);
    }
    log(homeOk ? `every request of the home tab answers in under ${HOME_BUDGET_MS} ms (median)` : `some request of the home tab is refused or over ${HOME_BUDGET_MS} ms`);
    process.exitCode = ok && homeOk ? 0 : 1;
  } finally {
    await cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
