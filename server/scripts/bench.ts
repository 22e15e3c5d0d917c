/*
 * Query benchmark on a large database: 100,000 postings over many towns and firms and
 * 1,000,000 applications. Reports the median of 100 runs of the repository calls behind
 * jobList (one town), deliverCount (one firm) and townList, with their query plans; then every
 * request that the home tab sends when shown, whole, through the service (scripts/bench-home.ts).
 *
 *   npm run bench                            SQLite in a temporary folder
 *   DATABASE_URL=postgres://… npm run bench  PostgreSQL, in a schema of its own, dropped afterwards
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, createQueryId, type Kysely, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { countDelivers } from '../src/db/repos/deliver.js';
import { listJobs } from '../src/db/repos/job.js';
import { listTowns } from '../src/db/repos/places.js';
import { ANONYMOUS } from '../src/db/repos/shared.js';
import type { DB } from '../src/db/schema.js';
import { seed } from '../src/db/seed/index.js';
import { DELIVERS, FIRMS, fill, JOBS, SEEKERS } from './bench-data.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { benchHome, HOME_BUDGET_MS } from './bench-home.js';
import { machineLoad, roundsNote, timed } from './bench-timing.js';

const RUNS = 100;
const BUDGET_MS = 5;
const PAGE_SIZE = 10;
/** Tables up to this size may be read whole. */
const SMALL_TABLE = 1000;

const log = (line: string) => console.log(line);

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
    log(machineLoad());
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
      { name: 'jobList      default town, full-time, recommended order, page 500', run: () => listJobs(db, { ...town, typeFlag: 0, orderby: 0 }, ANONYMOUS, { limit: PAGE_SIZE, offset: 500 * PAGE_SIZE }) },
      { name: 'jobList      every town, recommended order, page 1000', run: () => listJobs(db, { ...town, townMdid: '', typeFlag: null, orderby: 0 }, ANONYMOUS, { limit: PAGE_SIZE, offset: 1000 * PAGE_SIZE }) },
      { name: 'jobList      default town, part-time, newest first, page 0', run: () => listJobs(db, { ...town, typeFlag: 1, orderby: 1 }, ANONYMOUS, { limit: PAGE_SIZE, offset: 0 }) },
      { name: 'deliverCount busiest firm, all applications', run: () => countDelivers(db, { ...firm, stateFlag: null }) },
      { name: 'deliverCount busiest firm, new applications', run: () => countDelivers(db, { ...firm, stateFlag: 0 }) },
      { name: 'deliverCount busiest firm, full-time jobs only', run: () => countDelivers(db, { ...firm, stateFlag: null, typeFlag: 0 }) },
      { name: 'townList     whole list', run: () => listTowns(db, '') },
    ];
    const results: { name: string; median: number; scans: string[] }[] = [];
    for (const c of cases) {
      for (let i = 0; i < 5; i++) await c.run();
      const timing = await timed(c.run, RUNS, BUDGET_MS);
      capture.nodes = [];
      await c.run();
      const nodes = capture.nodes;
      log('');
      log(`${c.name}: median ${timing.median.toFixed(2)} ms, p95 ${timing.p95.toFixed(2)} ms over ${RUNS} runs${roundsNote(timing)} (${nodes.length} quer${nodes.length === 1 ? 'y' : 'ies'})`);
      const scans: string[] = [];
      for (const [k, node] of nodes.entries()) {
        const p = await plan(database.db, database.dialect, node);
        log(`  plan of query ${k + 1}:`);
        for (const l of p.lines) log(`    ${l}`);
        scans.push(...p.scans);
      }
      results.push({ name: c.name, median: timing.median, scans });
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
