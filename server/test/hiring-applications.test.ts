/*
 * Checks who may move a job application from one state to the next, what each move stores and
 * pays, and who can read the result. A test builds its own app and cast, has the deliver fixture
 * place an application directly in the state it needs, and sends requests through the app. The
 * update tests then read the database without going through the endpoints, so a refusal that still
 * wrote something shows up. Single moves and refusals are tables of tuples fed to it.each.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type Query, type TestApp } from './helpers.js';
import { deliver, firm, job, user } from './records-fixtures.js';

/** A firm's owner, a posting, its applicant, and a bystander who owns another firm. */
async function cast(t: TestApp) {
  const owner = await user(t);
  const f = await firm(t, owner.mdid, { title: '甬江科技' });
  const j = await job(t, f, { title: '仓库管理员' });
  const seeker = await user(t);
  const stranger = await user(t);
  // The bystander gets a firm too, so a refusal is about the wrong firm and cannot come from
  // having none at all.
  await firm(t, stranger.mdid, { title: '别家公司' });
  return { owner, seeker, stranger, job: j, firm: f };
}

type Who = 'owner' | 'seeker' | 'stranger';
type People = Awaited<ReturnType<typeof cast>>;

/**
 * Sent as form fields and also expected unchanged in the same-named columns of the stored row. The
 * refusal cases spread it and then override one field, so the override has to come after the
 * spread.
 */
const INVITATION = {
  interviewDate: '2026-06-08',
  interviewTime: '09:30',
  interviewAddr: '宁波市鄞州区天童南路1号',
  interviewPhone: '13800000009',
  interviewRealname: '王经理',
};

async function row(t: TestApp, mdid: string) {
  return t.db.selectFrom('deliver').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
}
/** What a user earned beyond the welcome points of signing up: the balance and the ledger rows. */
async function points(t: TestApp, userMdid: string) {
  const u = await t.db.selectFrom('users').select('point1').where('mdid', '=', userMdid).executeTakeFirstOrThrow();
  const n = await t.db
    .selectFrom('pointusers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('usersMdid', '=', userMdid)
    .where('kind', '!=', 'welcome')
    .executeTakeFirstOrThrow();
  // A balance of 25 after one paid outcome gives 25 - 20 = 5 with one booking. Number() is needed
  // because PostgreSQL, on which the suite can also run, may deliver a count as a string.
  return { balance: Number(u.point1) - WELCOME, bookings: Number(n.n) };
}
/**
 * Has to equal what signing up credits, or users who earned nothing would no longer show a balance
 * of 0.
 */
const WELCOME = 20;

/** One request against an application in the given state, by name of the actor. */
function send(t: TestApp, p: People, who: Who, method: 'get' | 'post', mdid: string, q: Query) {
  return t[method]('deliverUpdate', { usermdid: p[who].token, mdid, ...q });
}

describe('deliverUpdate moves an application only along its table', () => {
  // Each tuple holds the case name, starting stateFlag, actor, method, fields sent and columns
  // expected afterwards. As the cases show, stateFlag runs 0 applied, 1 invited, 2 accepted, 3
  // turned down or declined; flag says which side is acting, 1 for the firm and 0 for the seeker.
  // An outcome leaves stateFlag at 2 and goes into interviewFlag, 1 for came and 2 for missed.
  const moves: [string, number, Who, 'get' | 'post', Query, Record<string, unknown>][] = [
    ['the firm turns the applicant down', 0, 'owner', 'get', { stateFlag: '3', flag: '1' }, { stateFlag: 3 }],
    ['the firm invites', 0, 'owner', 'post', { stateFlag: '1', flag: '1', ...INVITATION }, { stateFlag: 1, ...INVITATION }],
    ['the seeker accepts', 1, 'seeker', 'get', { stateFlag: '2', flag: '0' }, { stateFlag: 2 }],
    ['the seeker declines', 1, 'seeker', 'get', { stateFlag: '3', flag: '0' }, { stateFlag: 3 }],
    ['the firm records that the applicant came', 2, 'owner', 'post', { flag: '1', interviewFlag: '1', interviewRemark: '表现良好' }, { stateFlag: 2, interviewFlag: 1, interviewRemark: '表现良好' }],
    ['the firm records a missed interview', 2, 'owner', 'post', { flag: '1', interviewFlag: '2', interviewRemark: '' }, { stateFlag: 2, interviewFlag: 2 }],
  ];

  it.each(moves)('%s', async (_name, from, who, method, q, after) => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: from });
    const r = await send(t, p, who, method, d, q);
    expect(r).toMatchObject({ code: 1 });
    expect(await row(t, d)).toMatchObject(after);
  });

  // Every move from every state it does not start from, and the outcome once it is recorded.
  const wrongStates: [string, number, number, Who, 'get' | 'post', Query][] = [];
  // Each loop leaves out the one state its move may start from: 0 for turning down and inviting, 1
  // for accepting and declining, 2 for an outcome.
  for (const s of [1, 2, 3]) wrongStates.push(['turn down', s, 0, 'owner', 'get', { stateFlag: '3', flag: '1' }]);
  for (const s of [1, 2, 3]) wrongStates.push(['invite', s, 0, 'owner', 'post', { stateFlag: '1', flag: '1', ...INVITATION }]);
  for (const s of [0, 2, 3]) wrongStates.push(['accept', s, 0, 'seeker', 'get', { stateFlag: '2', flag: '0' }]);
  for (const s of [0, 2, 3]) wrongStates.push(['decline', s, 0, 'seeker', 'get', { stateFlag: '3', flag: '0' }]);
  for (const s of [0, 1, 3]) wrongStates.push(['record an outcome', s, 0, 'owner', 'post', { flag: '1', interviewFlag: '1' }]);
  // State 2 is right for an outcome, so here the recorded interviewFlag 1 has to block it. Sending
  // 2 makes an overwrite visible in the row.
  wrongStates.push(['record an outcome again', 2, 1, 'owner', 'post', { flag: '1', interviewFlag: '2' }]);

  it.each(wrongStates)('refuses to %s from state %i (outcome %i)', async (_name, from, outcome, who, method, q) => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: from, interviewFlag: outcome });
    const before = await row(t, d);
    const ledger = await points(t, p.owner.mdid);
    expect(await send(t, p, who, method, d, q)).toMatchObject({ code: 2, msg: '该投递已处理，请刷新后查看' });
    expect(await row(t, d)).toEqual(before);
    expect(await points(t, p.owner.mdid)).toEqual(ledger);
  });

  // Except for the move back to applied, the starting states would allow the move to the right
  // actor with valid fields, so state is not what causes the refusal. A signed-in user who is not
  // the party named by flag hears that the record does not exist, a move that side does not have
  // is unsupported, and a bad field gets its own message. The limits are hit closely: 121
  // characters is one too many, and 2026-02-30 is well formed but no date.
  const wrongActors: [string, number, Who | 'nobody', Query, string][] = [
    ['the applicant acting as the firm', 0, 'seeker', { stateFlag: '3', flag: '1' }, '投递记录不存在'],
    ['the firm acting as the applicant', 1, 'owner', { stateFlag: '2', flag: '0' }, '投递记录不存在'],
    ['another firm turning down', 0, 'stranger', { stateFlag: '3', flag: '1' }, '投递记录不存在'],
    ['another firm inviting', 0, 'stranger', { stateFlag: '1', flag: '1', ...INVITATION }, '投递记录不存在'],
    ['another firm recording an outcome', 2, 'stranger', { flag: '1', interviewFlag: '1' }, '投递记录不存在'],
    ['another user accepting', 1, 'stranger', { stateFlag: '2', flag: '0' }, '投递记录不存在'],
    ['a signed-out request', 1, 'nobody', { stateFlag: '2', flag: '0' }, '请先登录'],
    ['the seeker sending an outcome', 2, 'seeker', { flag: '0', interviewFlag: '1' }, '不支持该操作'],
    ['the seeker inviting themself', 0, 'seeker', { stateFlag: '1', flag: '0' }, '不支持该操作'],
    ['the firm accepting for the seeker', 1, 'owner', { stateFlag: '2', flag: '1' }, '不支持该操作'],
    ['an invitation without its fields', 0, 'owner', { stateFlag: '1', flag: '1' }, '不支持该操作'],
    ['a move back to applied', 1, 'owner', { stateFlag: '0', flag: '1' }, '不支持该操作'],
    ['an invitation without its place', 0, 'owner', { stateFlag: '1', flag: '1', ...INVITATION, interviewAddr: '' }, '请填写面试地址'],
    ['an invitation on no real day', 0, 'owner', { stateFlag: '1', flag: '1', ...INVITATION, interviewDate: '2026-02-30' }, '面试日期格式有误'],
    ['an invitation at no real time', 0, 'owner', { stateFlag: '1', flag: '1', ...INVITATION, interviewTime: '25:00' }, '面试时间格式有误'],
    ['an outcome that is neither', 2, 'owner', { flag: '1', interviewFlag: '3' }, '参数「是否爽约」超出范围'],
    ['a remark of 121 characters', 2, 'owner', { flag: '1', interviewFlag: '1', interviewRemark: '好'.repeat(121) }, '面试情况不能超过120个字'],
  ];

  it.each(wrongActors)('refuses %s and changes nothing', async (_name, from, who, q, msg) => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: from });
    const before = await row(t, d);
    // The cast has no entry for 'nobody', so the token is chosen before indexing; send would fail
    // on p[who] here, hence the direct post.
    const token = who === 'nobody' ? '' : p[who].token;
    expect(await t.post('deliverUpdate', { usermdid: token, mdid: d, ...q })).toMatchObject({ code: 2, msg });
    expect(await row(t, d)).toEqual(before);
    expect(await points(t, p.owner.mdid)).toEqual({ balance: 0, bookings: 0 });
  });
});

describe('answers sent at the same moment', () => {
  it('an accept and a decline of one invitation: exactly one wins and the record shows it', async () => {
    const t = await makeTestApp();
    const p = await cast(t);
    // The first answer settles an application, so a round needs a new one in state 1. Three rounds
    // give the two requests several chances to interleave differently.
    for (let round = 0; round < 3; round++) {
      const d = await deliver(t, await job(t, p.firm), p.seeker.mdid, { stateFlag: 1 });
      const [accept, decline] = await Promise.all([
        send(t, p, 'seeker', 'get', d, { stateFlag: '2', flag: '0' }),
        send(t, p, 'seeker', 'get', d, { stateFlag: '3', flag: '0' }),
      ]);
      // Either request may win, so the codes are sorted before comparing, and the winner then
      // decides which state is expected: 2 after the accept, 3 after the decline.
      expect([accept.code, decline.code].sort()).toEqual([1, 2]);
      expect((await row(t, d)).stateFlag).toBe(accept.code === 1 ? 2 : 3);
    }
  });

  it('an outcome sent twice at once is recorded and paid once', async () => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: 2 });
    // Two equal outcomes and a contradicting one are sent together. If another request could slip
    // between the check and the write, more than one would succeed and the owner could get 10 or
    // 15 points rather than 5.
    const answers = await Promise.all(
      ['1', '2', '1'].map((f) => send(t, p, 'owner', 'post', d, { flag: '1', interviewFlag: f })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await points(t, p.owner.mdid)).toEqual({ balance: 5, bookings: 1 });
  });
});

describe('the outcome books param5 for the firm', () => {
  it('credits the owner once with a ledger row; the seeker gets nothing', async () => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: 2 });
    // The clock stands still unless moved, so this minute gives the outcome a later time than the
    // sign-up entries. The check on ledger.data[0] needs the new entry to come first.
    t.clock.advance(60_000);
    expect(await send(t, p, 'owner', 'post', d, { flag: '1', interviewFlag: '1', interviewRemark: '准时到场' })).toMatchObject({ code: 1 });
    expect(await points(t, p.owner.mdid)).toEqual({ balance: 5, bookings: 1 });
    expect(await points(t, p.seeker.mdid)).toEqual({ balance: 0, bookings: 0 });
    const ledger = await t.get('pointusersList', { usermdid: p.owner.token, page: '0' });
    expect(ledger.data[0]).toMatchObject({ content: '记录面试结果', tradePoint: 5 });
  });
});

describe('who sees applications', () => {
  it('deliverOne answers the applicant and the firm, and nobody else', async () => {
    const t = await makeTestApp();
    const p = await cast(t);
    const d = await deliver(t, p.job, p.seeker.mdid, { stateFlag: 1 });
    await t.db.updateTable('users').set({ retireDate: '2012.09-2017.09', retireDate2: '2017-09-01' }).where('mdid', '=', p.seeker.mdid).execute();
    for (const who of ['owner', 'seeker'] as const) {
      // The year of leaving the service, as the outcome page says "于…年退役".
      const data = { mdid: d, jobTitle: '仓库管理员', firmTitle: '甬江科技', usersRetireDate: '2017' };
      expect(await t.get('deliverOne', { usermdid: p[who].token, mdid: d })).toMatchObject({ code: 1, data });
    }
    expect(await t.get('deliverOne', { usermdid: p.stranger.token, mdid: d })).toMatchObject({ code: 2, msg: '投递记录不存在' });
    expect(await t.get('deliverOne', { mdid: d })).toMatchObject({ code: 2 });
  });

  it("deliverList gives a firm its own applications and a seeker their own, by the lists' filters", async () => {
    const t = await makeTestApp();
    const p = await cast(t);
    const part = await job(t, p.firm, { typeFlag: 1, title: '促销员' });
    const elsewhere = await job(t, (await t.db.selectFrom('firm').select('mdid').where('usersMdid', '=', p.stranger.mdid).executeTakeFirstOrThrow()).mdid);
    const applied = await deliver(t, p.job, p.seeker.mdid, { stateFlag: 0 });
    const accepted = await deliver(t, part, p.seeker.mdid, { stateFlag: 2 });
    const recorded = await deliver(t, await job(t, p.firm), p.seeker.mdid, { stateFlag: 2, interviewFlag: 1 });
    const foreign = await deliver(t, elsewhere, p.seeker.mdid, { stateFlag: 0 });
    const ids = async (who: Who, q: Query) => {
      const r = await t.get('deliverList', { usermdid: p[who].token, page: '0', ...q });
      expect(r.code).toBe(1);
      return (r.data as { mdid: string }[]).map((x) => x.mdid).sort();
    };
    expect(await ids('owner', { flag: '1', stateFlag: '0' })).toEqual([applied, accepted, recorded].sort());
    // The filter's numbers are not the stored ones: stateFlag 0 asks for all, 1 for stored state
    // 0, and 3 with interviewFlag 1 for stored state 2 with no outcome.
    expect(await ids('owner', { flag: '1', stateFlag: '1' })).toEqual([applied]);
    // The interview records: accepted, no outcome yet.
    expect(await ids('owner', { flag: '1', stateFlag: '3', interviewFlag: '1' })).toEqual([accepted]);
    expect(await ids('stranger', { flag: '1', stateFlag: '0' })).toEqual([foreign]);
    // typeFlag is shifted too: 2 in the filter finds the posting stored with typeFlag 1. The
    // seeker's list spans firms, so foreign belongs in the next result.
    expect(await ids('seeker', { flag: '0', typeFlag: '2', stateFlag: '0' })).toEqual([accepted]);
    expect(await ids('seeker', { flag: '0', typeFlag: '1', stateFlag: '0' })).toEqual([applied, recorded, foreign].sort());
    // A seeker without a firm asking for the firm's side sees nothing of anybody's.
    expect(await ids('seeker', { flag: '1' })).toEqual([]);
  });
});
