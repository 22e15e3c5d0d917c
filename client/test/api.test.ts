/*
 * Exercises the request, upload, navigation and login-check helpers of func, and the separate
 * navTo, against a harness started anew for each test. A test sets up globalData, storage or
 * h.scripted, makes its call, awaits h.idle(), and then reads what the harness recorded: requests,
 * toasts, loading texts and logs. Operations without a scripted answer go to the harness service,
 * which some tests also ask directly to learn the expected value. Results arrive through
 * callbacks, so they can be asserted only once h.idle() has resolved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, stopHarness, type Harness } from './harness';
import { func, type UntypedRequests } from '@/common/api';
import navTo from '@/common/navTo';
import { globalData } from '@/app/globalData';
import { getCurrentPages, navigateBack, routerState } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { registerLocalFile } from '@/platform/media';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are built. Tables may
 * hold plain values or closures, but must not read h themselves.
 */
let h: Harness;
/** The request operations by plain name: these tests send names and fields outside the map on purpose. */
const wire = func as unknown as UntypedRequests;
beforeEach(async () => (h = await startHarness()));
afterEach(() => stopHarness());

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Toasts are compared whole, position included: failed requests are expected in the middle,
 * refused navigation at the bottom.
 */
const middle = (title: string) => ({ title, icon: 'none', position: 'middle' });
const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom' });

/**
 * One row serves both suites below: get names the operation for httpget, post the one for
 * httppost, and the expected outcome is the same for the two.
 */
type EnvelopeCase = {
  name: string;
  /** Per operation: a real endpoint of the service, or "scripted". */
  get: string;
  post: string;
  params?: Record<string, string>;
  /**
   * Raw body text rather than an object, so that a row can carry something that is not JSON. The
   * exact text transport-failure selects a lost connection; other text is sent as the body.
   */
  script?: string | 'transport-failure';
  /**
   * Left out when the data callback must not run. 'REAL' means the data the service itself
   * returns.
   */
  data?: unknown;
  /** 'REAL': whatever msg the service itself answers. */
  toast?: string;
};

/**
 * Only code 1, as number or text, delivers data. Code 2 shows the msg of the answer, while code 0,
 * a missing code and unparsable text all show one fixed message, even where the body has a msg or
 * data of its own.
 */
const envelopeCases: EnvelopeCase[] = [
  { name: 'code 1 from the service', get: 'userExist', post: 'logout', data: 'REAL' },
  { name: 'code "1" as text', get: 'scripted', post: 'scripted', script: '{"code":"1","msg":"","data":{"a":1}}', data: { a: 1 } },
  { name: 'a refusal from the service shows its msg', get: 'sendMsgcode', post: 'register', params: { phone: '123', msgcode: '000000' }, toast: 'REAL' },
  { name: 'code 2 with msg', get: 'scripted', post: 'scripted', script: '{"code":2,"msg":"名额已满"}', toast: '名额已满' },
  { name: 'code 0 with msg', get: 'scripted', post: 'scripted', script: '{"code":0,"msg":"内部消息"}', toast: '网络异常' },
  { name: 'code "0" as text with msg', get: 'scripted', post: 'scripted', script: '{"code":"0","msg":"内部消息","data":1}', toast: '网络异常' },
  { name: 'no code', get: 'scripted', post: 'scripted', script: '{"msg":"x","data":1}', toast: '网络异常' },
  { name: 'not JSON', get: 'scripted', post: 'scripted', script: '<html>502 Bad Gateway</html>', toast: '网络异常' },
  { name: 'no answer at all', get: 'scripted', post: 'scripted', script: 'transport-failure', toast: '网络不稳定' },
];

/** What the page should get and see, asked of the service directly where it answers for real. */
async function expected(c: EnvelopeCase, method: 'get' | 'post'): Promise<{ data: unknown[]; toast?: string }> {
  // data is a list so that it also states how often the callback runs: [] means not at all. The
  // row "code 2 with msg" gives { data: [], toast: '名额已满' }.
  if (c.toast !== 'REAL' && c.data !== 'REAL') return { data: c.data === undefined ? [] : [c.data], toast: c.toast };
  // The test then sends the same request through the helper, so a 'REAL' row needs an endpoint
  // that gives the same answer twice in a row.
  const direct = await h.service[method](c[method], c.params ?? {});
  if (c.toast === 'REAL') {
    // Makes sure the row really meets a refusal. Otherwise a success with an empty msg would
    // quietly become the expectation that no toast appears.
    expect(direct.code).toBe(2);
    return { data: [], toast: direct.msg };
  }
  expect(direct.code).toBe(1);
  return { data: [direct.data] };
}

/**
 * Registers the answer under the operation name "scripted", the one those rows use for get and
 * post. A row without a script registers nothing and reaches the real service.
 */
function script(c: EnvelopeCase): void {
  if (c.script === 'transport-failure') h.scripted.set('scripted', 'transport-failure');
  else if (c.script !== undefined) h.scripted.set('scripted', { body: c.script });
}

describe('envelope', () => {
  it.each(envelopeCases)('httpget: $name', async (c) => {
    const want = await expected(c, 'get');
    script(c);
    const got: unknown[] = [];
    // The spread passes a fresh object, so nothing the call does to its parameters can reach the
    // table row, which the post suite uses again.
    wire.httpget(c.get, { ...(c.params ?? {}) }, (d) => got.push(d));
    await h.idle();
    expect(got).toEqual(want.data);
    expect(h.toasts).toEqual(want.toast ? [middle(want.toast)] : []);
    // A read shows no loading indicator, unlike a post.
    expect(h.loading).toEqual([]);
  });

  it.each(envelopeCases)('httppost: $name', async (c) => {
    const want = await expected(c, 'post');
    script(c);
    // Both callbacks write to one list, which checks their order as well as their values. The
    // completion entry also records the toasts and the indicator as they stand at that moment, so
    // a refusal gives just "complete false after 1 toast(s), loading closed".
    const order: string[] = [];
    wire.httppost(
      c.post,
      { ...(c.params ?? {}) },
      (d) => order.push(`data ${JSON.stringify(d)}`),
      (v) => order.push(`complete ${v} after ${h.toasts.length} toast(s), loading ${h.loadingOpen ? 'open' : 'closed'}`),
    );
    // Checked before waiting: the indicator has to open within the call itself, not once the
    // answer arrives.
    expect(h.loading).toEqual(['提交中']);
    await h.idle();
    const dataLines = want.data.map((d) => `data ${JSON.stringify(d)}`);
    expect(order).toEqual([...dataLines, `complete false after ${want.toast ? 1 : 0} toast(s), loading closed`]);
    expect(h.toasts).toEqual(want.toast ? [middle(want.toast)] : []);
    expect(h.loading).toEqual(['提交中', '']);
  });
});

describe('who is asking', () => {
  it('copies the stored id into globalData on first use and sends it', async () => {
    const token = await h.service.signIn('13800000001');
    // Only storage gets the id here. Finding it in both the request and globalData afterwards
    // proves that the request helper copied it.
    setStorageSync('usermdid', token);
    let got: any;
    func.httpget('userExist', {}, (d) => (got = d));
    await h.idle();
    expect(h.sent('userExist')[0].params.usermdid).toBe(token);
    expect(globalData.usermdid).toBe(token);
    expect(got).toEqual({ flag: 1, authority: 0 });
  });

  // Three different ids compete, so the one that arrives shows which source won. The parameter
  // given by the caller is overwritten in reads and posts alike.
  it('prefers the id in globalData over storage and over the caller', async () => {
    const live = await h.service.signIn('13800000002');
    globalData.usermdid = live;
    setStorageSync('usermdid', 'stale-id');
    wire.httpget('userExist', { usermdid: 'callers-own' });
    wire.httppost('logout', { usermdid: 'callers-own' });
    await h.idle();
    expect(h.sent('userExist')[0].params.usermdid).toBe(live);
    expect(h.sent('logout')[0].params.usermdid).toBe(live);
    // Sending the live id must not write it back to storage.
    expect(getStorageSync('usermdid')).toBe('stale-id');
  });

  it('sends no usermdid at all when signed out', async () => {
    func.httpget('userExist', {});
    func.httppost('feedbackSave', { content: 'x' });
    await h.idle();
    // Checks that the key is absent, which an empty value would not satisfy. Uploads differ: they
    // send the key with an empty text.
    for (const r of h.requests) expect(r.params).not.toHaveProperty('usermdid');
  });
});

describe('town', () => {
  // The first row reads globalData.townMdid while the table is built, before a test has changed
  // it, and so pins the default. An empty town counts as not given: from the caller it is replaced
  // by the chosen one, and in globalData it leaves the parameter undefined.
  it.each([
    { name: 'default town added to a read', params: {}, town: globalData.townMdid, sent: 'ff7pfzzmc4r3bwqex6ook6eli' },
    { name: "the caller's own town wins", params: { townMdid: 'othertown' }, town: 'ff7pfzzmc4r3bwqex6ook6eli', sent: 'othertown' },
    { name: 'an empty caller town is filled in', params: { townMdid: '' }, town: 'chosentown', sent: 'chosentown' },
    { name: 'no town when none is chosen', params: {}, town: '', sent: undefined },
  ])('$name', async ({ params, town, sent }) => {
    globalData.townMdid = town;
    wire.httpget('userExist', params);
    await h.idle();
    expect(h.sent('userExist')[0].params.townMdid).toBe(sent);
  });

  it('is never added to a post', async () => {
    func.httppost('feedbackSave', { content: 'x' });
    await h.idle();
    expect(h.sent('feedbackSave')[0].params).not.toHaveProperty('townMdid');
  });
});

describe('uploadFile', () => {
  // Unlike httpget and httppost, an upload takes the id from globalData alone. Until some request
  // has copied the stored id there, the upload goes out as signed out.
  it('right after a restart sends an empty usermdid even with the id in storage', async () => {
    const token = await h.service.signIn('13800000003');
    setStorageSync('usermdid', token);
    const path = registerLocalFile(new Blob([PNG_1PX], { type: 'image/png' }), 'dot.png');
    let got: unknown;
    // The list holds the file path and, optionally, the value sent as obj: [path] sends an empty
    // obj, [path, 'users'] sends 'users'.
    func.uploadFile('uploadPic', [path], (d) => (got = d));
    await h.idle();
    const [sent] = h.sent('uploadPic');
    expect(sent.params).toEqual({ usermdid: '', obj: '' });
    expect(sent.file).toMatchObject({ field: 'file1', size: PNG_1PX.length });
    expect(globalData.usermdid).toBe('');
    // The service refuses an upload without a user; the page hears nothing.
    expect(got).toBeUndefined();
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0].position).toBe('middle');
    expect(h.loading[0]).toBe('上传中');
    expect(h.loadingOpen).toBe(false);
  });

  it('hands the stored address to the page, showing progress in per cent', async () => {
    globalData.usermdid = await h.service.signIn('13800000004');
    const path = registerLocalFile(new Blob([PNG_1PX], { type: 'image/png' }), 'dot.png');
    let got: any;
    func.uploadFile('uploadPic', [path, 'users'], (d) => (got = d));
    await h.idle();
    expect(h.sent('uploadPic')[0].params.obj).toBe('users');
    // Progress replaces the text of the open indicator, and the final empty entry stands for its
    // closing.
    expect(h.loading).toEqual(['上传中', '上传中 50%', '上传中 100%', '']);
    expect(h.toasts).toEqual([]);
    expect(got.pic).toMatch(/^https?:\/\/.+\/files\//);
  });

  it('turns a lost connection into "网络不稳定" and hides the indicator', async () => {
    // The script is keyed by operation name, so it takes the place of the service's own uploadPic
    // for this test.
    h.scripted.set('uploadPic', 'transport-failure');
    const path = registerLocalFile(new Blob([PNG_1PX], { type: 'image/png' }), 'dot.png');
    func.uploadFile('uploadPic', [path, 'firm'], () => expect.fail('no data expected'));
    await h.idle();
    expect(h.toasts).toEqual([middle('网络不稳定')]);
    expect(h.loadingOpen).toBe(false);
  });
});

it('logs the answer of a post with the session credential masked', async () => {
  func.httpget('sendMsgcode', { phone: '13800000005' });
  await h.idle();
  let token = '';
  // Registering needs the code from the message sent just before, hence the first request and the
  // wait for it. The answer carries a new session id, the value that must not show up in the logs.
  func.httppost('register', { phone: '13800000005', msgcode: h.service.sms.lastCode('13800000005') }, (d) => (token = d.usermdid));
  await h.idle();
  // Confirms that a real credential arrived, so that the search through the logs below looks for
  // something that was issued.
  expect(token.length).toBeGreaterThan(20);
  const line = h.logs.find((l) => l.startsWith('register'));
  expect(line).toContain('"usermdid":"***"');
  expect(line).toMatch(/at src\/common\/api\.ts:\d+$/);
  // Searches all lines, not just the one for register, since the id could leak through another
  // entry.
  expect(h.logs.join('\n')).not.toContain(token);
});

describe('navigation helpers', () => {
  // Each call is a closure, so that it runs after the test has reset the page stack. A query may
  // come as the second argument or inside the path, and both forms give the same route and
  // rawQuery. func.navTo slides in from the right, the separate navTo from the bottom, with or
  // without a leading slash.
  it.each([
    { call: () => func.navTo('index/search', ''), route: 'pages/index/search', raw: '', anim: 'slide-in-right', log: '/pages/index/search' },
    { call: () => func.navTo('course/courseDetails', 'mdid=abc123'), route: 'pages/course/courseDetails', raw: 'mdid=abc123', anim: 'slide-in-right', log: '/pages/course/courseDetails?mdid=abc123' },
    { call: () => func.navTo('course/courseDetails?mdid=abc123', ''), route: 'pages/course/courseDetails', raw: 'mdid=abc123', anim: 'slide-in-right', log: '/pages/course/courseDetails?mdid=abc123' },
    { call: () => navTo('/index/search'), route: 'pages/index/search', raw: '', anim: 'slide-in-bottom', log: '跳转页面：/pages/index/search' },
    { call: () => navTo('index/search'), route: 'pages/index/search', raw: '', anim: 'slide-in-bottom', log: '跳转页面：/pages/index/search' },
  ])('pushes $route ($log)', async ({ call, route, raw, anim, log }) => {
    // Leaves a single page on the stack, so pages[1] below can only be the page pushed by the
    // call.
    await func.reL('index/index');
    void call();
    await h.idle();
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', route]);
    expect(pages[1].rawQuery).toBe(raw);
    expect(pages[1].animation).toBe(anim);
    // The " at " after the address makes the match exact: a logged address with an extra query
    // would not pass for the bare one.
    expect(h.logs.some((l) => l.startsWith(`${log} at `))).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  // navTo and redTo refuse tab pages, swiTab refuses pages that are not tabs, and unknown routes
  // fail too. The toast text tells which family of helpers refused.
  it.each([
    { name: 'func.navTo to a tab', call: () => func.navTo('my/my', ''), toast: '跳转失败' },
    { name: 'func.navTo to nowhere', call: () => func.navTo('nope/nope', ''), toast: '跳转失败' },
    { name: 'func.redTo to a tab', call: () => func.redTo('course/course', ''), toast: '跳转失败' },
    { name: 'func.swiTab to a non-tab', call: () => func.swiTab('index/search'), toast: '跳转失败' },
    { name: 'func.reL to nowhere', call: () => func.reL('nope/nope', ''), toast: '跳转失败' },
    { name: 'common navTo to nowhere', call: () => navTo('nope/nope'), toast: '页面地址错误!' },
    { name: 'common navTo to a tab', call: () => navTo('/partTimeJob/partTimeJob'), toast: '页面地址错误!' },
  ])('$name is refused with a bottom toast', async ({ call, toast }) => {
    func.reL('index/index');
    void call();
    await h.idle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(h.toasts).toEqual([bottom(toast)]);
  });
});

describe('checkLogin and existLogin', () => {
  // The token is not the key of the users table, so userOne is asked for the mdid first. The flag
  // is then written straight to the database, and the next login check reads authority 1.
  async function bar(token: string): Promise<void> {
    const session = await h.service.get('userOne', { usermdid: token });
    await h.service.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', session.data.mdid).execute();
  }

  it('a signed-out user goes to the login page without asking the service', async () => {
    func.reL('index/index');
    func.checkLogin(() => expect.fail('not for a signed-out user'));
    func.existLogin(() => expect.fail('not for a signed-out user'));
    await h.idle();
    // With no id at hand the decision is made locally. Both checks run, yet just one login page is
    // opened, because existLogin does nothing visible for a signed-out user.
    expect(h.requests).toEqual([]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('a known user gets the check record; no town is sent', async () => {
    globalData.usermdid = await h.service.signIn('13800000006');
    const got: unknown[] = [];
    func.checkLogin((r) => got.push(r));
    func.existLogin((r) => got.push(r));
    await h.idle();
    expect(got).toEqual([{ flag: 1, authority: 0 }, { flag: 1, authority: 0 }]);
    // The login check must send the id and nothing else, although a plain httpget of the same
    // operation adds the town.
    for (const r of h.sent('userExist')) expect(Object.keys(r.params)).toEqual(['usermdid']);
  });

  // The id starts in storage only, so the check has to pick it up from there and then clear both
  // places. Clearing globalData alone would let the next request copy the dead id back.
  it('flag 0 signs out for good: checkLogin opens the login page, existLogin stays silent', async () => {
    // The first pass wipes the id and leaves a login page open, so each pass sets both up again.
    for (const check of ['checkLogin', 'existLogin'] as const) {
      func.reL('index/index');
      setStorageSync('usermdid', 'a-session-the-service-forgot');
      globalData.usermdid = '';
      func[check](() => expect.fail('no callback after flag 0'));
      await h.idle();
      expect(globalData.usermdid).toBe('');
      expect(getStorageSync('usermdid')).toBe('');
      const routes = getCurrentPages().map((p) => p.route);
      expect(routes).toEqual(check === 'checkLogin' ? ['pages/index/index', 'pages/login/login'] : ['pages/index/index']);
    }
    expect(h.toasts).toEqual([]);
  });

  it('existLogin tells the page when the session ended or the user is barred, and only then', async () => {
    const usable = await h.service.signIn('13800000008');
    const barred = await h.service.signIn('13800000009');
    await bar(barred);
    // The second callback covers two cases that differ in what remains: a barred user keeps the
    // id, an ended session loses it.
    const ended = 'a-session-the-service-forgot';
    // [id, what the page hears, the id left after the check]
    for (const [id, heard, left] of [
      [usable, 'user', usable],
      [barred, 'unusable', barred],
      [ended, 'unusable', ''],
    ] as const) {
      globalData.usermdid = id;
      const got: string[] = [];
      func.existLogin(
        () => got.push('user'),
        () => got.push('unusable'),
      );
      await h.idle();
      // Comparing the whole list also proves that exactly one of the two callbacks ran, and ran
      // once.
      expect(got).toEqual([heard]);
      expect(globalData.usermdid).toBe(left);
    }
    expect(h.toasts).toEqual([]);
  });

  it('a barred user is relaunched at the barred page with nothing below; existLogin leaves them out', async () => {
    const token = await h.service.signIn('13800000007');
    await bar(token);
    globalData.usermdid = token;
    func.reL('index/index');
    // Puts a second page on the stack, so that the relaunch below has something to remove.
    func.navTo('index/search', '');
    func.existLogin(() => expect.fail('no extra content for a barred user'));
    await h.idle();
    expect(getCurrentPages()).toHaveLength(2);
    func.checkLogin(() => expect.fail('no action for a barred user'));
    await h.idle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/authority/authority']);
    // The kept tabs must go as well as the stack, so that no page remains to return to. The
    // rejected navigateBack confirms it.
    expect(routerState.tabs).toEqual([]);
    await expect(navigateBack()).rejects.toThrow();
    // Being barred does not sign the user out; only flag 0 clears the id.
    expect(globalData.usermdid).toBe(token);
  });

  it.each([
    { name: 'a refusal', script: { body: '{"code":2,"msg":"服务维护中"}' } as const, toast: '服务维护中' },
    { name: 'code 0', script: { body: '{"code":0,"msg":"x"}' } as const, toast: '网络异常' },
    { name: 'no answer', script: 'transport-failure' as const, toast: '网络不稳定' },
  ])('on $name checkLogin toasts and existLogin is silent', async ({ script, toast }) => {
    globalData.usermdid = 'someone';
    h.scripted.set('userExist', script);
    func.checkLogin(() => expect.fail('no callback'));
    await h.idle();
    expect(h.toasts).toEqual([middle(toast)]);
    // Drops the toast from checkLogin, so that the empty list below speaks for existLogin alone.
    h.clear();
    func.existLogin(() => expect.fail('no callback'));
    await h.idle();
    expect(h.toasts).toEqual([]);
    // A failed check says nothing about the session, so the id has to survive it.
    expect(globalData.usermdid).toBe('someone');
  });
});

describe('isNull', () => {
  // Wider than a null check: 0, empty arrays, the texts 'undefined' and 'null', and both booleans
  // count as null, so isNull cannot tell true from false. The text '0', a single space, [0] and {}
  // count as values.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [[], true],
    ['undefined', true],
    ['null', true],
    [true, true],
    [false, true],
    [' ', false],
    ['0', false],
    [1, false],
    [-1, false],
    [0.5, false],
    [[0], false],
    [{}, false],
    ['abc', false],
  ])('isNull(%j) is %s', (v, want) => {
    expect(func.isNull(v)).toBe(want);
  });
});

it('nowTime is local "YYYY-MM-DD HH:MM:SS", the time of day at positions 11 to 15', () => {
  // Month 0 is January, and the one-digit parts show the zero padding. The date and its space fill
  // positions 0 to 10, so slice(11, 16) yields "03:04".
  const t = func.nowTime(new Date(2026, 0, 2, 3, 4, 5));
  expect(t).toBe('2026-01-02 03:04:05');
  expect(t.slice(11, 16)).toBe('03:04');
  expect(func.nowTime()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});
