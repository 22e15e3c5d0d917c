/*
 * Checks the console's user records, numbered settings and feedback list, each time with an app
 * and staff accounts of its own. Staff requests go through the console client, and their effect is
 * confirmed by a phone call or by reading the audit table. Roles matter: a reviewer may look users
 * up and handle feedback, while barring a user takes an admin.
 */
import { describe, expect, it } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp } from './helpers.js';
import { consoleClient } from './console-support.js';

describe('users, settings and feedback in the console', () => {
  it('finds a user by number or name, shows the record with the points ledger, bars and unbars with a reason', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const admin = await c.staff('a1', 'admin');
    const reviewer = await c.staff('r1', 'reviewer');
    const { token, mdid } = await t.signInUser('13912340001');
    // The name is written directly to the row so that the search has one to match.
    await t.db.updateTable('users').set({ realname: '赵铁柱' }).where('mdid', '=', mdid).execute();

    // The start of a number, the whole number and part of a name must each find the same single
    // user.
    for (const q of ['1391234', '13912340001', '铁柱']) {
      const found = await c.get(`/users?q=${encodeURIComponent(q)}`, { cookie: reviewer });
      expect(found.body.data.rows.map((r: any) => r.mdid), q).toEqual([mdid]);
    }
    const record = (await c.get(`/users/${mdid}`, { cookie: reviewer })).body.data;
    expect(record.user).toMatchObject({ phone: '13912340001', realname: '赵铁柱', authority: 0 });
    // The welcome points of the first sign-in are in the ledger.
    expect(record.points).toEqual([expect.objectContaining({ content: '新用户注册奖励', tradeFlag: 0 })]);

    // The body is complete, so the 403 can only be about the role. The admin's request after it
    // lacks the reason and fails with 400 instead.
    expect((await c.post(`/users/${mdid}/bar`, { barred: true, reason: '发布虚假信息' }, { cookie: reviewer })).status).toBe(403);
    expect(await c.post(`/users/${mdid}/bar`, { barred: true }, { cookie: admin })).toMatchObject({ status: 400, body: { msg: '请填写封禁原因' } });
    expect((await c.post(`/users/${mdid}/bar`, { barred: true, reason: '发布虚假信息' }, { cookie: admin })).status).toBe(200);
    // Barred: the phone's changes are refused.
    expect(await t.post('feedbackSave', { usermdid: token, content: '招聘信息有误' })).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    expect((await c.post(`/users/${mdid}/bar`, { barred: false, reason: '申诉成功' }, { cookie: admin })).status).toBe(200);
    // The token from before the bar works again, without a new sign-in.
    expect((await t.post('feedbackSave', { usermdid: token, content: '招聘信息有误' })).code).toBe(1);
    // Both rows may carry the same createtime; the second sort key then puts bar before unbar.
    const rows = await t.db.selectFrom('staffAudit').select(['who', 'what', 'after']).where('what', 'in', ['bar', 'unbar']).orderBy('createtime').orderBy('what').execute();
    expect(rows.map((r) => [r.who, r.what, JSON.parse(r.after).reason])).toEqual([
      ['a1', 'bar', '发布虚假信息'],
      ['a1', 'unbar', '申诉成功'],
    ]);
  });

  it('shows the numbered settings with their meaning and refuses values they cannot take', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const admin = await c.staff('a1', 'admin');
    const list = (await c.get('/settings', { cookie: admin })).body.data;
    expect(list).toContainEqual(expect.objectContaining({ param: 'param7', label: '邀请好友认证通过获得的积分', value: '10' }));
    // Points must be whole and not negative, and markup is refused in the phone number. The
    // accepted values come last, so the phone's answer shows them and not a leftover from a
    // refused one.
    const cases: [string, string, number][] = [
      ['param7', '-5', 400],
      ['param7', '1.5', 400],
      ['param8', '2', 400],
      ['param50', '<script>', 400],
      ['param51', '1', 400],
      ['param7', '20', 200],
      ['param50', '400-800-1234', 200],
    ];
    for (const [param, value, status] of cases) expect((await c.post(`/settings/${param}`, { value }, { cookie: admin })).status, `${param}=${value}`).toBe(status);
    const phone = await t.get('systemset');
    // The console handles param7 as text, but the phone receives it as a number.
    expect(phone.data).toMatchObject({ param7: 20, param50: '400-800-1234' });
  });

  it('lists feedback newest first with its pictures and marks it handled once', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const reviewer = await c.staff('r1', 'reviewer');
    const ids = [newMdid(), newMdid()];
    for (const [i, mdid] of ids.entries()) {
      // Moving the clock a minute before each insert makes 意见1 the newer entry.
      t.clock.advance(60_000);
      // Pictures are stored as one string joined by an underscore, and the console must return
      // them as two paths. A null user becomes the label for someone not signed in.
      await t.db.insertInto('feedback').values({ mdid, usersMdid: null, content: `意见${i}`, pics: '/files/a.png_/files/b.png', ip: '1.2.3.4', createtime: t.clock.now().toISOString() }).execute();
    }
    const list = (await c.get('/feedback', { cookie: reviewer })).body.data;
    expect(list.rows.map((r: any) => r.content)).toEqual(['意见1', '意见0']);
    expect(list.rows[0]).toMatchObject({ pics: ['/files/a.png', '/files/b.png'], who: '未登录用户', handled: '' });

    // Both requests race for the same entry and either may win, so the statuses are sorted: one
    // 200 and one 409.
    const marks = await Promise.all([0, 1].map(() => c.post(`/feedback/${ids[0]}/handled`, {}, { cookie: reviewer })));
    expect(marks.map((m) => m.status).sort()).toEqual([200, 409]);
    expect((await c.get('/feedback?open=1', { cookie: reviewer })).body.data.rows.map((r: any) => r.content)).toEqual(['意见1']);
    expect(await t.db.selectFrom('staffAudit').select('target').where('what', '=', 'feedback handled').execute()).toEqual([{ target: ids[0] }]);
  });
});
