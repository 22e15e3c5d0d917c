/*
 * Checks what the service writes to its request log, using a test app that collects its log lines
 * in an array. The first test takes one phone number through sign-in, several failing requests and
 * sign-out, then searches each line for the code and the session token. The second separates
 * requests that get a line of their own from those only added to a count, which is written when
 * the app closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from './helpers.js';
import { firm, job, town, user } from './records-fixtures.js';

describe('request logs', () => {
  it('never carry a code or a session credential, not even for errors and unknown addresses', async () => {
    const t = await makeTestApp({ logs: true });
    const phone = '13800138000';
    await t.get('sendMsgcode', { phone });
    const code = t.sms.lastCode(phone);
    await t.get('checkMsgcode', { phone, msgcode: code });
    const reg = await t.post('register', { phone, msgcode: code, lonlat: '121.5,29.8' });
    const token: string = reg.data.usermdid;
    await t.get('userMsgExist', { phone, msgcode: code, usermdid: token });
    await t.get('userExist', { usermdid: token });
    // Sends the token as an array of two, so hiding it must not depend on the value being a single
    // string.
    await t.get('userOne', { usermdid: [token, token] });
    await t.app.inject({ method: 'GET', url: `/nothing-here?usermdid=${token}&msgcode=${code}` });
    await t.app.inject({ method: 'GET', url: `/userapi/noSuchEndpoint?usermdid=${token}` });
    // The body breaks off after a comma and is not valid JSON. An error that quoted its input or
    // its address would show the code or the token.
    await t.app.inject({
      method: 'POST',
      url: `/userapi/register?usermdid=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: `{"msgcode":"${code}",`,
    });
    // An unexpected fault under a signed-in request.
    const broken = vi.spyOn(t.db, 'selectFrom').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    const fault = await t.get('textdataOne', { flag: '1', usermdid: token });
    // Restored before the logout, so the fault covers only the request above.
    broken.mockRestore();
    expect(fault).toMatchObject({ status: 500, code: 2, msg: '服务器繁忙，请稍后再试' });
    await t.post('logout', { usermdid: token });

    // Without collected lines the loop below would pass while checking nothing.
    expect(t.logs.length).toBeGreaterThan(10);
    expect(t.logs.some((l) => l.includes('request failed'))).toBe(true);
    for (const line of t.logs) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(code);
    }
  });

  it('count the kept answers sent signed out instead of a line each, and write every other request', async () => {
    const t = await makeTestApp({ logs: true });
    const ningbo = await town(t, '宁波市');
    const owner = await user(t);
    await job(t, await firm(t, owner.mdid, { townMdid: ningbo }), { townMdid: ningbo });
    // Empties the array in place, so lines written while the fixtures were made do not enter the
    // exact comparisons below.
    t.logs.length = 0;
    const read = { typeFlag: '1', orderby: '0', page: '0', townMdid: ningbo };
    for (let i = 0; i < 5; i++) expect((await t.get('jobList', read)).code).toBe(1);
    expect((await t.get('townList')).code).toBe(1);
    expect((await t.get('jobList', { ...read, usermdid: owner.token })).code).toBe(1);
    // This read is signed out too, but it is refused with code 2, so it gets a line instead of a
    // count.
    expect((await t.get('jobList', { ...read, orderby: '9' })).code).toBe(2);
    const lines = () => t.logs.map((l) => JSON.parse(l) as { msg: string; path?: string; counts?: Record<string, number> });
    // Only the signed-in read and the refused one have lines of their own; the counts wait.
    expect(lines().filter((l) => l.msg === 'request').map((l) => l.path)).toEqual(['/userapi/jobList', '/userapi/jobList']);
    expect(lines().some((l) => l.msg === 'kept answers sent')).toBe(false);
    // Closing the app writes out the waiting counts. lines() parses the array afresh on each call,
    // so the next check sees them.
    await t.app.close();
    expect(lines().filter((l) => l.msg === 'kept answers sent').map((l) => l.counts)).toEqual([{ 'GET /userapi/jobList': 5, 'GET /userapi/townList': 1 }]);
    for (const line of t.logs) expect(line).not.toContain(owner.token);
  });
});
