/*
 * Follows review decisions from the queue to the stored verdict, the inviter's points and the
 * audit trail, and then adds a staff account through the command line. The review tests write
 * waiting rows directly to the database and decide them through the console client. Time comes
 * from the test app's clock, which the tests move by hand to fix the order of rows. The last test
 * runs the real command in a child process with its own data directory and inspects the SQLite
 * file it leaves.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { consoleClient, PASSWORD } from './console-support.js';

const stamp = (t: TestApp) => t.clock.now().toISOString();

/** A user who was invited and now waits for the certification review. */
async function pendingCert(t: TestApp, phone: string) {
  // The inviter is a row of its own because an approval books points to it, and the tests count
  // those bookings.
  const inviter = newMdid();
  await t.db.insertInto('users').values({ mdid: inviter, phone: '13700000001', createtime: stamp(t), updatetime: stamp(t) }).execute();
  const mdid = newMdid();
  // For users, verifyFlag 1 means waiting and 2 approved. Firms count differently: 0 is waiting
  // and 2 is refused.
  await t.db
    .insertInto('users')
    .values({ mdid, phone, realname: '李四', veteranNexus: '本人', veteranPic: '/files/vet.png', verifyFlag: 1, verifyTime: stamp(t), inviterMdid: inviter, createtime: stamp(t), updatetime: stamp(t) })
    .execute();
  return { mdid, inviter };
}

describe('review queues', () => {
  it('lists what waits oldest first with counts, fields and pictures, and decides it', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const cookie = await c.staff('r1', 'reviewer');
    const firms: string[] = [];
    for (const [i, title] of ['新公司', '老公司'].entries()) {
      // 老公司 is inserted second but an hour earlier on the clock, so a queue sorted by insertion
      // would fail. Its index is 1, which gives its owner the number 13911110001 expected below.
      t.clock.advance(title === '老公司' ? -3600_000 : 0);
      const owner = newMdid();
      await t.db.insertInto('users').values({ mdid: owner, phone: `1391111000${i}`, createtime: stamp(t), updatetime: stamp(t) }).execute();
      const mdid = newMdid();
      firms.push(mdid);
      await t.db
        .insertInto('firm')
        .values({ mdid, usersMdid: owner, title, licencePic: '/files/licence.png', verifyFlag: 0, createtime: stamp(t), updatetime: stamp(t) })
        .execute();
    }
    // The count is kept for comparison instead of a fixed number, and the queue is filtered to the
    // two new firms, so other waiting firms do not disturb the test.
    const before = (await c.get('/review', { cookie })).body.data.counts;
    const queue = await c.get('/review/firm', { cookie });
    expect(queue.body.data.total).toBe(before.firm);
    const ours = queue.body.data.rows.filter((r: any) => firms.includes(r.mdid));
    expect(ours.map((r: any) => r.title)).toEqual(['老公司', '新公司']);
    expect(ours[0].pictures).toEqual([{ label: '营业执照', url: '/files/licence.png' }]);
    expect(ours[0].fields).toContainEqual({ label: '提交账号', value: '13911110001' });
    expect(ours[0].fields).toContainEqual({ label: '企业名称', value: '老公司' });

    // A reason made of spaces counts as missing. None of these attempts decides the firm, or the
    // valid refusal further down would not get its 200.
    const refusals: [unknown, number, string][] = [
      [{ verdict: 'refuse' }, 400, '请填写驳回原因，用户会看到它'],
      [{ verdict: 'refuse', reason: '   ' }, 400, '请填写驳回原因，用户会看到它'],
      [{ verdict: 'maybe' }, 400, '请选择通过或驳回'],
    ];
    for (const [body, status, msg] of refusals) expect(await c.post(`/review/firm/${firms[1]}`, body, { cookie })).toMatchObject({ status, body: { ok: false, msg } });
    // An application that does not exist gives 404, unlike one already decided, which gives 409.
    expect((await c.post(`/review/firm/${newMdid()}`, { verdict: 'approve' }, { cookie })).status).toBe(404);

    expect((await c.post(`/review/firm/${firms[1]}`, { verdict: 'refuse', reason: '营业执照模糊' }, { cookie })).status).toBe(200);
    const row = await t.db.selectFrom('firm').select(['verifyFlag', 'verifyMsg']).where('mdid', '=', firms[1]).executeTakeFirstOrThrow();
    expect(row).toEqual({ verifyFlag: 2, verifyMsg: '营业执照模糊' });
    expect((await c.get('/review', { cookie })).body.data.counts.firm).toBe(before.firm - 1);
    // Decided once: a second decision is refused as already decided.
    expect((await c.post(`/review/firm/${firms[1]}`, { verdict: 'approve' }, { cookie })).status).toBe(409);
  });

  it('lets only one of two parallel decisions win, with one audit row and one booking', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const a = await c.staff('reviewerA', 'reviewer');
    const b = await c.staff('reviewerB', 'admin');
    const { mdid, inviter } = await pendingCert(t, '13600000001');
    // Any of the three may win. Two come from the same staff member, so having sent the other
    // decision does not help either.
    const answers = await Promise.all([
      c.post(`/review/cert/${mdid}`, { verdict: 'approve' }, { cookie: a }),
      c.post(`/review/cert/${mdid}`, { verdict: 'refuse', reason: '证件不清晰' }, { cookie: b }),
      c.post(`/review/cert/${mdid}`, { verdict: 'approve' }, { cookie: b }),
    ]);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409, 409]);
    expect(answers.find((x) => x.status === 409)!.body.msg).toBe('这条申请已由其他审核员处理，请刷新');
    const rows = await t.db.selectFrom('staffAudit').select(['who', 'what', 'target']).where('target', '=', mdid).execute();
    expect(rows).toHaveLength(1);
    const user = await t.db.selectFrom('users').select('verifyFlag').where('mdid', '=', mdid).executeTakeFirstOrThrow();
    // The winner is not known beforehand, so the expected audit entry is derived from the stored
    // verdict: flag 2 must go with an approval.
    expect(rows[0]!.what).toBe(Number(user.verifyFlag) === 2 ? 'approve cert' : 'refuse cert');
    const booked = await t.db.selectFrom('pointusers').select('mdid').where('usersMdid', '=', inviter).execute();
    // Points are booked for the inviter only on approval, and just once even though two approvals
    // were sent.
    expect(booked).toHaveLength(Number(user.verifyFlag) === 2 ? 1 : 0);
  });
});

describe('the audit trail', () => {
  it('lists console changes newest first, filtered by staff member, kind and day', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const { mdid } = await pendingCert(t, '13600000002');
    t.clock.advance(86400_000);
    const admin = await c.staff('boss', 'admin');
    await c.post(`/review/cert/${mdid}`, { verdict: 'approve' }, { cookie: admin });
    // A minute between the two changes gives them distinct times, so newest first has one correct
    // answer.
    t.clock.advance(60_000);
    await c.post('/staff', { name: 'helper', role: 'editor', password: 'long enough 1' }, { cookie: admin });
    // The day filter counts days eight hours ahead of UTC. For example, 20:00 UTC on 1 June is
    // 04:00 on 2 June there, so the plain UTC date could miss the rows.
    const day = new Date(t.clock.t + 8 * 3600_000).toISOString().slice(0, 10);

    const first = await c.get('/audit?who=boss', { cookie: admin });
    expect(first.status, first.body.msg).toBe(200);
    const all = first.body.data;
    expect(all.rows.map((r: any) => r.what)).toEqual(['staff add', 'approve cert']);
    // The approval is the older change and therefore the second row. Its snapshots show the flag
    // going from 1 to 2 and that the inviter got the points.
    expect(JSON.parse(all.rows[1].before)).toMatchObject({ verifyFlag: 1 });
    expect(JSON.parse(all.rows[1].after)).toMatchObject({ verifyFlag: 2, inviterBooked: true });
    // The new account's password must not end up in the trail, in whatever field of the row.
    expect(JSON.stringify(all.rows[0])).not.toContain('long enough');

    // The kind filter takes the first word, so approve finds approve cert. Giving the same day as
    // from and to still finds both rows, so the end day is included.
    const filters: [string, string[]][] = [
      ['who=boss&what=approve', ['approve cert']],
      ['who=boss&what=staff', ['staff add']],
      [`who=boss&from=${day}&to=${day}`, ['staff add', 'approve cert']],
      ['who=boss&to=2026-06-01', []],
      ['who=nobody', []],
      ['what=approve', ['approve cert']],
    ];
    for (const [q, whats] of filters) {
      const a = await c.get(`/audit?${q}`, { cookie: admin });
      expect(a.status, `${q}: ${a.body.msg}`).toBe(200);
      const rows = a.body.data.rows;
      expect(rows.map((r: any) => r.what), q).toEqual(whats);
    }
    // An unreadable date and a parameter given twice are both answered with 400 instead of an
    // empty list.
    for (const bad of ['from=yesterday', 'who=a&who=b']) expect((await c.get(`/audit?${bad}`, { cookie: admin })).status, bad).toBe(400);
  });
});

describe('console accounts from the command line', () => {
  // The command is started twice as a separate process, which is why this test has a minute to
  // finish.
  it('adds an admin with the password from stdin, never from the arguments', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-staff-'));
    const cli = path.resolve(__dirname, '../src/admin/cli.ts');
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    // Resolves with the exit code even when the command fails, so a refusal can be asserted like a
    // success. Both output streams are collected together, which lets one check cover the password
    // in either.
    const run = (args: string[], input: string) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        // The environment is built from scratch instead of inherited. DATA_DIR keeps the database
        // in the temporary folder, and STAFF supplies the name recorded as who in the audit row.
        const child = spawn(tsx, [cli, ...args], { env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir, DEMO_DATA: '0', STAFF: 'ops' }, stdio: ['pipe', 'pipe', 'pipe'] });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('exit', (code) => resolve({ code, out }));
        child.stdin.end(input);
      });
    // The password is read twice, one line each. The single audit row found at the end shows that
    // this failed attempt recorded nothing.
    const mismatch = await run(['staff', 'add', '13800000009', 'admin'], `${PASSWORD}\nsomething else\n`);
    expect(mismatch).toMatchObject({ code: 1, out: expect.stringContaining('the two passwords differ') });
    const added = await run(['staff', 'add', '13800000009', 'admin'], `${PASSWORD}\n${PASSWORD}\n`);
    expect(added.code).toBe(0);
    expect(added.out).not.toContain(PASSWORD);

    // Opened after the command has exited, and read-only so that the check cannot alter what it
    // inspects.
    const db = new Database(path.join(dataDir, 'quenmoor.sqlite'), { readonly: true });
    const row = db.prepare('select name, role, password_hash from staff').get() as { name: string; role: string; password_hash: string };
    const audit = db.prepare("select who, what, target from staff_audit where what = 'staff add'").all();
    db.close();
    // The folder is removed once the rows are in memory and before they are compared, so a failing
    // comparison does not leave it behind.
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(row).toMatchObject({ name: '13800000009', role: 'admin' });
    expect(row.password_hash).not.toContain(PASSWORD);
    expect(audit).toEqual([{ who: 'ops', what: 'staff add', target: '13800000009' }]);
  }, 60_000);
});
