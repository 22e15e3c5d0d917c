/*
 * The requests that the home tab sends each time it is shown, whole (routing, session, query,
 * envelope), on the benchmark database: a signed-in seeker in the default town. Adds the content
 * the home tab lists at a realistic scale first (articles, courses, carousel cards, free-stay
 * applications, collections).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, type Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/connection.js';
import type { DB } from '../src/db/schema.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import type { Deps } from '../src/deps.js';
import { newMdid } from '../src/services/ids.js';
import { createSession } from '../src/services/sessions.js';
import { loadSettings } from '../src/settings.js';
import { roundsNote, timed } from './bench-timing.js';

const ARTICLES = 20_000;
const COURSES = 5_000;
const STAYS = 20_000;
/**
 * Milliseconds allowed for the median of one request. It decides whether a request is measured
 * again, and bench.ts uses it for the final verdict.
 */
export const HOME_BUDGET_MS = 20;

/**
 * The times are in milliseconds. A result with refused set counts as failed in bench.ts however
 * quick it was.
 */
export interface HomeResult {
  name: string;
  median: number;
  p95: number;
  /** The envelope's msg when a request was refused. */
  refused?: string;
}

async function insertAll(db: Kysely<DB>, table: keyof DB, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  // Keeps one statement within 30,000 parameters: rows of 9 columns go in 3,333 at a time. The
  // rows must share the first row's keys for this to hold.
  const batch = Math.floor(30000 / Object.keys(rows[0]).length);
  for (let i = 0; i < rows.length; i += batch) await db.insertInto(table).values(rows.slice(i, i + batch) as never).execute();
}

/** Articles, courses, cards and applications; answers the seeker who will be signed in. */
async function fillHome(db: Kysely<DB>): Promise<string> {
  const stamp = new Date().toISOString();
  // Row i is i minutes old, so index 0 is the newest and index 1440 is a day older.
  const when = (i: number) => new Date(Date.now() - i * 60000).toISOString();
  // Depends on the users that the main fill has already inserted. A scaled-down fill may have
  // fewer than STAYS of them, and then there are fewer free-stay applications too.
  const users = (await db.selectFrom('users').select('mdid').orderBy('mdid').limit(STAYS).execute()).map((u) => u.mdid);
  const seeker = users[0];
  const newstypes = (await db.selectFrom('newstype').select('mdid').execute()).map((r) => r.mdid);
  const courseprofs = (await db.selectFrom('courseprof').select('mdid').execute()).map((r) => r.mdid);
  // The types are dealt out in turn. If the type table is empty, i % 0 is NaN, the lookup gives
  // undefined and null is stored instead.
  const news = Array.from({ length: ARTICLES }, (_, i) => ({
    mdid: newMdid(), newstypeMdid: newstypes[i % newstypes.length] ?? null, title: `退役军人就业资讯第${i}期`, pic: '/store/demo/news-01.png',
    linkUrl: '', linkTitle: '', introduce: '<p>正文</p>', readNum: i % 100, createtime: when(i),
  }));
  // Every third course has no town and the rest belong to the default town: 1,667 against 3,333 of
  // the 5,000.
  const courses = Array.from({ length: COURSES }, (_, i) => ({
    mdid: newMdid(), title: `技能课程${i}`, pic: '/store/demo/course-01.png', introduce: '', hotFlag: 0, coursetypeMdid: null,
    courseprofMdid: courseprofs[i % courseprofs.length] ?? null, townMdid: i % 3 === 0 ? null : DEFAULT_TOWN_MDID, clockPoint: 1, readNum: 0, createtime: when(i),
  }));
  const cards = Array.from({ length: 5 }, (_, i) => ({ mdid: newMdid(), pic: `/store/demo/carousel-0${i + 1}.png`, url: 'index/eattoLiveFree', query: '', sort: i, createtime: stamp }));
  // One application for each user, with verifyFlag cycling through 0, 1 and 2. The signed-in
  // seeker is index 0, so theirs is the newest and has verifyFlag 0.
  const stays = users.map((u, i) => ({
    mdid: newMdid(), usersMdid: u, realname: `申请人${i}`, idcardPic1: '', idcardPic2: '', liveDate: '2027-01-01~2027-01-10',
    verifyFlag: i % 3, verifyTime: null, verifyMsg: '', createtime: when(i), updatetime: stamp,
  }));
  // The newest articles collected by many, the seeker among them.
  const collects = users.slice(0, 5000).flatMap((u, i) => [0, 1].map((k) => ({ mdid: newMdid(), usersMdid: u, newsMdid: news[(i + k) % 3].mdid, createtime: stamp })));
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'news', news);
    await insertAll(trx, 'course', courses);
    await insertAll(trx, 'carousel', cards);
    await insertAll(trx, 'enterapply', stays);
    await insertAll(trx, 'newscollect', collects);
  });
  return seeker;
}

/**
 * Fills the sms slot of the dependencies without sending anything.
 */
const silentSms = { send: async () => undefined };

export async function benchHome(database: Database, runs: number, log: (line: string) => void): Promise<HomeResult[]> {
  log('');
  log(`home tab on show: adding ${ARTICLES.toLocaleString()} articles, ${COURSES.toLocaleString()} courses, ${STAYS.toLocaleString()} free-stay applications`);
  const seeker = await fillHome(database.db);
  // As in the main benchmark: a live PostgreSQL has statistics of these tables from autovacuum.
  if (database.dialect === 'pg') await database.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-home-'));
  // The settings come from this literal object rather than from the process environment, while the
  // database is the one already filled by the benchmark.
  const deps: Deps = {
    settings: loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: '' }),
    db: database.db,
    dialect: database.dialect,
    sms: silentSms,
    now: () => new Date(),
  };
  const app = await buildApp(deps, { logger: false });
  try {
    // The session is stored through the same dependencies that the app uses, so the app can find
    // it; every read below sends this one value.
    const usermdid = await createSession(deps, seeker);
    const reads: [string, Record<string, string>][] = [
      ['systemset', {}],
      ['firmList', { limit: '5' }],
      ['newsList', { limit: '2' }],
      ['courseList', { limit: '2' }],
      ['jobList', { typeFlag: '1', page: '0' }],
      ['userExist', {}],
      ['enterapplyMyExist', {}],
    ];
    const out: HomeResult[] = [];
    for (const [name, params] of reads) {
      // userExist carries the session alone, as the client sends it; every other read also the town.
      const query = name === 'userExist' ? { usermdid } : { ...params, usermdid, townMdid: DEFAULT_TOWN_MDID };
      // Answers undefined for code 1 and otherwise a non-empty text, so that a refusal can be told
      // apart from a success by the value alone.
      const once = async () => {
        const res = await app.inject({ method: 'GET', url: `/userapi/${name}`, query });
        const body = JSON.parse(res.body) as { code: number; msg: string };
        return body.code === 1 ? undefined : body.msg || `code ${body.code}`;
      };
      // Five untimed calls first, so that one-off costs such as first-use compilation stay out of
      // the figures.
      for (let i = 0; i < 5; i++) await once();
      let refused: string | undefined;
      // The first refusal is kept, and from then on ??= no longer evaluates its right side, so no
      // further requests are sent. The timing of a refused request therefore means nothing, and
      // refused has to be checked along with the median.
      const timing = await timed(async () => (refused ??= await once()), runs, HOME_BUDGET_MS);
      // The trim removes the trailing space left when a request has no parameters of its own.
      const r: HomeResult = { name: `GET ${name} ${new URLSearchParams(params).toString()}`.trim(), median: timing.median, p95: timing.p95, refused };
      log(`${r.name}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms over ${runs} requests${roundsNote(timing)}${refused ? `  — refused: ${refused}` : ''}`);
      out.push(r);
    }
    return out;
  } finally {
    // Runs after a failure as well. The app is closed before its data folder is deleted; the
    // database stays the caller's to close.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
