/*
 * The benchmark scale: 100,000 postings over many towns and firms and 1,000,000 applications,
 * filled the same way on every run. Used by the query benchmark and the load script.
 * BENCH_JOBS and BENCH_DELIVERS scale the fill down for a quick look.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { newMdid } from '../src/services/ids.js';

/**
 * Each size comes from its environment variable when set; FIRMS and SEEKERS below are derived from
 * these two, so scaling either one down shrinks the matching population too.
 */
export const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
export const DELIVERS = Number(process.env.BENCH_DELIVERS ?? 1_000_000);
/**
 * Forty postings for each firm: 100,000 postings give 2,500 firms, and a small fill still gets 10.
 */
export const FIRMS = Math.max(10, Math.round(JOBS / 40));
export const SEEKERS = Math.max(1000, Math.round(DELIVERS / 10));

const log = (line: string) => console.log(line);

/** Deterministic pseudo-random numbers, so that two runs fill the same shape. */
function rng(seedText: string) {
  // The state must not be zero, because shifts and XORs of zero stay zero and every draw would
  // then be 0; hence the fallback to 1.
  let s = crypto.createHash('sha256').update(seedText).digest().readUInt32LE(0) || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed 32-bit number. The unsigned shift makes it 0 to 4294967295, so the
    // quotient is at least 0 and below 1.
    return (s >>> 0) / 4294967296;
  };
}

/** An index into a list of n, skewed to the front: a few big towns, firms and jobs, and a long tail. */
function skewed(rand: () => number, n: number, power: number): number {
  // Raising a draw to a power above 1 pulls it towards 0. With n = 10 and power 3, a draw of 0.5
  // becomes 0.125 and lands on index 1, so half of all draws fall on the first two entries.
  return Math.min(n - 1, Math.floor(n * rand() ** power));
}

async function insertAll(db: Kysely<DB>, table: keyof DB, rows: Record<string, unknown>[]): Promise<void> {
  // The batch size is worked out from the first row's keys, so an empty list has to leave before
  // that.
  if (rows.length === 0) return;
  // Both databases cap the parameters of one statement (SQLite 32766, PostgreSQL 65535).
  const batch = Math.floor(30000 / Object.keys(rows[0]).length);
  for (let i = 0; i < rows.length; i += batch) {
    await db.insertInto(table).values(rows.slice(i, i + batch) as never).execute();
  }
}

const secs = (t0: number) => `${((Date.now() - t0) / 1000).toFixed(1)} s`;

export async function fill(db: Kysely<DB>): Promise<{ bigFirm: string }> {
  // All draws come from this one sequence, so adding, removing or reordering a draw changes
  // everything filled after it. Timestamps count back from the current clock and do differ between
  // runs.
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
  // The first SEEKERS users apply for jobs and the last FIRMS users own firms; the firm and
  // application loops rely on this split when they index the list.
  for (let i = 0; i < SEEKERS + FIRMS; i++) {
    users.push({ mdid: newMdid(), phone: String(15000000000 + i), realname: `用户${i}`, createtime: stamp, updatetime: stamp });
  }
  await db.transaction().execute((trx) => insertAll(trx, 'users', users));
  log(`  users      ${users.length.toLocaleString()} (${secs(t0)})`);

  const firms: Record<string, unknown>[] = [];
  const firmTown: string[] = [];
  for (let i = 0; i < FIRMS; i++) {
    // With power 3 and, say, 8 towns, the first one takes every draw below 0.5, which is half of
    // the firms.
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
    // One draw sets both flags, so they are correlated: below 0.9 both are 1, from 0.9 to 0.92
    // only verifyFlag is 1, and above that stateFlag is 0 while verifyFlag is 0 or 2.
    const r = rand();
    if (firmTown[f] === DEFAULT_TOWN_MDID) inTown++;
    jobs.push({
      mdid, firmMdid: firms[f].mdid, townMdid: firmTown[f], title: titles[i % titles.length], typeFlag: part ? 1 : 0,
      payType: part ? 1 : 0, minWage: part ? 0 : 5000, maxWage: part ? 0 : 8000, dayWage: part ? 200 : 0, recruitNum: 3, eduFlag: 3,
      introduce: '<p>岗位职责：按要求完成工作。</p>', content: '1',
      stateFlag: r < 0.9 ? 1 : 0, verifyFlag: r < 0.92 ? 1 : r < 0.97 ? 0 : 2, verifyTime: stamp,
      createtime: when(365), updatetime: stamp,
    });
    // Only full-time postings get labels. The offset of 3 gives two different labels unless the
    // list has exactly 1 or 3 entries.
    if (!part) for (const l of [labels[i % labels.length], labels[(i + 3) % labels.length]]) jobLabels.push({ jobMdid: mdid, joblabelMdid: l });
  }
  // Label rows point at postings, so the postings go in first, and both commit together.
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
    // As u is below SEEKERS, each pair has its own number: with 100,000 seekers, job 2 and seeker
    // 5 give 200,005.
    const key = j * SEEKERS + u;
    // A repeated pair is drawn again without being counted, so the loop ends only if JOBS ×
    // SEEKERS offers at least DELIVERS different pairs.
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
    // Writing every 50,000 rows bounds the rows held in memory; the second condition writes the
    // shorter last batch.
    if (batch.length >= 50_000 || made === DELIVERS) {
      const rows = batch;
      batch = [];
      await db.transaction().execute((trx) => insertAll(trx, 'deliver', rows));
      if (made % 200_000 === 0 || made === DELIVERS) log(`  delivers   ${made.toLocaleString()} (${secs(t0)})`);
    }
  }
  // Sorted by count, largest first. At least one application must exist, or there is no first
  // entry to take apart.
  const [bigFirm, most] = [...perFirm.entries()].sort((a, b) => b[1] - a[1])[0];
  log(`  the busiest firm has ${most.toLocaleString()} applications`);
  return { bigFirm };
}

