/*
 * Runs two service processes side by side and checks that codes, sessions, pictures, request
 * limits and kept lists hold across both. Setup creates, migrates and seeds a schema before the
 * processes start, and the block runs only when TEST_DATABASE_URL is set. Requests go through the
 * proxy, whose took list tells which instance handled each one; the tests read its last entries to
 * prove that both took part. That reading depends on order, so no other request may slip in
 * between a call and the check on it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { addStaff } from '../src/admin/staffAccounts.js';
import { ObjectStorage } from '../src/services/objectStorage.js';
import { seed } from '../src/db/seed/index.js';
import { startLocalS3, type LocalS3 } from './local-s3.js';
import { roundRobin, type RoundRobin } from './proxy.js';
import { fixture } from './uploads-support.js';
import type { TestApp } from './helpers.js';
import { firm, job, town } from './records-fixtures.js';

/**
 * The underscore leaves the global URL class reachable; uploadPic needs it to take addresses
 * apart.
 */
const URL_ = process.env.TEST_DATABASE_URL;
const INSTANCE = path.resolve(__dirname, 'instance.ts');

// Two service processes on one PostgreSQL schema and one bucket, behind a round-robin proxy:
// whatever one instance knows, the other must know too.
describe.runIf(URL_)('two instances behind one address', () => {
  let s3: LocalS3;
  let proxy: RoundRobin;
  // Children and data directories are listed as soon as they exist, so the cleanup finds them even
  // when the setup fails halfway.
  const children: ChildProcess[] = [];
  const dataDirs: string[] = [];
  let base = '';
  let database: Awaited<ReturnType<typeof openDatabase>>;
  /** The shared schema, for records made straight in the tables (the fixtures want only db and a clock). */
  const records = () => ({ db: database.db, clock: { t: Date.now() } }) as unknown as TestApp;

  // Resolves with the port the child prints. instance.ts listens on port 0, so the system picks
  // the port and the "listening" line is how the test learns it. The child gets PATH, HOME and the
  // given env, not the rest of the test runner's environment. If it exits before naming a port,
  // the promise rejects with all it has printed.
  async function startInstance(env: Record<string, string>): Promise<number> {
    // One process per instance (no launcher in between), so a stop reaches it.
    const child = spawn(process.execPath, ['--import', 'tsx', INSTANCE], { cwd: path.resolve(__dirname, '..'), env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let out = '';
    return new Promise((resolve, reject) => {
      child.stdout!.on('data', (c) => {
        // Output can arrive in pieces, so the search runs over all of it so far and not over the
        // newest piece.
        out += c;
        const m = /listening (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.stderr!.on('data', (c) => (out += c));
      // Once the port has resolved the promise this reject has no effect, so the ordinary stop at
      // the end raises no error.
      child.on('exit', (code) => reject(new Error(`instance stopped (${code}): ${out}`)));
    });
  }

  beforeAll(async () => {
    // Six random bytes make twelve hex digits, so runs on the same database keep to schemas of
    // their own.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    // A separate connection without pgSchema, because the schema has to exist before the tests'
    // own connection is opened on it.
    const admin = await openDatabase({ databaseUrl: URL_! });
    await admin.db.schema.createSchema(schema).execute();
    await admin.close();
    database = await openDatabase({ databaseUrl: URL_!, pgSchema: schema });
    // Done once, before any child starts: instance.ts opens the schema and does not migrate it.
    await migrateToLatest(database.db, { pgSchema: schema });
    await seed(database.db);

    s3 = await startLocalS3();
    await s3.bucket('quenmoor-two');
    const ports: number[] = [];
    for (let i = 0; i < 2; i++) {
      // With a directory each, the instances share no data directory; what one learns from the
      // other has to come through the database or the bucket.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `qm-inst${i}-`));
      dataDirs.push(dataDir);
      ports.push(
        await startInstance({
          NODE_ENV: 'test', DATABASE_URL: URL_!, TEST_PG_SCHEMA: schema, DATA_DIR: dataDir, CLIENT_DIR: '', DEMO_DATA: '0',
          TRUST_PROXY: '1', ...s3.env('quenmoor-two'),
        }),
      );
    }
    proxy = await roundRobin(ports);
    base = `http://127.0.0.1:${proxy.port}`;
  }, 60_000);

  afterAll(async () => {
    // The optional calls here and below cover a setup that failed before the proxy, the bucket or
    // the database was there.
    await proxy?.close();
    // The exit listeners go on before the signal is sent, or a quick exit could be missed. A child
    // that is already gone gives null, since its exit event will not come again.
    const stopped = children.map((c) => (c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : null));
    for (const c of children) c.kill('SIGTERM');
    // instance.ts gives up by itself three seconds after SIGTERM, so this is for a child that does
    // not manage even that.
    const late = setTimeout(() => children.forEach((c) => c.kill('SIGKILL')), 5000);
    await Promise.all(stopped);
    clearTimeout(late);
    await s3?.close();
    await database?.close();
    // Comes last, when no child is left to write into the directories.
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Goes through the proxy, so every call also adds to took. The same encoded string serves as the
  // query of a GET or the form body of a POST. The HTTP status is not looked at; callers check the
  // envelope's code.
  const call = async (name: string, params: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') => {
    const q = new URLSearchParams(params).toString();
    const res = method === 'GET'
      ? await fetch(`${base}/userapi/${name}?${q}`)
      : await fetch(`${base}/userapi/${name}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q });
    return (await res.json()) as { code: number; msg: string; data: any };
  };
  /** Codes texted to the phone, by either instance (each keeps its own outbox). */
  const codesFor = (phone: string) =>
    dataDirs.flatMap((d) => {
      const f = path.join(d, 'sms-outbox.jsonl');
      // A missing outbox file counts as no codes. The result is ordered by instance, not by time.
      return fs.existsSync(f) ? fs.readFileSync(f, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string }) : [];
    }).filter((m) => m.phone === phone).map((m) => m.code);
  /** Whether the last n requests were taken by different instances in turn. */
  const alternated = (n: number) => {
    // If took ends in 0, 1, then n = 2 passes; if it ends in 1, 1, it fails. The first entry of
    // the slice has nothing before it to differ from.
    const last = proxy.took.slice(-n);
    return last.every((b, i) => i === 0 || b !== last[i - 1]);
  };
  // Needs a phone that no other test uses: codesFor is not in order of time, so its last code is
  // surely the new one only if the phone was sent just one.
  const signIn = async (phone: string) => {
    expect((await call('sendMsgcode', { phone })).code).toBe(1);
    const reg = await call('register', { phone, msgcode: codesFor(phone).at(-1)! }, 'POST');
    expect(reg.code).toBe(1);
    // Exactly two requests were made, so the code was accepted by the instance that had not sent
    // it.
    expect(alternated(2)).toBe(true);
    return reg.data.usermdid as string;
  };
  // Returns the path and query without the host, so the caller can put the proxy's address in
  // front. No content type is set by hand, because fetch has to add the multipart boundary itself.
  const uploadPic = async (token: string, obj: string) => {
    const form = new FormData();
    form.append('usermdid', token);
    form.append('obj', obj);
    form.append('file1', new Blob([fixture('tiny.png')], { type: 'image/png' }), 'tiny.png');
    const res = (await (await fetch(`${base}/userapi/uploadPic`, { method: 'POST', body: form })).json()) as { code: number; data: { pic: string } };
    expect(res.code).toBe(1);
    return new URL(res.data.pic).pathname + new URL(res.data.pic).search;
  };

  it('signs in on one instance with a code sent by the other', async () => {
    const token = await signIn('13900200001');
    expect((await call('userOne', { usermdid: token })).data.phone).toBe('13900200001');
    // The session too is known to both.
    expect((await call('userOne', { usermdid: token })).data.phone).toBe('13900200001');
    // The last two reads went to different instances, so the one that did not issue the token
    // accepted it as well.
    expect(alternated(2)).toBe(true);
  });

  it('serves a picture uploaded through one instance from the other, public and private alike', async () => {
    const token = await signIn('13900200002');
    for (const obj of ['users', 'certify']) {
      const address = await uploadPic(token, obj);
      const served = await fetch(base + address);
      // Upload and fetch are the last two requests here, so the picture came from the instance
      // that did not receive it.
      expect(alternated(2)).toBe(true);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(fixture('tiny.png'))).toBe(true);
    }
  });

  it('sends one code of ten asked for one number at once across both', async () => {
    const phone = '13900200003';
    // All ten are started before any answer is awaited, so they race each other across both
    // instances.
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('sendMsgcode', { phone })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // Counts what was really sent, which the answers alone would not show if a refused request had
    // texted a code too.
    expect(codesFor(phone)).toHaveLength(1);
  });

  it('takes five feedbacks of twenty sent at once from one address across both', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('feedbackSave', { content: '两台服务器上的反馈' }, 'POST')));
    // A count kept by each instance for itself would let up to ten through, five on each.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 2).map((a) => a.msg)).toEqual(Array(15).fill('提交过于频繁，请稍后再试'));
  });

  it('draws a resume picture once: the other instance finds it by its content', async () => {
    const token = await signIn('13900200004');
    expect((await call('userUpdate', { usermdid: token, realname: '王建军', headpic: await uploadPic(token, 'users') }, 'POST')).code).toBe(1);
    const first = await call('resumePic', { usermdid: token, mdid: '' });
    const again = await call('resumePic', { usermdid: token, mdid: '' });
    // Must come before the picture is fetched, as that request would also be added to took.
    expect(alternated(2)).toBe(true);
    expect(again.data.pic).toBe(first.data.pic);
    expect((await fetch(base + new URL(first.data.pic).pathname)).status).toBe(200);
  });

  it('draws a resume picture once when both instances are asked for it at the same time', async () => {
    const token = await signIn('13900200005');
    expect((await call('userUpdate', { usermdid: token, realname: '李振华', brief: '同时请求两台服务器' }, 'POST')).code).toBe(1);
    const mdid = (await call('userOne', { usermdid: token })).data.mdid as string;
    // Taken in turn, the four requests put two on each instance at about the same time.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call('resumePic', { usermdid: token, mdid: '' })));
    expect(new Set(answers.map((a) => a.data.pic)).size).toBe(1);
    const e = s3.env('quenmoor-two');
    // Looks into the bucket itself: four equal addresses would not rule out a second picture
    // stored beside the first.
    const bucket = new ObjectStorage({ endpoint: e.S3_ENDPOINT!, bucket: e.S3_BUCKET!, region: e.S3_REGION!, accessKey: e.S3_ACCESS_KEY!, secretKey: e.S3_SECRET_KEY! }, os.tmpdir());
    expect(await bucket.list(`resume/${mdid}/`)).toHaveLength(1);
  });

  describe('kept lists', () => {
    /** The first page of a town's postings as a reader gets it, and which instance answered. */
    const firstPage = async (townMdid: string, token = '') => {
      // A signed-out reader sends no usermdid at all, not an empty one.
      const r = await call('jobList', { typeFlag: '1', orderby: '0', page: '0', townMdid, ...(token ? { usermdid: token } : {}) });
      expect(r.code).toBe(1);
      // Holds only while pages are asked for one at a time; with requests in parallel the last
      // entry could belong to another.
      return { by: proxy.took.at(-1)!, jobs: r.data as { mdid: string; jobcollectFlag: number; deliverFlag: number }[] };
    };
    /** A town of its own, with an approved firm owned by a user signed in through the proxy. */
    const market = async (city: string, phone: string) => {
      const token = await signIn(phone);
      const owner = (await call('userOne', { usermdid: token })).data.mdid as string;
      // Town, firm and posting go straight into the tables from the test's process, so neither
      // instance handles them and the proxy's turn does not move.
      const townMdid = await town(records(), city);
      const firmMdid = await firm(records(), owner, { townMdid });
      const open = await job(records(), firmMdid, { townMdid, title: '仓库管理员' });
      return { token, townMdid, firmMdid, open };
    };
    const staffCookie = async () => {
      await addStaff({ db: database.db, who: 'test', now: () => new Date() }, 'reviewer2', 'reviewer', 'correct horse 42');
      const res = await fetch(`${base}/adminapi/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'reviewer2', password: 'correct horse 42' }) });
      expect(res.status).toBe(200);
      return /qm_staff=([^;]*)/.exec(res.headers.get('set-cookie') ?? '')![1];
    };

    // Each write makes its change and names the posting to watch, with listed telling whether it
    // should be on the page afterwards. The change has to be the last request a write sends,
    // because the test takes the writing instance from the end of took.
    const writes: { what: string; city: string; phone: string; write: (m: Awaited<ReturnType<typeof market>>) => Promise<{ mdid: string; listed: boolean }> }[] = [
      {
        what: 'a posting taken down by its firm',
        city: '双实例甲市',
        phone: '13900200011',
        write: async (m) => {
          expect((await call('jobDelete', { usermdid: m.token, mdid: m.open }, 'POST')).code).toBe(1);
          return { mdid: m.open, listed: false };
        },
      },
      {
        what: 'a new posting approved by staff',
        city: '双实例乙市',
        phone: '13900200012',
        write: async (m) => {
          // Inserted unapproved, so it is missing from the page until the verdict below.
          const waiting = await job(records(), m.firmMdid, { townMdid: m.townMdid, title: '叉车司机', verifyFlag: 0, stateFlag: 0 });
          const cookie = await staffCookie();
          const res = await fetch(`${base}/adminapi/review/job/${waiting}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: `qm_staff=${cookie}` }, body: JSON.stringify({ verdict: 'approve' }) });
          expect(res.status).toBe(200);
          return { mdid: waiting, listed: true };
        },
      },
    ];

    it.each(writes)('$what through one instance shows at once there and within about a second through the other', async ({ city, phone, write }) => {
      const m = await market(city, phone);
      // Both instances keep the page as it was.
      const before = [await firstPage(m.townMdid), await firstPage(m.townMdid)];
      // Two reads from two instances mean that both have answered for this town before the change
      // is made.
      expect(new Set(before.map((p) => p.by)).size).toBe(2);
      const { mdid, listed } = await write(m);
      const writer = proxy.took.at(-1)!;
      // True once the page agrees with the change: for a posting taken down, listed is false, so
      // the page has to lack it.
      const shows = (p: { jobs: { mdid: string }[] }) => p.jobs.some((j) => j.mdid === mdid) === listed;
      // Without this, a page that was already right would let the loop below pass with no change
      // seen.
      expect(before.every((p) => !shows(p))).toBe(true);

      const start = Date.now();
      // Maps an instance's index to the milliseconds until it first showed the change, for example
      // 0 to 12 and 1 to 980. An instance that never shows it stays undefined and fails the last
      // check. Taking 1 - writer for the other one relies on the indexes being 0 and 1.
      const seenAt: Record<number, number> = {};
      while (Object.keys(seenAt).length < 2 && Date.now() - start < 5000) {
        const p = await firstPage(m.townMdid);
        // The instance that wrote gets no grace: its very first page after the write has to be
        // right.
        if (p.by === writer) expect(shows(p), 'the instance that wrote').toBe(true);
        // Only the first sighting is kept, as ??= leaves a time already set alone. The pause is
        // taken only after a page that is still old.
        if (shows(p)) seenAt[p.by] ??= Date.now() - start;
        else await new Promise((r) => setTimeout(r, 25));
      }
      // Another process's write is seen once the other's kept page is a second old.
      expect(seenAt[1 - writer], 'the other instance').toBeLessThanOrEqual(1500);
    });

    it("never shows one reader's flags to another, whichever instance made the kept page", async () => {
      const m = await market('双实例丙市', '13900200013');
      const collector = await signIn('13900200014');
      const other = await signIn('13900200015');
      // Only this reader has collected the posting, so a 1 shown to either of the others must have
      // leaked from the collector's page.
      expect((await call('jobcollectSave', { usermdid: collector, mdid: m.open })).data.flag).toBe(1);
      // Three readers on two instances: each reader is answered by both, after each of the others.
      const readers = [
        { who: 'collector', token: collector, flag: 1 },
        { who: 'another reader', token: other, flag: 0 },
        { who: 'signed out', token: '', flag: 0 },
      ];
      const by = new Map<string, Set<number>>();
      // Three readers over two instances is an odd round, so the second round swaps them. If the
      // collector starts on 0, the instances run 0, 1, 0 and then 1, 0, 1.
      for (const r of [...readers, ...readers]) {
        const p = await firstPage(m.townMdid, r.token);
        // A posting missing from the page gives undefined, which fails for a flag of 0 as well as
        // for 1.
        expect(p.jobs.find((j) => j.mdid === m.open)?.jobcollectFlag, `${r.who} on instance ${p.by}`).toBe(r.flag);
        by.set(r.who, (by.get(r.who) ?? new Set()).add(p.by));
      }
      // Confirms the swap took place; otherwise a reader might have been checked on one instance
      // only.
      for (const r of readers) expect(by.get(r.who)!.size, r.who).toBe(2);
    });
  });
});
