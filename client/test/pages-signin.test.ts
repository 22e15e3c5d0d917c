/*
 * Plays a person signing in on the login page: typing a number, asking for a code, ticking the
 * clause and tapping "登录". The helpers act on the real elements and wait for the requests they
 * cause, and the code is read from the harness's record of texted messages. A tap on "登录" goes
 * through the field checks, the position, the code check and the registration, and the groups
 * below stop that chain at its different points. The browser's position source is replaced by a
 * fake steered through `geo`, which is reset for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { getCurrentPages } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';

const LOGIN = 'pages/login/login';
/**
 * Used both by the fake position and by the expected registration, where it reads
 * "121.544,29.8683", longitude first.
 */
const POS = { longitude: 121.544, latitude: 29.8683 };

let h: Harness;
let mounted: MountedApp | undefined;

/** The browser's position source, scripted per test. */
const geo = {
  answer: 'position' as 'position' | 'denied' | 'none',
  asked: 0,
};

/**
 * Of the three answers, 'position' succeeds, 'denied' fails both the permission query and the
 * position call, and 'none' makes navigator.geolocation undefined, as if there were no such
 * service.
 */
function installGeolocation(): void {
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      // Counts calls to the position source whatever their outcome, so zero proves that it was not
      // even tried.
      geo.asked++;
      // The answer comes after the call has returned, as it does in a browser. Which answer it is
      // gets decided when the timer fires.
      setTimeout(() => {
        if (geo.answer === 'position') {
          ok({ coords: { ...POS, accuracy: 10 } } as GeolocationPosition);
        } else {
          // Code 1 is PERMISSION_DENIED in the Geolocation API.
          fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        }
      }, 1);
    },
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    // A getter reads geo.answer on each access, so a test can change the answer after the app is
    // mounted.
    get: () => (geo.answer === 'none' ? undefined : geolocation),
  });
  // With 'none' the permission still reads as granted, so that case differs only by the missing
  // service.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: geo.answer === 'denied' ? 'denied' : 'granted' }) },
  });
}

beforeEach(async () => {
  h = await startHarness();
  geo.answer = 'position';
  geo.asked = 0;
  installGeolocation();
  // The clause was accepted at an earlier start.
  setStorageSync('readPermissionNot', true);
  // The app starts right at the login page, with no page below it, which is why the routes start
  // out as just LOGIN.
  mounted = await mountApp({ hash: `#/${LOGIN}` });
  // The page's code arrives by a lazy import.
  await vi.waitFor(() => expect(mounted!.pageEl(LOGIN)?.querySelector('input')).toBeTruthy());
  // Drops what the mount recorded, so that tests can compare whole lists of requests and toasts.
  h.clear();
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // The code button tests fake the interval timers, and the real ones have to be back for the
  // tests that follow.
  vi.useRealTimers();
  stopHarness();
});

function page(): HTMLElement {
  // The elements are looked up anew on each use, so a redraw cannot leave a test holding an old
  // one. After a successful login this throws, because the page is gone.
  const el = mounted!.pageEl(LOGIN);
  if (!el) throw new Error('the login page is not open');
  return el;
}
const phoneField = () => page().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!;
const codeField = () => page().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!;
const codeButton = () => page().querySelector<HTMLButtonElement>('.code-btn')!;
const loginButton = () => [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')!;
const checkMark = () => page().querySelector<HTMLElement>('.check')!;

async function type(el: HTMLInputElement, text: string): Promise<void> {
  // Setting the value by script fires no event, so the page learns of it only through the input
  // event. It may then rewrite the field, for instance cutting a twelfth digit.
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await h.idle();
}
async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await h.idle();
}
/**
 * Only toasts at the bottom are listed, so a test that checks this list says nothing about toasts
 * elsewhere.
 */
const bottomToasts = () => h.toasts.filter((t) => t.position === 'bottom').map((t) => t.title);
const currentRoutes = () => getCurrentPages().map((p) => p.route);

/** Asks for a code the way a user does and answers the code the service texted. */
async function requestCode(phone: string): Promise<string> {
  await type(phoneField(), phone);
  await tap(codeButton());
  // Gives the code for this number, so it is useful only after the tap above has had one sent.
  return h.service.sms.lastCode(phone);
}

async function fillAndAgree(phone: string, code: string): Promise<void> {
  // A number already in the field is left as it is, so no second input event is caused for it.
  if (phoneField().value !== phone) await type(phoneField(), phone);
  await type(codeField(), code);
  // The mark is a toggle: tapping it without looking would take back an agreement already given.
  if (!checkMark().classList.contains('on')) await tap(checkMark());
}

/** Waits until the login chain (position, code check, registration, profile) has run. */
async function settle(): Promise<void> {
  // Each step of the chain starts only after the one before has answered. The position comes by a
  // timer and not by a request, so h.idle() alone could return too early; the short real pause
  // lets that timer fire.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await h.idle();
  }
}

describe('login page: the checks of "登录", in order', () => {
  // Each row breaks exactly one check and passes the other two, so the toast names the check that
  // stopped the login.
  it.each([
    { what: 'clause not accepted', agree: false, phone: '13812345678', code: '123456', toast: '请先勾选同意《法律条款及隐私政策》' },
    { what: 'phone not valid', agree: true, phone: '1381234567', code: '123456', toast: '手机号有误' },
    { what: 'five-digit code', agree: true, phone: '13812345678', code: '12345', toast: '验证码有误' },
  ])('$what → "$toast", no request and no position asked', async ({ agree, phone, code, toast }) => {
    await type(phoneField(), phone);
    await type(codeField(), code);
    if (agree) await tap(checkMark());
    // Clears what typing has caused, so the toast and request lists show the tap on "登录" alone.
    h.clear();
    await tap(loginButton());
    await settle();
    expect(bottomToasts()).toEqual([toast]);
    expect(h.requests).toEqual([]);
    expect(geo.asked).toBe(0);
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  it('"登录" is red only with the clause accepted, and the mark toggles', async () => {
    expect(loginButton().classList.contains('ready')).toBe(false);
    await tap(checkMark());
    expect(checkMark().classList.contains('on')).toBe(true);
    // Both fields are still empty here, so the colour follows the mark and not whether the form is
    // complete.
    expect(loginButton().classList.contains('ready')).toBe(true);
    await tap(checkMark());
    expect(loginButton().classList.contains('ready')).toBe(false);
  });

  it('"《法律条款及隐私政策》" opens the clause page on top', async () => {
    await tap(page().querySelector<HTMLElement>('.clause-link')!);
    // The login page stays below, so going back from the clause returns to it.
    expect(currentRoutes()).toEqual([LOGIN, 'pages/login/clause']);
  });
});

describe('login page: phone number', () => {
  // The toast appears once eleven digits are there and the number cannot be valid, as with 128,
  // 108 or 238 at the start. Ten digits show none, since the number may still be unfinished.
  it.each([
    { typed: '13812345678', field: '13812345678', valid: true, toast: false },
    { typed: '18812345678', field: '18812345678', valid: true, toast: false },
    { typed: '12812345678', field: '12812345678', valid: false, toast: true },
    { typed: '10812345678', field: '10812345678', valid: false, toast: true },
    { typed: '23812345678', field: '23812345678', valid: false, toast: true },
    { typed: '1381234567', field: '1381234567', valid: false, toast: false },
    // A twelfth digit does not get in: the field holds eleven.
    { typed: '138123456789', field: '13812345678', valid: true, toast: false },
    { typed: '138-1234-5678', field: '13812345678', valid: true, toast: false },
  ])('$typed → field "$field", valid $valid', async ({ typed, field, valid, toast }) => {
    await type(phoneField(), typed);
    // The page rewrites the field itself: dashes are dropped and a twelfth digit is cut, so
    // 138123456789 becomes 13812345678.
    expect(phoneField().value).toBe(field);
    expect(codeButton().disabled).toBe(!valid);
    expect(codeButton().classList.contains('active')).toBe(valid);
    expect(bottomToasts()).toEqual(toast ? ['手机号有误'] : []);
  });

  it('a valid number edited into an invalid one greys the button and fails step 2', async () => {
    await type(phoneField(), '13812345678');
    expect(codeButton().disabled).toBe(false);
    await type(phoneField(), '1381234567');
    expect(codeButton().disabled).toBe(true);
    // The number is already in the field, so this adds just the code and the mark, and the phone
    // check is the one left to fail.
    await fillAndAgree('1381234567', '123456');
    h.clear();
    await tap(loginButton());
    expect(bottomToasts()).toEqual(['手机号有误']);
    expect(h.requests).toEqual([]);
  });
});

describe('login page: the code button', () => {
  beforeEach(() => {
    // Only the countdown's clock is faked; requests keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('counts down 60 s whatever happens to the number, then can be tapped again', async () => {
    await type(phoneField(), '13912345678');
    await tap(codeButton());
    expect(h.sent('sendMsgcode').map((r) => r.params.phone)).toEqual(['13912345678']);
    expect(bottomToasts()).toEqual(['发送成功']);
    expect(h.service.sms.sent.map((s) => s.phone)).toEqual(['13912345678']);
    expect(codeButton().textContent?.trim()).toBe('剩余60秒');
    expect(codeButton().disabled).toBe(true);

    // One tick a second: 60 becomes 59 here, 58 more seconds leave 1, and the last second brings
    // back the label, 60000 ms in all.
    vi.advanceTimersByTime(1000);
    await h.idle();
    expect(codeButton().textContent?.trim()).toBe('剩余59秒');

    // Changing the number and changing it back does not free the button.
    await type(phoneField(), '1391234567');
    await type(phoneField(), '13912345678');
    expect(codeButton().disabled).toBe(true);
    // A disabled button ignores click(), so the number of sent requests stays at one.
    await tap(codeButton());
    expect(h.sent('sendMsgcode')).toHaveLength(1);

    vi.advanceTimersByTime(58000);
    await h.idle();
    expect(codeButton().textContent?.trim()).toBe('剩余1秒');
    vi.advanceTimersByTime(1000);
    await h.idle();
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    expect(codeButton().disabled).toBe(false);
  });

  it('runs the countdown also when the service refuses, showing its message', async () => {
    // A scripted body takes the place of the service's answer, with a code and message as in a
    // refusal.
    h.scripted.set('sendMsgcode', { body: JSON.stringify({ code: 2, msg: '发送过于频繁，请稍后再试' }) });
    await type(phoneField(), '13912345678');
    await tap(codeButton());
    expect(h.toasts.map((t) => t.title)).toEqual(['发送过于频繁，请稍后再试']);
    // The countdown starts with the request's answer whether a message went out or not, so a
    // refusal cannot be followed by another try at once.
    expect(codeButton().textContent?.trim()).toBe('剩余60秒');
    expect(codeButton().disabled).toBe(true);
  });
});

describe('login page: signing in', () => {
  it('a new user: the position step continues by itself and lands on the certification page', async () => {
    // Set before the login, because the registration sends this value along.
    globalData.invmdid = 'abcdefghijklmnopqrstuvwxy';
    const code = await requestCode('13712345678');
    await fillAndAgree('13712345678', code);
    // Removes the request for the code, so that the list below begins with the login chain.
    h.clear();
    await tap(loginButton());
    await settle();

    expect(geo.asked).toBe(1);
    // The login chain; what the certification page asks for after it is its own business.
    expect(h.requests.map((r) => r.endpoint).slice(0, 3)).toEqual(['checkMsgcode', 'register', 'userMsgExist']);
    expect(h.sent('register')[0].params).toMatchObject({
      phone: '13712345678',
      msgcode: code,
      lonlat: `${POS.longitude},${POS.latitude}`,
      invmdid: 'abcdefghijklmnopqrstuvwxy',
    });
    // The same id has to be in memory, in storage and in the next request; the comparisons below
    // tie the three together.
    const usermdid = globalData.usermdid;
    expect(usermdid).not.toBe('');
    expect(getStorageSync('usermdid')).toBe(usermdid);
    expect(h.sent('userMsgExist')[0].params.usermdid).toBe(usermdid);
    // Replaced, not pushed: the login page is gone.
    expect(currentRoutes()).toEqual(['pages/login/authentication']);
    expect(await h.service.count('users')).toBe(1);
  });

  it('a known user relaunches at "我的" with nothing below', async () => {
    // Signing in on the service creates the user beforehand. The name set next makes this user
    // differ from a freshly registered one, who is sent to the certification page.
    await h.service.signIn('13612345678');
    await h.service.db.updateTable('users').set({ realname: '王建国' }).where('phone', '=', '13612345678').execute();
    // One code per number and minute.
    h.service.clock.advance(61000);
    h.clear();

    const code = await requestCode('13612345678');
    await fillAndAgree('13612345678', code);
    await tap(loginButton());
    await settle();

    expect(currentRoutes()).toEqual(['pages/my/my']);
    expect(getStorageSync('usermdid')).toBe(globalData.usermdid);
    // Still one user: the login found the existing one and did not add a second.
    expect(await h.service.count('users')).toBe(1);
  });

  it('a wrong six-digit code shows "验证码有误" and registers nothing', async () => {
    const code = await requestCode('13512345678');
    // The real code is not fixed, so the wrong one is chosen against it: 111111 if the code
    // happens to be 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await fillAndAgree('13512345678', wrong);
    h.clear();
    await tap(loginButton());
    await settle();

    // The chain stops after the code check, so no register request follows.
    expect(h.requests.map((r) => r.endpoint)).toEqual(['checkMsgcode']);
    expect(bottomToasts()).toEqual(['验证码有误']);
    expect(await h.service.count('users')).toBe(0);
    expect(globalData.usermdid).toBe('');
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  it('a second tap while the first is under way does not register twice', async () => {
    const code = await requestCode('13412345678');
    await fillAndAgree('13412345678', code);
    h.clear();
    // Both clicks run without a wait between them. With tap(), the first login could move on
    // before the second click came.
    loginButton().click();
    loginButton().click();
    await settle();
    expect(h.sent('register')).toHaveLength(1);
    expect(await h.service.count('users')).toBe(1);
  });
});

describe('login page: when no position can be had', () => {
  it.each([
    {
      what: 'location service off',
      answer: 'none' as const,
      modal: '请打开定位服务功能',
      logs: [] as string[],
    },
    {
      what: 'permission refused',
      answer: 'denied' as const,
      modal: '请开启位置信息权限,如已开启后无效请重新打开软件',
      logs: ['已开启定位服务功能', '未获得权限'],
    },
  ])('$what: prompt "$modal", then the next tap signs in without a position', async ({ answer, modal, logs }) => {
    const code = await requestCode('13312345678');
    await fillAndAgree('13312345678', code);
    // Switched only after the code has been sent, which leaves the position as the one thing that
    // fails in the login.
    geo.answer = answer;
    h.clear();

    await tap(loginButton());
    await settle();
    expect(h.modals[0]).toMatchObject({ title: '提示', content: modal, showCancel: false });
    // Closing it opens the matching settings help.
    expect(h.modals).toHaveLength(2);
    // With permission refused, the log shows the service check passing first and the permission
    // failing after it.
    for (const line of logs) expect(h.logs.some((l) => l.startsWith(line))).toBe(true);
    // For the case with no lines the loop above checks nothing, so this makes sure the service
    // check did not pass.
    if (!logs.length) expect(h.logs.some((l) => l.startsWith('已开启定位服务功能'))).toBe(false);
    // The first tap ends at the prompt: not even the code check is sent, so the same code still
    // works for the next tap.
    expect(h.requests).toEqual([]);

    await tap(loginButton());
    await settle();
    // The recorded modals were not cleared in between, so a count still at two means the second
    // tap prompted for nothing.
    expect(h.modals).toHaveLength(2);
    // The registration goes through with an empty position. If none was sent, the optional chain
    // makes this fail as a plain comparison.
    expect(h.sent('register')[0]?.params.lonlat).toBe('');
    expect(currentRoutes()).toEqual(['pages/login/authentication']);
  });
});
