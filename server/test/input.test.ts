/*
 * Sends malformed requests and awkward text to the user API, and checks that the answers keep
 * their envelope and that refused input leaves the tables alone. Each test makes an app of its
 * own, while the cases looped over inside a test share one. Those loops therefore depend on order:
 * the live code is sent before the rows are counted, and the user's fields are put back before
 * each text is tried.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type Query } from './helpers.js';

const PHONE = '13800138000';
/**
 * Row counts of these tables are the measure of "writes nothing"; a name added here joins the same
 * comparison before and after.
 */
const TABLES = ['users', 'sessions', 'smsCodes', 'smsLog', 'staffAudit'];

/**
 * The order is the one the loop destructures. An array in params stands for a parameter sent more
 * than once.
 */
type Case = [label: string, method: 'GET' | 'POST', endpoint: string, params: Query];

// Each case is otherwise complete and right (the phone has a live code), so only the bad part refuses it.
const cases = (code: string): Case[] => [
  ['phone missing', 'GET', 'sendMsgcode', {}],
  ['phone empty', 'GET', 'sendMsgcode', { phone: '' }],
  ['phone of spaces', 'GET', 'sendMsgcode', { phone: '   ' }],
  ['phone too long', 'GET', 'sendMsgcode', { phone: '138001380001' }],
  ['phone second digit 2', 'GET', 'sendMsgcode', { phone: '12800138000' }],
  ['phone with letters', 'GET', 'sendMsgcode', { phone: '1380013800a' }],
  ['phone twice', 'GET', 'sendMsgcode', { phone: [PHONE, '13900139000'] }],
  ['code missing', 'GET', 'checkMsgcode', { phone: PHONE }],
  ['code five digits', 'GET', 'checkMsgcode', { phone: PHONE, msgcode: code.slice(1) }],
  ['code overlong', 'GET', 'checkMsgcode', { phone: PHONE, msgcode: code + '0' }],
  ['code twice', 'GET', 'checkMsgcode', { phone: PHONE, msgcode: [code, code] }],
  ['register phone missing', 'POST', 'register', { msgcode: code }],
  ['register code empty', 'POST', 'register', { phone: PHONE, msgcode: '' }],
  ['register code twice', 'POST', 'register', { phone: PHONE, msgcode: [code, code] }],
  ['register bad position', 'POST', 'register', { phone: PHONE, msgcode: code, lonlat: 'here' }],
  ['register position out of range', 'POST', 'register', { phone: PHONE, msgcode: code, lonlat: '200,95' }],
  ['register inviter overlong', 'POST', 'register', { phone: PHONE, msgcode: code, invmdid: 'a'.repeat(65) }],
  ['register inviter twice', 'POST', 'register', { phone: PHONE, msgcode: code, invmdid: ['a', 'b'] }],
  ['register by GET', 'GET', 'register', { phone: PHONE, msgcode: code }],
  ['session credential twice', 'POST', 'register', { phone: PHONE, msgcode: code, usermdid: ['a', 'b'] }],
  ['text flag missing', 'GET', 'textdataOne', {}],
  ['text flag not a number', 'GET', 'textdataOne', { flag: 'abc' }],
  ['text flag negative', 'GET', 'textdataOne', { flag: '-1' }],
  ['text flag twice', 'GET', 'textdataOne', { flag: ['1', '2'] }],
  ['userOne signed out', 'GET', 'userOne', {}],
  ['unknown endpoint', 'GET', 'noSuchThing', { phone: PHONE }],
];

describe('bad input', () => {
  it('is refused with a Chinese message, writes nothing and never fails the service', async () => {
    const t = await makeTestApp();
    // Sent first so that the cases built below hold a code that is really live for this phone.
    await t.get('sendMsgcode', { phone: PHONE });
    const code = t.sms.lastCode(PHONE);
    // Counted after the code went out, so whatever sending it stored belongs to the baseline.
    const before = await Promise.all(TABLES.map((x) => t.count(x)));
    // The wrong codes are made from the live one. Were it 123456, slice(1) would give 23456 and
    // adding '0' would give 1234560, so it is the length that gets them refused. All cases run in
    // one test, hence the label on each check to name the one that failed.
    for (const [label, method, endpoint, params] of cases(code)) {
      const res = method === 'GET' ? await t.get(endpoint, params) : await t.post(endpoint, params);
      expect(res.code, label).toBe(2);
      // One Chinese character is enough to pass; a bare English error text from a library would
      // fail.
      expect(res.msg, label).toMatch(/[\u4e00-\u9fff]/);
      expect(res.status, label).toBeLessThan(500);
    }
    expect(await Promise.all(TABLES.map((x) => t.count(x)))).toEqual(before);
    // None of it cost the code: it still signs in.
    expect((await t.post('register', { phone: PHONE, msgcode: code })).code).toBe(1);
  });

  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['JSON array', 'application/json', '["13800138000"]'],
    ['JSON with a nested object', 'application/json', '{"phone":{"a":1},"msgcode":"123456"}'],
    ['JSON with a number for the code', 'application/json', '{"phone":"13800138000","msgcode":true}'],
    ['unknown content type', 'text/plain', 'phone=13800138000'],
    ['form that is not a form', 'application/x-www-form-urlencoded', '%%%&&&==='],
  ])('answers a %s body in the envelope', async (_label, type, payload) => {
    const t = await makeTestApp();
    // Injected directly so that the payload and its content type reach the app exactly as written
    // in the row.
    const res = await t.app.inject({ method: 'POST', url: '/userapi/register', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 2 });
    // The app is new and nobody has signed in, so zero means that register made no user from the
    // body.
    expect(await t.count('users')).toBe(0);
  });

  it('answers undecodable addresses in the envelope', async () => {
    const t = await makeTestApp();
    // In turn: an escape that is not hexadecimal, an address with no endpoint name, and one with a
    // segment too many.
    for (const url of ['/userapi/%zz', '/userapi/', '/userapi/userExist/extra']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json(), url).toMatchObject({ code: 2 });
    }
    // A broken escape in the query is read leniently: it names no session.
    const res = await t.app.inject({ method: 'GET', url: '/userapi/userExist?usermdid=%E0%A4%A' });
    // The query ends in the middle of an escape, which decodeURIComponent would throw on. The
    // expected answer is an ordinary success with both flags at 0.
    expect(res.json()).toEqual({ code: 1, msg: '', data: { flag: 0, authority: 0 } });
  });
});

describe('texts users type', () => {
  // What a script can put in a field, and what is stored: null = refused, nothing stored.
  const texts: [label: string, field: 'realname' | 'brief', sent: string, stored: string | null][] = [
    ['an ESC sequence', 'realname', '张\u001b[2J\u001b[31m三', null],
    ['a bell', 'realname', '张三\u0007', null],
    ['a NUL', 'brief', '我的介绍\u0000', null],
    ['a C1 control', 'realname', '张\u009b三', null],
    ['a line break in a one-line field', 'realname', '张\n三', null],
    ['a bidi override, dropped', 'realname', '张\u202e三四', '张三四'],
    ['bidi isolates and marks, dropped', 'realname', '\u2066张三\u2069\u200f', '张三'],
    ['zero-width spaces and the byte-order mark, dropped', 'realname', '\ufeff张\u200b三\u2060', '张三'],
    ['a lone zero-width joiner, dropped', 'realname', '张\u200d三', '张三'],
    ['a joiner inside an emoji, kept', 'realname', '张三👨\u200d👩\u200d👧', '张三👨\u200d👩\u200d👧'],
    ['line breaks and a tab in a text area, kept', 'brief', '第一行\r\n第二行\n\t第三行', '第一行\r\n第二行\n\t第三行'],
  ];

  it('refuses control characters and drops invisible ones, keeping a text area\'s lines', async () => {
    const t = await makeTestApp();
    const { token, mdid } = await t.signInUser('13800138001');
    for (const [label, field, sent, stored] of texts) {
      // Puts both fields back before each case, so a text stored by the case before cannot pass
      // for this one's result.
      await t.db.updateTable('users').set({ realname: '原名', brief: '原介绍' }).where('mdid', '=', mdid).execute();
      const res = await t.post('userUpdate', { usermdid: token, [field]: sent });
      // Reads the row itself, since the answer alone does not show what was stored.
      const row = await t.db.selectFrom('users').select(['realname', 'brief']).where('mdid', '=', mdid).executeTakeFirstOrThrow();
      if (stored === null) {
        expect(res, label).toMatchObject({ code: 2, msg: `${field === 'realname' ? '姓名' : '个人介绍'}含有不支持的字符` });
        // Both fields are compared, so a refusal must leave the one that was not sent untouched as
        // well.
        expect(row, label).toEqual({ realname: '原名', brief: '原介绍' });
      } else {
        expect(res.code, label).toBe(1);
        // Strict equality sees invisible characters too: the byte-order mark case sends five
        // characters and must be stored as just the two visible ones.
        expect(row[field], label).toBe(stored);
      }
    }
  });
});
