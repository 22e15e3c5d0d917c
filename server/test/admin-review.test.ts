/*
 * Drives the staff command runner with argument lists against a fresh test app, then checks the
 * printed lines and the rows left in the database. Submissions are inserted under review, moved by
 * approve, refuse or offer, and read back together with the staffAudit rows that hold the state
 * before and after. Each test builds its own app and advances its clock by hand, so expected
 * timestamps can be compared exactly. Veteran certification goes through sign-in and the user
 * endpoints as well, because an approval there also books points for the inviter.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import { StaffError, type StaffContext } from '../src/admin/context.js';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Builds the context a command runs in, with output collected in an array and 'tester' as the name
 * the audit rows must carry. Each call starts an empty array over the same database and clock, so
 * a test that reads output has to hold on to its context.
 */
function staff(t: TestApp): StaffContext & { lines: string[] } {
  const lines: string[] = [];
  return { db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: (l) => lines.push(l), lines };
}

/**
 * Reads the clock when called, so an expectation written after an advance compares against the
 * advanced time.
 */
const stamp = (t: TestApp) => t.clock.now().toISOString();

/**
 * Inserts the row directly, so the caller gets an id but no session. The extra fields are spread
 * last and override the defaults, which is how a test sets its own verifyFlag.
 */
async function user(t: TestApp, phone: string, fields: Record<string, unknown> = {}): Promise<string> {
  const mdid = newMdid();
  await t.db.insertInto('users').values({ mdid, phone, createtime: stamp(t), updatetime: stamp(t), ...fields }).execute();
  return mdid;
}

/** One submission of each kind, all under review. */
async function submissions(t: TestApp) {
  const owner = await user(t, '13911110001');
  const firm = newMdid();
  // In these four tables 0 is under review, 1 approved and 2 refused. The users table counts
  // differently: 1 is under review, 2 approved and 3 refused.
  const base = { verifyFlag: 0, verifyTime: stamp(t), createtime: stamp(t), updatetime: stamp(t) };
  await t.db.insertInto('firm').values({ mdid: firm, usersMdid: owner, title: '测试科技有限公司', ...base }).execute();
  const job = newMdid();
  // The posting starts off offer, so a later stateFlag of 1 can only come from a command.
  await t.db.insertInto('job').values({ mdid: job, firmMdid: firm, title: '仓库管理员', stateFlag: 0, ...base }).execute();
  const institute = newMdid();
  await t.db.insertInto('institute').values({ mdid: institute, usersMdid: owner, title: '测试培训学校', ...base }).execute();
  const enterapply = newMdid();
  await t.db.insertInto('enterapply').values({ mdid: enterapply, usersMdid: owner, realname: '王五', liveDate: '2026-06-05~2026-06-08', ...base }).execute();
  return { firm, job, institute, enterapply };
}

const TABLE = { firm: 'firm', job: 'job', institute: 'institute', enterapply: 'enterapply' } as const;

async function state(t: TestApp, kind: keyof typeof TABLE, mdid: string) {
  return t.db.selectFrom(TABLE[kind]).select(['verifyFlag', 'verifyMsg', 'verifyTime']).where('mdid', '=', mdid).executeTakeFirstOrThrow();
}

/**
 * Rows with the same createtime fall back to id order, which need not be the order of writing.
 * Tests that compare a sequence of different commands therefore advance the clock between them.
 */
async function audits(t: TestApp) {
  return t.db.selectFrom('staffAudit').selectAll().orderBy('createtime').orderBy('mdid').execute();
}

describe('approve and refuse submissions', () => {
  it.each(['firm', 'institute', 'job', 'enterapply'] as const)('moves a %s through approval and refusal, auditing each move', async (kind) => {
    const t = await makeTestApp();
    const ids = await submissions(t);
    const ctx = staff(t);
    // Moves away from the seeded verifyTime; without this the check below would pass even if
    // approval left the old time in place.
    t.clock.advance(3600_000);
    await runCommand(ctx, ['approve', kind, ids[kind]]);
    const approved = await state(t, kind, ids[kind]);
    expect(Number(approved.verifyFlag)).toBe(1);
    expect(approved.verifyTime).toBe(stamp(t));
    t.clock.advance(60_000);
    // The reason arrives as two arguments and is stored as one text joined by a space, as it would
    // be when typed without quotes.
    await runCommand(ctx, ['refuse', kind, ids[kind], '材料不全，', '请补充后重新提交']);
    const refused = await state(t, kind, ids[kind]);
    expect(refused).toMatchObject({ verifyFlag: 2, verifyMsg: '材料不全， 请补充后重新提交', verifyTime: stamp(t) });

    const rows = await audits(t);
    expect(rows.map((r) => [r.who, r.what, r.target])).toEqual([
      ['tester', `approve ${kind}`, ids[kind]],
      ['tester', `refuse ${kind}`, ids[kind]],
    ]);
    // The snapshots are JSON strings and must chain: 0 to 1 in the first row, then 1 to 2 in the
    // second.
    expect(JSON.parse(rows[0].before)).toMatchObject({ verifyFlag: 0 });
    expect(JSON.parse(rows[0].after)).toMatchObject({ verifyFlag: 1 });
    expect(JSON.parse(rows[1].before)).toMatchObject({ verifyFlag: 1 });
    expect(JSON.parse(rows[1].after)).toMatchObject({ verifyFlag: 2, verifyMsg: '材料不全， 请补充后重新提交' });
  });

  it('puts an approved posting on offer and takes a refused one off', async () => {
    const t = await makeTestApp();
    const { job } = await submissions(t);
    const offer = async () => Number((await t.db.selectFrom('job').select('stateFlag').where('mdid', '=', job).executeTakeFirstOrThrow()).stateFlag);
    await runCommand(staff(t), ['approve', 'job', job]);
    expect(await offer()).toBe(1);
    await runCommand(staff(t), ['refuse', 'job', job, '岗位描述与实际不符']);
    expect(await offer()).toBe(0);
  });

  // Each row pairs an argument list with the message it must raise. A reason of blanks counts as
  // no reason, and '<firm>' stands for an id that exists only once the test has inserted its rows.
  it.each([
    [['refuse', 'firm', '<firm>'], /reason/],
    [['refuse', 'firm', '<firm>', '   '], /reason/],
    [['approve', 'firm', 'nosuchfirmxxxxxxxxxxxxxxx'], /no firm/],
    [['approve', 'shop', '<firm>'], /kind must be one of/],
    [['approve', 'firm'], /give the id/],
    [['approve', 'cert', '13999999999'], /no user/],
  ])('refuses %j without changing anything', async (argv, message) => {
    const t = await makeTestApp();
    const { firm } = await submissions(t);
    const args = argv.map((a) => (a === '<firm>' ? firm : a));
    await expect(runCommand(staff(t), args)).rejects.toThrow(message);
    // Runs the same command a second time to check the error's class, so the state and audit
    // checks below cover two failed attempts.
    await expect(runCommand(staff(t), args)).rejects.toBeInstanceOf(StaffError);
    expect(Number((await state(t, 'firm', firm)).verifyFlag)).toBe(0);
    expect(await audits(t)).toEqual([]);
  });
});

describe('veteran certification', () => {
  // Signs the inviter up first, because the invitee's sign-in has to carry the inviter's mdid for
  // the approval to know whom to credit. Returns the invitee's session next to the mdid, since the
  // endpoints take the former and the commands the latter or the phone.
  async function certifying(t: TestApp) {
    const inviter = await t.signIn('13922220001');
    const inviterMdid = (await t.get('userOne', { usermdid: inviter })).data.mdid as string;
    const invitee = await t.signIn('13922220002', { invmdid: inviterMdid });
    const sent = await t.post('userUpdate', { usermdid: invitee, veteranFlag: '1', veteranNexus: '本人', veteranPic: '' });
    // Whether the endpoint takes an empty picture or not, the review starts from "under review".
    if (sent.code !== 1) await t.db.updateTable('users').set({ verifyFlag: 1, veteranFlag: 1, veteranNexus: '本人' }).where('phone', '=', '13922220002').execute();
    const inviteeMdid = (await t.db.selectFrom('users').select('mdid').where('phone', '=', '13922220002').executeTakeFirstOrThrow()).mdid;
    return { inviterMdid, inviteeMdid, invitee };
  }
  // Reads the balance and the invite bookings together, so a change to one without the other shows
  // up.
  const points = async (t: TestApp, mdid: string) => ({
    balance: Number((await t.db.selectFrom('users').select('point1').where('mdid', '=', mdid).executeTakeFirstOrThrow()).point1),
    invites: await t.db.selectFrom('pointusers').select('tradePoint').where('usersMdid', '=', mdid).where('kind', '=', 'invite').execute(),
  });

  it('approves by phone: the user becomes 2 and the inviter earns param7 once, even when approved again after a resubmission', async () => {
    const t = await makeTestApp();
    const { inviterMdid, inviteeMdid, invitee } = await certifying(t);
    const param7 = Number((await t.db.selectFrom('systemset').select('value').where('param', '=', 'param7').executeTakeFirstOrThrow()).value);
    // With a reward of 0 the balance check further down would hold even if nothing were booked.
    expect(param7).toBeGreaterThan(0);
    const before = await points(t, inviterMdid);

    await runCommand(staff(t), ['approve', 'cert', '13922220002']);
    expect((await t.get('userOne', { usermdid: invitee })).data.verifyFlag).toBe(2);
    const once = await points(t, inviterMdid);
    expect(once.balance).toBe(before.balance + param7);
    expect(once.invites).toEqual([{ tradePoint: param7 }]);

    // This approval meets a user already at 2 and must do nothing. The next line then puts the
    // flag back to 1, as a resubmission would, so the third approval is a real move that still
    // must not pay again. Three runs thus leave two audit rows and one booking.
    await runCommand(staff(t), ['approve', 'cert', inviteeMdid]);
    await t.db.updateTable('users').set({ verifyFlag: 1 }).where('mdid', '=', inviteeMdid).execute();
    await runCommand(staff(t), ['approve', 'cert', inviteeMdid]);
    expect(await points(t, inviterMdid)).toEqual(once);
    // The repeated approval of an approved user changed nothing and left no audit row.
    expect((await audits(t)).map((r) => r.what)).toEqual(['approve cert', 'approve cert']);
  });

  it('refuses with 3 and the reason the user is shown; a refusal books nothing', async () => {
    const t = await makeTestApp();
    const { inviterMdid, invitee } = await certifying(t);
    const before = await points(t, inviterMdid);
    await runCommand(staff(t), ['refuse', 'cert', '13922220002', '退伍证照片不清晰']);
    expect((await t.get('userOne', { usermdid: invitee })).data).toMatchObject({ verifyFlag: 3, verifyMsg: '退伍证照片不清晰' });
    expect(await points(t, inviterMdid)).toEqual(before);
    const [row] = await audits(t);
    expect(JSON.parse(row.after)).toMatchObject({ verifyFlag: 3, verifyMsg: '退伍证照片不清晰' });
  });

  it('cannot approve a user who never applied', async () => {
    const t = await makeTestApp();
    // No verifyFlag is given, so the column's default stands for a user without an application.
    await user(t, '13933330003');
    await expect(runCommand(staff(t), ['approve', 'cert', '13933330003'])).rejects.toThrow(/never applied/);
  });
});

describe('offer, pending and feedback', () => {
  it('takes a posting off offer and back on, and will not offer one that is not approved', async () => {
    const t = await makeTestApp();
    const { job } = await submissions(t);
    await expect(runCommand(staff(t), ['offer', job, 'on'])).rejects.toThrow(/not approved/);
    await runCommand(staff(t), ['approve', 'job', job]);
    // Gives each offer command its own createtime, so the audit rows sort in the order the
    // commands ran.
    t.clock.advance(1000);
    await runCommand(staff(t), ['offer', job, 'off']);
    const off = await t.db.selectFrom('job').select('stateFlag').where('mdid', '=', job).executeTakeFirstOrThrow();
    expect(Number(off.stateFlag)).toBe(0);
    t.clock.advance(1000);
    await runCommand(staff(t), ['offer', job, 'on']);
    const rows = await audits(t);
    // Dropping the first row removes the approval. Exactly two rows must remain, which also proves
    // that the rejected offer at the start left none.
    expect(rows.map((r) => [r.what, JSON.parse(r.before).stateFlag, JSON.parse(r.after).stateFlag]).slice(1)).toEqual([
      ['offer off', 1, 0],
      ['offer on', 0, 1],
    ]);
    await expect(runCommand(staff(t), ['offer', job, 'maybe'])).rejects.toThrow(/on" or "off/);
  });

  it('lists every kind that waits, and drops what was decided', async () => {
    const t = await makeTestApp();
    const ids = await submissions(t);
    // A waiting user has verifyFlag 1, while the four submissions wait at 0, so the listing has to
    // apply both scales.
    await user(t, '13944440004', { realname: '赵六', verifyFlag: 1, verifyTime: stamp(t) });
    const ctx = staff(t);
    await runCommand(ctx, ['pending']);
    const text = ctx.lines.join('\n');
    for (const id of Object.values(ids)) expect(text).toContain(id);
    expect(text).toContain('13944440004');
    await runCommand(ctx, ['approve', 'firm', ids.firm]);
    // Empties the array in place because the context's out function holds this same array;
    // assigning a new one would leave later output going to the old.
    ctx.lines.length = 0;
    await runCommand(ctx, ['pending']);
    expect(ctx.lines.join('\n')).not.toContain(ids.firm);
    expect(ctx.lines.join('\n')).toContain(ids.job);
  });

  it('lists feedback newest first', async () => {
    const t = await makeTestApp();
    const who = await user(t, '13955550005', { realname: '钱七' });
    for (const [i, content] of ['第一条：页面打不开', '第二条：希望增加夜班岗位'].entries()) {
      // The second entry has no user, so the listing must also cope with feedback that belongs to
      // nobody. It is stamped one second later and has to come first.
      await t.db.insertInto('feedback').values({ mdid: newMdid(), usersMdid: i === 0 ? who : null, content, pics: '', ip: '10.0.0.1', createtime: new Date(t.clock.t + i * 1000).toISOString() }).execute();
    }
    const ctx = staff(t);
    await runCommand(ctx, ['feedback']);
    const text = ctx.lines.join('\n');
    // A missing text gives -1, which would satisfy the order check below, so presence is checked
    // first.
    expect(text.indexOf('第二条')).toBeGreaterThan(-1);
    expect(text.indexOf('第二条')).toBeLessThan(text.indexOf('第一条'));
    expect(text).toContain('13955550005');
  });

  it('never prints users\' texts raw: controls and bidi overrides are shown escaped', async () => {
    const t = await makeTestApp();
    // Stored before the service refused such texts, or written by another way in.
    const who = await user(t, '13955550006', { realname: '孙\u202e八' });
    // The content holds terminal sequences that clear the screen and turn text red, followed by a
    // bell character.
    await t.db.insertInto('feedback').values({ mdid: newMdid(), usersMdid: who, content: '清屏\u001b[2J\u001b[31m变红\u0007', pics: '', ip: '10.0.0.1', createtime: stamp(t) }).execute();
    const ctx = staff(t);
    await runCommand(ctx, ['feedback']);
    const text = ctx.lines.join('\n');
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    // The doubled backslashes match a visible backslash, u and four digits in the output, not the
    // control character itself.
    expect(text).toContain('清屏\\u001b[2J\\u001b[31m变红\\u0007');
    expect(text).toContain('孙\\u202e八');
  });
});
