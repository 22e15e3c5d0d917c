/*
 * Starts the whole application and checks what the home page does on load, namely showing the
 * legal clause and reading an invitation id from the clipboard, and how a barred user ends on the
 * block page. What the load depends on, such as stored values, the clipboard text and the user's
 * row, has to be set before start(). That function mounts the app into `mounted` and waits until
 * the open pages are drawn and answered. The harness is started and stopped here for each test,
 * and the cleanup also removes traces left on the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { func } from '@/common/api';
import { getCurrentPages, resetRouter } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';

const HOME = 'pages/index/index';
const CLAUSE = 'pages/login/clause';
const BLOCK = 'pages/authority/authority';

let h: Harness;
let mounted: MountedApp | undefined;
/**
 * The fake readText looks at this variable at the moment it is called, so a test may set it any
 * time before start().
 */
let clipboard = '';

beforeEach(async () => {
  h = await startHarness();
  clipboard = '';
  // Without configurable, defining the property again for the next test would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText: async () => clipboard, writeText: async () => undefined },
  });
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // The tests share one document. The closed-application element and inert marks on the body's
  // children have to be removed, or they would still be there for the next test.
  document.getElementById('qm-app-closed')?.remove();
  for (const el of Array.from(document.body.children)) (el as HTMLElement).inert = false;
  // Puts the real anchor click back after the block page tests.
  vi.restoreAllMocks();
  stopHarness();
});

const routes = () => getCurrentPages().map((p) => p.route);

async function start(hash?: string): Promise<MountedApp> {
  // The variable is set before the wait, because settled() reads the app from it.
  mounted = await mountApp(hash ? { hash } : {});
  await settled();
  return mounted;
}

/** Every open page drawn (their code comes by lazy imports) and every request answered. */
async function settled(): Promise<void> {
  // One page may open another, as home opens the clause, and the new one has code to load and
  // requests to send. The routes are read afresh on each pass, so a page added in one pass is
  // waited for in the next.
  for (let i = 0; i < 3; i++) {
    await vi.waitFor(() => expect(routes().every((r) => mounted!.pageEl(r)?.firstElementChild)).toBe(true));
    await h.idle();
  }
}

function button(route: string, text: string): HTMLButtonElement {
  const found = [...(mounted!.pageEl(route)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);
  // A missing button fails with its text and route, which says more than a click on undefined
  // would.
  if (!found) throw new Error(`no button "${text}" on ${route}`);
  return found;
}

describe('home page load: the legal clause', () => {
  it('at the first start the clause opens over the home tab with the stored clause text', async () => {
    await start();
    expect(routes()).toEqual([HOME, CLAUSE]);
    expect(h.logs.some((l) => l.startsWith('没有阅读隐私权限'))).toBe(true);

    const stored = await h.service.get('textdataOne', { flag: '2' });
    expect(h.sent('textdataOne')[0].params.flag).toBe('2');
    const clause = mounted!.pageEl(CLAUSE)!;
    // The stored text is HTML, so it is parsed to plain text first. Twelve characters are enough
    // to recognise it and leave the rest of the drawing open.
    const firstHeading = new DOMParser().parseFromString(stored.data.introduce, 'text/html').body.textContent!.trim().slice(0, 12);
    expect(clause.textContent).toContain(firstHeading);
    expect(clause.textContent).toContain('法律条款隐私政策');
    // No back arrow: only the two buttons lead away.
    expect(clause.querySelector('.qm-menu-bar__back')).toBeNull();
  });

  it('"确定" records the acceptance, goes back to the home tab, and the next start shows no clause', async () => {
    await start();
    button(CLAUSE, '确定').click();
    await h.idle();
    expect(routes()).toEqual([HOME]);
    expect(getStorageSync('readPermissionNot')).toBe(true);

    // A new run of the application.
    mounted!.unmount();
    // The page stack is dropped while the storage is kept, as in a real restart. h.clear() must
    // come before the new start, or the log line of the first run would fail the last check.
    resetRouter();
    h.clear();
    await start();
    expect(routes()).toEqual([HOME]);
    expect(h.logs.some((l) => l.startsWith('没有阅读隐私权限'))).toBe(false);
  });

  it('"确定" on a clause page with nothing below (opened by its address) opens the home tab', async () => {
    await start(`#/${CLAUSE}`);
    expect(routes()).toEqual([CLAUSE]);
    button(CLAUSE, '确定').click();
    // A different page is opened here, and its code has to arrive as well, so waiting for requests
    // alone would not do.
    await settled();
    expect(routes()).toEqual([HOME]);
    expect(getStorageSync('readPermissionNot')).toBe(true);
  });

  it('"取消" closes the application and records nothing', async () => {
    await start();
    button(CLAUSE, '取消').click();
    await h.idle();
    expect(document.getElementById('qm-app-closed')).not.toBeNull();
    // Asks localStorage directly, where null means the key was never written.
    expect(localStorage.getItem('readPermissionNot')).toBeNull();
  });

  it('any stored value counts as accepted', async () => {
    // Presence of the key decides, not its value: even false keeps the clause away.
    setStorageSync('readPermissionNot', false);
    await start();
    expect(routes()).toEqual([HOME]);
  });
});

describe('home page load: invitation id from the clipboard', () => {
  // Length and characters both count: ids of 25, 27 and 53 characters are taken and one of 26 is
  // not, while the English sentence has 25 characters but also spaces and a comma.
  it.each([
    { text: 'k3v9q0w2m8x1b7n4c6z5a0s2d', taken: true },
    { text: 'x'.repeat(27), taken: true },
    { text: 'x'.repeat(53), taken: true },
    { text: 'x'.repeat(26), taken: false },
    { text: '', taken: false },
    // The right length but not an id: copied prose stays on the phone.
    { text: '明天下午三点在老地方见面，记得带上身份证和退伍证件', taken: false },
    { text: 'see you at 3 pm, bring it', taken: false },
  ])('"$text" → taken: $taken', async ({ text, taken }) => {
    setStorageSync('readPermissionNot', true);
    // An id set beforehand shows that a refused text leaves the old value alone instead of
    // clearing it.
    globalData.invmdid = 'earlier-id';
    clipboard = text;
    await start();
    expect(globalData.invmdid).toBe(taken ? text : 'earlier-id');
  });
});

describe('block page', () => {
  let calls: string[];
  beforeEach(() => {
    setStorageSync('readPermissionNot', true);
    calls = [];
    // The dialler is started by following a tel: link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The spy sits on the anchor prototype only, so clicks on buttons still work. It records the
      // address and follows nothing.
      calls.push(this.href);
    });
  });

  it('a barred user who needs to sign in is relaunched there, with no page below', async () => {
    const session = await h.service.signIn('13812340000');
    await h.service.db.updateTable('users').set({ authority: 1 }).where('phone', '=', '13812340000').execute();
    // The session is made while the user may still sign in and is stored before the start, so the
    // application comes up holding a session whose user is barred.
    setStorageSync('usermdid', session);
    await start();
    let called = false;
    func.checkLogin(() => (called = true));
    await h.idle();
    await settled();
    expect(routes()).toEqual([BLOCK]);
    // The callback is meant for a signed-in user and must not run when the check ends on the block
    // page.
    expect(called).toBe(false);
    const page = mounted!.pageEl(BLOCK)!;
    expect(page.querySelector('img')!.getAttribute('src')).toBe('/static/tabicon/logos.png');
    expect(page.textContent).toContain(
      '由于您违反相关平台规则，影响他人或平台正常使用或运营，暂对您进行限制登录处理，如有疑问可联系平台客服申述。',
    );
  });

  it('"联系平台客服" calls the service number', async () => {
    await start(`#/${BLOCK}`);
    button(BLOCK, '联系平台客服').click();
    await h.idle();
    // Loading the page and tapping the button together cost one request for the settings.
    expect(h.sent('systemset')).toHaveLength(1);
    expect(calls).toEqual(['tel:4008001949']);
    expect(h.toasts).toEqual([]);
  });

  it('without a service number: "未设置客服电话" in the middle, no call', async () => {
    await h.service.db.updateTable('systemset').set({ value: '' }).where('param', '=', 'param50').execute();
    await start(`#/${BLOCK}`);
    button(BLOCK, '联系平台客服').click();
    await h.idle();
    expect(h.toasts).toEqual([expect.objectContaining({ title: '未设置客服电话', position: 'middle' })]);
    expect(calls).toEqual([]);
  });
});
