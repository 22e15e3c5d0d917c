/*
 * Checks sign-in, user records, sessions, stored texts, parameters and time texts, mostly by
 * calling the service's endpoints and then reading the database rows behind the answers. Cases
 * that need the service build their own app with `makeTestApp`, so rows and clock changes do not
 * pass from one case to the next. Time moves only when a case advances `t.clock`, which makes
 * expiry and audit order exact. Staff commands go through `staff` on that same database and clock,
 * so their effect shows at once in the endpoints. The new-user hooks are the exception to this
 * isolation: they sit in an imported array and have to be removed by hand.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import { newUserHooks } from '../src/api/accounts.js';
import { requireActiveUser, requireUser, type Ctx } from '../src/api/endpoint.js';
import { Refusal } from '../src/api/refusal.js';
import { resolveActor } from '../src/services/sessions.js';
import { cstText } from '../src/services/time.js';
import { makeTestApp, type TestApp } from './helpers.js';

const PHONE = '13800138000';
const DAY = 86400 * 1000;

/**
 * Runs one staff command in process and resolves to the lines it printed. A refused command
 * rejects here, which the bad-argument checks rely on. The name 'tester' is what the audit rows
 * are expected to carry.
 */
async function staff(t: TestApp, ...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  t.clock.advance(1000); // keeps audit entries in order
  await runCommand({ db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: (l) => out.push(l) }, argv);
  return out;
}

describe('sign-in and the user record', () => {
  it('creates the user on the first sign-in only and keeps the last position', async () => {
    const t = await makeTestApp();
    const first = await t.signIn(PHONE, { lonlat: '121.55,29.87' });
    // Moves the app's clock, not real time. Every repeated sign-in of one number in these cases
    // comes more than a minute after the one before.
    t.clock.advance(61 * 1000);
    const second = await t.signIn(PHONE, { lonlat: '116.40,39.90' });
    expect(first).not.toBe(second);
    // A base64url character carries 6 bits: 22 of them hold 132, while 21 would stop at 126.
    expect(first.length).toBeGreaterThanOrEqual(22); // ≥128 bits in base64url
    expect(await t.count('users')).toBe(1);
    const user = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user.lonlat).toBe('116.40,39.90');
    expect(user.mdid).toMatch(/^[a-z0-9]{25}$/);
    // Both sessions work; only hashes are stored.
    for (const tok of [first, second]) expect((await t.get('userExist', { usermdid: tok })).data).toEqual({ flag: 1, authority: 0 });
    // The whole table is turned into one text, so a raw token in any column would be found,
    // whatever the column is called.
    const stored = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
    expect(stored).not.toContain(first);
    expect(stored).not.toContain(second);
    // A sign-in without a position keeps the one known.
    t.clock.advance(61 * 1000);
    await t.signIn(PHONE);
    expect((await t.db.selectFrom('users').select('lonlat').executeTakeFirstOrThrow()).lonlat).toBe('116.40,39.90');
  });

  it('answers userOne with every field, none null, the number masked', async () => {
    const t = await makeTestApp();
    const tok = await t.signIn(PHONE);
    // No `where` is needed: this app has had one sign-in, so there is one user row.
    await t.db.updateTable('users').set({ realname: '王建国', verifyFlag: 1, verifyTime: '2026-06-01T16:30:00.000Z' }).execute();
    const { code, data } = await t.get('userOne', { usermdid: tok });
    expect(code).toBe(1);
    // A missing field reads as undefined, which passes the null check, so both checks are needed.
    // The second argument of `expect` names the field that failed.
    for (const f of ['headpic', 'nickname', 'realname', 'phone', 'phoneHide', 'gender', 'workFlag', 'retireDate', 'retireDate1', 'retireDate2', 'brief', 'vid', 'veteranFlag', 'veteranNexus', 'veteranPic', 'verifyFlag', 'verifyTime', 'verifyMsg', 'point1', 'point2']) {
      expect(data[f], f).not.toBeNull();
      expect(data[f], f).not.toBeUndefined();
    }
    // The mask keeps the first three and last four digits. An unset `vid` is answered as an empty
    // text.
    expect(data).toMatchObject({ phone: PHONE, phoneHide: '138****8000', realname: '王建国', verifyFlag: 1, vid: '' });
    // Stored in UTC, answered in China time.
    expect(data.verifyTime).toBe('2026-06-02 00:30:00');
    expect(await t.get('userOne')).toMatchObject({ code: 2, msg: '请先登录' });
  });

  it('answers stored files as complete addresses', async () => {
    // `loadSettings` cuts trailing slashes from PUBLIC_URL, so joining it to a path that starts
    // with a slash gives one slash, as expected below.
    const t = await makeTestApp({ env: { PUBLIC_URL: 'https://jobs.example.cn/' } });
    const tok = await t.signIn(PHONE);
    // Three kinds of stored value: a path of the service, which gets the origin in front; a
    // complete address, which stays as it is; and an empty text, which must not turn into a bare
    // origin.
    await t.db.updateTable('users').set({ headpic: '/files/users/a.png', veteranPic: 'https://cdn.example.cn/b.jpg', vid: '' }).execute();
    const { data } = await t.get('userOne', { usermdid: tok });
    expect([data.headpic, data.veteranPic, data.vid]).toEqual(['https://jobs.example.cn/files/users/a.png', 'https://cdn.example.cn/b.jpg', '']);
  });

  it('tells whether personal data was given', async () => {
    const t = await makeTestApp();
    const tok = await t.signIn(PHONE);
    expect((await t.get('userMsgExist', { usermdid: tok })).data).toEqual({ flag: 0, realname: '' });
    // `realname` is the one column changed between the two answers, and it alone turns the flag
    // from 0 to 1.
    await t.db.updateTable('users').set({ realname: '李娜' }).execute();
    expect((await t.get('userMsgExist', { usermdid: tok })).data).toEqual({ flag: 1, realname: '李娜' });
    expect((await t.get('userMsgExist')).code).toBe(2);
  });

  it('keeps an inviter only when the id names another existing user', async () => {
    const t = await makeTestApp();
    await t.signIn('13900139000');
    // Read while the inviter is the sole user, so the first row is certain to be theirs.
    const inviter = (await t.db.selectFrom('users').select('mdid').executeTakeFirstOrThrow()).mdid;
    const cases: [string, string, string | null][] = [
      ['13700137000', inviter, inviter],
      ['13600136000', 'abcdefghijklmnopqrstuvwxy', null], // well-formed, nobody
      ['13500135000', '剪贴板里的一段普通文字内容，长度恰好二十五个', null], // clipboard text
    ];
    // Each case uses a new number, because an inviter is recorded at a first sign-in. An unusable
    // id does not stop the sign-in: the user row is there with a null inviter.
    for (const [phone, invmdid, expected] of cases) {
      await t.signIn(phone, { invmdid });
      const row = await t.db.selectFrom('users').select('inviterMdid').where('phone', '=', phone).executeTakeFirstOrThrow();
      expect(row.inviterMdid, phone).toBe(expected);
    }
    // An invitation at a later sign-in does not rewrite who invited the user.
    t.clock.advance(61 * 1000);
    // This number first signed in with an id that named nobody, so its inviter is null. A valid id
    // now must leave it null, even though the field is still empty.
    await t.signIn('13600136000', { invmdid: inviter });
    const later = await t.db.selectFrom('users').select('inviterMdid').where('phone', '=', '13600136000').executeTakeFirstOrThrow();
    expect(later.inviterMdid).toBeNull();
  });
});

describe('new-user hooks', () => {
  it('run once, at the first sign-in, and a failing hook undoes the sign-in', async () => {
    const t = await makeTestApp();
    // A plain array is not rolled back with the transaction, so it also records the run whose
    // database work was undone.
    const seen: string[] = [];
    let fail = true;
    newUserHooks.push(async (deps, user) => {
      seen.push(user.mdid);
      // Writes through the sign-in's own transaction.
      await deps.db.updateTable('users').set({ brief: 'hooked' }).where('mdid', '=', user.mdid).execute();
      // Thrown after the update, so the rollback has a real write to undo along with the new user
      // row.
      if (fail) throw new Error('points ledger unavailable');
    });
    try {
      // Calls the two endpoints directly instead of `t.signIn`, so that the failing answer and the
      // reuse of one code can both be observed.
      await t.get('sendMsgcode', { phone: PHONE });
      const res = await t.post('register', { phone: PHONE, msgcode: t.sms.lastCode(PHONE) });
      expect(res).toMatchObject({ status: 500, code: 2 });
      expect(await t.count('users')).toBe(0);
      // The code was not used up by the failed attempt.
      fail = false;
      // No new code was requested: `lastCode` is the one sent before the failure, so accepting it
      // shows that its use was rolled back too.
      expect((await t.post('register', { phone: PHONE, msgcode: t.sms.lastCode(PHONE) })).code).toBe(1);
      t.clock.advance(61 * 1000);
      await t.signIn(PHONE);
      // Two runs for three attempts: the failed one, the successful first sign-in, and none for
      // the later sign-in.
      expect(seen).toHaveLength(2);
      expect((await t.db.selectFrom('users').select('brief').executeTakeFirstOrThrow()).brief).toBe('hooked');
    } finally {
      // The array is shared by the module, so a hook left behind would also run at first sign-ins
      // in later cases. `pop` removes the right one as long as nothing was pushed after it.
      newUserHooks.pop();
    }
  });
});

describe('sessions', () => {
  it('treats forged, expired and ended credentials as signed out', async () => {
    const t = await makeTestApp({ env: { SESSION_DAYS: '90' } });
    const tok = await t.signIn(PHONE);
    const user = (await t.db.selectFrom('users').select('mdid').executeTakeFirstOrThrow()).mdid;
    const signedOut = { flag: 0, authority: 0 };
    // The first forgery changes just the last character, to A, or to B if it was A already, so it
    // always differs from the real token. The others are the user's own id, a 500-character text
    // and the word a client sends for an unset variable.
    for (const forged of [tok.slice(0, -1) + (tok.endsWith('A') ? 'B' : 'A'), user, 'x'.repeat(600).slice(0, 500), 'undefined']) {
      expect((await t.get('userExist', { usermdid: forged })).data, forged).toEqual(signedOut);
    }
    expect((await t.get('userExist')).data).toEqual(signedOut);

    t.clock.advance(90 * DAY - 1000);
    expect((await t.get('userExist', { usermdid: tok })).data).toEqual({ flag: 1, authority: 0 });
    // The session lasts up to but not including 90 days: valid one second before, ended at the
    // exact moment. The successful request in between did not extend it.
    t.clock.advance(1000);
    expect((await t.get('userExist', { usermdid: tok })).data).toEqual(signedOut);
    expect((await t.get('userOne', { usermdid: tok })).code).toBe(2);

    const fresh = await t.signIn(PHONE);
    expect((await t.post('logout', { usermdid: fresh })).code).toBe(1);
    expect((await t.get('userExist', { usermdid: fresh })).data).toEqual(signedOut);
    expect(await t.count('sessions')).toBe(1); // only the expired one is left
  });

  it('lets a barred user sign in but marks and refuses every change', async () => {
    const t = await makeTestApp();
    const tok = await t.signIn(PHONE);
    expect(await staff(t, 'bar', PHONE)).toEqual([expect.stringContaining('is barred')]);
    // The token was issued before the bar, so authority is looked up per request and not fixed at
    // sign-in.
    expect((await t.get('userExist', { usermdid: tok })).data).toEqual({ flag: 1, authority: 1 });

    t.clock.advance(61 * 1000);
    const again = await t.signIn(PHONE);
    expect((await t.get('userExist', { usermdid: again })).data).toEqual({ flag: 1, authority: 1 });

    const ctxOf = async (token: string) => ({ actor: await resolveActor(t.deps, token) }) as Ctx;
    const barred = await ctxOf(again);
    expect(requireUser(barred).authority).toBe(1); // reads still pass
    expect(() => requireActiveUser(barred)).toThrow(new Refusal('账号已被限制使用'));
    expect(() => requireActiveUser({ actor: null } as Ctx)).toThrow(new Refusal('请先登录'));

    await staff(t, 'unbar', PHONE);
    // Resolves the actor again, because `barred` still holds the authority read before the unbar.
    expect(requireActiveUser(await ctxOf(again)).authority).toBe(0);
    const audit = await t.db.selectFrom('staffAudit').selectAll().orderBy('createtime').execute();
    expect(audit.map((a) => [a.who, a.what, a.target, JSON.parse(a.before), JSON.parse(a.after)])).toEqual([
      ['tester', 'bar', PHONE, { authority: 0 }, { authority: 1 }],
      ['tester', 'unbar', PHONE, { authority: 1 }, { authority: 0 }],
    ]);
  });
});

describe('stored texts and settings', () => {
  it('answers the three seeded texts as HTML', async () => {
    const t = await makeTestApp();
    for (const [flag, title] of [[1, '关于我们'], [2, '法律条款及隐私政策'], [5, '培训机构入驻指南']] as const) {
      const { code, data } = await t.get('textdataOne', { flag: String(flag) });
      expect(code).toBe(1);
      expect(data.title).toBe(title);
      expect(data.introduce).toMatch(/^<h2>/);
    }
    expect(await t.get('textdataOne', { flag: '3' })).toMatchObject({ code: 2, msg: '内容不存在' });
  });

  it('answers param1 … param50 and follows staff changes, with an audit entry', async () => {
    const t = await makeTestApp();
    const before = (await t.get('systemset')).data;
    expect(Object.keys(before)).toHaveLength(50);
    expect(before).toMatchObject({ param4: 2, param5: 5, param7: 10, param8: 0, param9: 20, param50: '400-800-1949', param1: '' });

    await staff(t, 'set', 'param8', '1');
    await staff(t, 'set', 'param50', '');
    await staff(t, 'set', 'param33', '0571-8888 6666');
    // The command receives '1' as text, yet the endpoint answers the number 1. A parameter set to
    // an empty text stays empty and does not fall back to its earlier value.
    expect((await t.get('systemset')).data).toMatchObject({ param8: 1, param50: '', param33: '0571-8888 6666' });
    const audit = await t.db.selectFrom('staffAudit').select(['target', 'before', 'after']).orderBy('createtime').execute();
    // Before and after are stored as JSON, which keeps null (no earlier value, as for param33)
    // apart from an empty text.
    expect(audit.map((a) => [a.target, JSON.parse(a.before), JSON.parse(a.after)])).toEqual([
      ['param8', '0', '1'],
      ['param50', '400-800-1949', ''],
      ['param33', null, '0571-8888 6666'],
    ]);
    // In order: a number past param50, a missing value, an unknown name, a malformed phone, a
    // well-formed phone without a user, and an unknown command. None may leave an audit row.
    for (const bad of [['set', 'param51', '1'], ['set', 'param8'], ['set', 'users', 'x'], ['bar', '123'], ['bar', '13999999999'], ['nosuch']]) {
      await expect(staff(t, ...bad), bad.join(' ')).rejects.toThrow();
    }
    expect(await t.count('staffAudit')).toBe(3);
  });
});

describe('time texts', () => {
  // China time is UTC plus eight hours. In the second row 15:59:59.999 becomes 23:59:59: the
  // milliseconds are cut, as rounding up would show the next year. Empty, null and unreadable
  // values give an empty text.
  it.each([
    ['2026-06-01T16:30:05.000Z', '2026-06-02 00:30:05'],
    ['2026-12-31T15:59:59.999Z', '2026-12-31 23:59:59'],
    ['', ''],
    [null, ''],
    ['not a time', ''],
  ])('%s → "%s"', (stored, shown) => {
    expect(cstText(stored)).toBe(shown);
  });
});
