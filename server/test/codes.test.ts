/*
 * Drives the text-message code endpoints through a test app: sendMsgcode issues a code,
 * checkMsgcode tries it without signing in, and register spends it for a user and a session. The
 * texted code is read back from the recording sender t.sms, and time passes by moving t.clock
 * instead of waiting. A refusal answers code 2, while checkMsgcode reports a wrong code as flag 0
 * inside data. Row counts in the database back up the answers, so a refusal is also shown to leave
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { pruneCodes } from '../src/services/codes.js';
import { pruneSessions } from '../src/services/sessions.js';
import { makeTestApp } from './helpers.js';

const PHONE = '13800138000';
/**
 * The test clock counts in milliseconds, so 5 * MIN - 1000 is one second short of five minutes.
 */
const MIN = 60 * 1000;

describe('text-message codes', () => {
  it('texts a six-digit code in a Chinese message', async () => {
    const t = await makeTestApp();
    expect((await t.get('sendMsgcode', { phone: PHONE })).code).toBe(1);
    const [msg] = t.sms.sent;
    expect(msg.phone).toBe(PHONE);
    expect(msg.code).toMatch(/^\d{6}$/);
    expect(msg.text).toBe(`【Quenmoor】您的验证码是${msg.code}，5分钟内有效，请勿泄露给他人。`);
    // Only a hash is kept.
    const rows = await t.db.selectFrom('smsCodes').selectAll().execute();
    // The rows are serialised whole, so the plain code would be found in whichever column it
    // turned up.
    expect(JSON.stringify(rows)).not.toContain(msg.code);
  });

  it('signs in once per code: a used code cannot sign in again', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    expect((await t.post('register', { phone: PHONE, msgcode: code })).code).toBe(1);
    // The clock has not moved since the code was sent, so this refusal comes from its being used
    // and not from its age.
    const again = await t.post('register', { phone: PHONE, msgcode: code });
    expect(again).toMatchObject({ code: 2, msg: '验证码有误或已失效' });
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 0 });
    expect(await t.count('sessions')).toBe(1);
  });

  it('expires after five minutes', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    // At 299 seconds the code still passes and at exactly 300 it fails, so the last valid moment
    // lies before the five-minute mark. The passing check spends one of the five allowed, which
    // leaves the later refusals to expiry alone.
    t.clock.advance(5 * MIN - 1000);
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 1 });
    t.clock.advance(1000);
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 0 });
    expect((await t.post('register', { phone: PHONE, msgcode: code })).code).toBe(2);
    expect(await t.count('users')).toBe(0);
  });

  it('allows five checks in all, right or wrong; then even the right code fails', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    // The code is random and could be 000000 itself; the second choice keeps the guess wrong in
    // that case too.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: wrong })).data).toEqual({ flag: 0 });
    // The fifth check is still counted and still allowed.
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 1 });
    // Four wrong checks and one right one have used up the five, so the sixth fails although the
    // code is correct and has not expired.
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 0 });
    expect((await t.post('register', { phone: PHONE, msgcode: code })).code).toBe(2);
  });

  it('counts wrong codes sent to register against the five checks', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await t.post('register', { phone: PHONE, msgcode: wrong })).toMatchObject({ code: 2, msg: '验证码有误或已失效' });
    // The attempts column is read directly to show that register adds to the stored count, with no
    // call to checkMsgcode in this test.
    const row = await t.db.selectFrom('smsCodes').select('attempts').executeTakeFirstOrThrow();
    expect(Number(row.attempts)).toBe(5);
    expect((await t.post('register', { phone: PHONE, msgcode: code })).code).toBe(2);
    expect(await t.count('users')).toBe(0);
  });

  it('holds the limit when guesses arrive in parallel', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    // The guesses are the code plus 1 to 20, wrapped at a million and padded to six digits, so the
    // right code is not among them. With code 999990, the guess for i = 9 is 1000000 % 1000000,
    // sent as 000000.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1000000).padStart(6, '0'));
    // Sent together, the guesses can overlap inside the server. A count that is read first and
    // written later would let several of them see the same number and pass the limit.
    await Promise.all(guesses.map((g) => t.get('checkMsgcode', { phone: PHONE, msgcode: g })));
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 0 });
    const row = await t.db.selectFrom('smsCodes').select('attempts').executeTakeFirstOrThrow();
    // The count stops at exactly 5: neither the other fifteen guesses nor the right code tried
    // afterwards raise it.
    expect(Number(row.attempts)).toBe(5);
  });

  it('gives one new code per number per 60 seconds, and the newer code replaces the older', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const first = t.sms.lastCode(PHONE);
    t.clock.advance(59 * 1000);
    const early = await t.get('sendMsgcode', { phone: PHONE });
    expect(early.code).toBe(2);
    // The number of seconds left depends on the clock, so the pattern accepts any digits there.
    expect(early.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    expect(t.sms.sent).toHaveLength(1);
    // Another number is not held up.
    expect((await t.get('sendMsgcode', { phone: '13900139000' })).code).toBe(1);

    t.clock.advance(1000);
    expect((await t.get('sendMsgcode', { phone: PHONE })).code).toBe(1);
    const second = t.sms.lastCode(PHONE);
    // Two random codes can be equal by chance, and then the first text would rightly pass as the
    // second. The check is skipped in that case.
    if (first !== second) expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: first })).data).toEqual({ flag: 0 });
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: second })).data).toEqual({ flag: 1 });
  });

  it('caps a number at 10 codes a day (China time) and an address at 50', async () => {
    const t = await makeTestApp();
    // 02:00 UTC is 10:00 in China; the day there ends at 16:00 UTC.
    for (let i = 0; i < 10; i++) {
      // A different address for each send keeps the per-address cap out of play, and the minute
      // added after it clears the 60-second gap. What refuses the eleventh send is therefore the
      // cap on the number.
      expect((await t.get('sendMsgcode', { phone: PHONE }, { ip: `10.1.0.${i}` })).code).toBe(1);
      t.clock.advance(MIN);
    }
    const capped = await t.get('sendMsgcode', { phone: PHONE }, { ip: '10.1.1.1' });
    expect(capped).toMatchObject({ code: 2, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // Jumps to midnight in China, some fourteen hours after the first send. The number is served
    // again, so the cap follows the calendar day and not the last 24 hours.
    t.clock.t = Date.parse('2026-06-01T16:00:00.000Z');
    expect((await t.get('sendMsgcode', { phone: PHONE })).code).toBe(1);

    const ip = '10.9.9.9';
    // Padding gives fifty different numbers, 13700000000 to 13700000049, so neither the gap nor
    // the cap per number applies and the shared address is what gets counted.
    for (let i = 0; i < 50; i++) expect((await t.get('sendMsgcode', { phone: `1370000${String(i).padStart(4, '0')}` }, { ip })).code).toBe(1);
    const busy = await t.get('sendMsgcode', { phone: '13799999999' }, { ip });
    expect(busy).toMatchObject({ code: 2, msg: '今日获取验证码次数过多，请明天再试' });
    expect((await t.get('sendMsgcode', { phone: '13799999999' }, { ip: '10.9.9.10' })).code).toBe(1);
  });

  it.each([
    ['ignores forwarded addresses by default', {}, 2],
    ['believes them behind a configured proxy', { TRUST_PROXY: '1' }, 1],
  ])('per-address cap %s', async (_label, env, last) => {
    const t = await makeTestApp({ env });
    // Requests share one socket address but carry a different forwarded one, since i % 250 does
    // not repeat for i from 0 to 50. The 51st is refused when the socket address is counted and
    // accepted when the header is believed.
    const send = (i: number) =>
      t.app.inject({
        method: 'GET',
        url: '/userapi/sendMsgcode',
        query: { phone: `1370000${String(i).padStart(4, '0')}` },
        headers: { 'x-forwarded-for': `203.0.113.${i % 250}` },
        remoteAddress: '10.0.0.1',
      });
    for (let i = 0; i < 50; i++) expect((await send(i)).json().code).toBe(1);
    expect((await send(50)).json().code).toBe(last);
  });

  it('reports a failed send as a failure and leaves no usable code', async () => {
    const t = await makeTestApp();
    t.sms.failing = true;
    expect(await t.get('sendMsgcode', { phone: PHONE })).toMatchObject({ code: 2, msg: '短信发送失败，请稍后再试' });
    // No row remains, so a code that was never delivered cannot be checked or used to register.
    expect(await t.count('smsCodes')).toBe(0);
  });

  it('refuses register without a valid code and creates nothing', async () => {
    const t = await makeTestApp();
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    const other = code === '123456' ? '654321' : '123456';
    // The first form pairs the right number with a wrong code, the second the right code with
    // another number: a code is good just for the number it was sent to.
    for (const form of [
      { phone: PHONE, msgcode: other },
      { phone: '13900139000', msgcode: code },
    ]) {
      expect(await t.post('register', form)).toMatchObject({ code: 2, msg: '验证码有误或已失效' });
    }
    expect(await t.count('users')).toBe(0);
    expect(await t.count('sessions')).toBe(0);
    // A passed check is not a sign-in either.
    expect((await t.get('checkMsgcode', { phone: PHONE, msgcode: code })).data).toEqual({ flag: 1 });
    expect(await t.count('users')).toBe(0);
  });

  it('forgets send records after 30 days and spent codes and sessions once expired', async () => {
    // Sessions of 10 days are expired at day 20, while send records are still within their 30
    // days, so the first prune tells the two limits apart.
    const t = await makeTestApp({ env: { SESSION_DAYS: '10' } });
    await t.signIn(PHONE);
    t.clock.advance(20 * 86400 * 1000);
    const recent = await t.signIn('13900139000');
    await pruneCodes(t.deps);
    await pruneSessions(t.deps);
    // At day 20 the two send records are 20 and 0 days old and both stay. The first sign-in's code
    // and session are gone, and the second's remain.
    expect(await t.count('smsLog')).toBe(2);
    expect(await t.count('smsCodes')).toBe(1);
    expect(await t.count('sessions')).toBe(1);
    expect((await t.get('userExist', { usermdid: recent })).data.flag).toBe(1);
    // Day 31 in all: the first send record is now 31 days old and goes, the second is 11 days old
    // and stays.
    t.clock.advance(11 * 86400 * 1000);
    await pruneCodes(t.deps);
    expect(await t.count('smsLog')).toBe(1);
  });
});
