/*
 * Mounts the app on the "我的" tab and checks what a person sees there in each state of account,
 * firm and institution. Data is written straight into the harness service's database before showMy
 * mounts the page, because the page asks for its data when it is shown. The small readers turn the
 * drawn grid, badges and rows into plain arrays and objects, so that a whole area is compared at
 * once, order and extras included. The harness in `h` is handed over by harnessEach, and showMy
 * keeps the mounted app in `m`.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { deliver, firm, job, user } from '../../server/test/records-fixtures';
import { getCurrentPages, switchTab } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { byText, routes, signedInUser, tap } from './my-support';

const MY = 'pages/my/my';
let h: Harness;
let m: MountedApp | undefined;

harnessEach((started) => {
  h = started;
});

/**
 * Database changes meant for the first drawing must be made before this call. The element it
 * returns is read again later by the session test, after the tab has been left and shown once
 * more.
 */
async function showMy(): Promise<HTMLElement> {
  m = await mountApp({ hash: `#/${MY}` });
  // While the page is not there yet, the optional chain gives undefined, the expectation fails and
  // waitFor tries again. Only then does h.idle() make sense, since it waits for the requests the
  // drawn page has started.
  await vi.waitFor(() => expect(m!.pageEl(MY)?.querySelector('.user')).toBeTruthy());
  await h.idle();
  return m.pageEl(MY)!;
}
const gridNames = (el: HTMLElement) => [...el.querySelectorAll('.grid-name')].map((e) => e.textContent!.trim());
/**
 * The text includes the review state, so a row reads "企业入驻（审核中）" and not just "企业入驻".
 */
const rowTitles = (el: HTMLElement) => [...el.querySelectorAll('.row > span')].map((e) => e.textContent!.trim());
/**
 * An entry without a badge element maps to null, which keeps "no badge" apart from a badge reading
 * "0". Entries with the same name would collapse into one key.
 */
const badges = (el: HTMLElement) =>
  Object.fromEntries([...el.querySelectorAll('.grid-entry')].map((e) => [e.querySelector('.grid-name')!.textContent!.trim(), e.querySelector('.badge')?.textContent ?? null]));

/**
 * The flag chooses the text behind the row title: 0 gives "（审核中）" and 1 gives "（已入驻）".
 */
async function institute(owner: string, verifyFlag: number): Promise<string> {
  const mdid = newMdid();
  const at = new Date().toISOString();
  // The cast switches off the type check of the row, so a wrong or missing column shows up only
  // when the database runs the insert.
  await h.service.db.insertInto('institute').values({ mdid, usersMdid: owner, title: '甬江培训学校', verifyFlag, createtime: at, updatetime: at } as never).execute();
  return mdid;
}
async function setParam8(value: string): Promise<void> {
  // This is an update, so it takes effect only if a param8 row already exists.
  await h.service.db.updateTable('systemset').set({ value }).where('param', '=', 'param8').execute();
}

describe('"我的" tab', () => {
  it('signed out: logo, "点击前往登录", no grid and only "关于我们"; no user request is sent', async () => {
    const el = await showMy();
    expect(el.querySelector<HTMLImageElement>('.headpic')!.getAttribute('src')).toBe('/static/tabicon/logos.png');
    expect(gridNames(el)).toEqual([]);
    expect(rowTitles(el)).toEqual(['关于我们']);
    // The requests are checked before the tap, because the login page opened by it may send some
    // of its own.
    expect(h.sent('userOne')).toEqual([]);
    expect(h.sent('firmMyExist')).toEqual([]);
    await tap(h, byText(el, '.to-login', '点击前往登录'));
    expect(routes()).toEqual([MY, 'pages/login/login']);
  });

  it('a seeker under review: name, masked number with "（审核中）", the seeker grid and the six rows', async () => {
    const u = await signedInUser(h);
    // Review flags are numbered differently by table: for a user 1 is under review and 3 is
    // refused, while for a firm 0 is under review and 2 is refused.
    await h.service.db.updateTable('users').set({ realname: '张卫国', verifyFlag: 1 }).where('mdid', '=', u.mdid).execute();
    const el = await showMy();
    expect(el.querySelector('.name')!.textContent).toBe('张卫国');
    // The count of stars is left open: "138****0000（审核中）" would match.
    expect(el.querySelector('.phone')!.textContent).toMatch(/^\d{3}\*+\d+（审核中）$/);
    expect(gridNames(el)).toEqual(['我的简历', '我的投递', '兼职报名', '分享平台']);
    expect(rowTitles(el)).toEqual(['帐号信息', '我的收藏', '我的积分', '企业入驻', '培训机构入驻', '提交反馈', '关于我们']);
    // The counters belong to the firm grid, so a seeker's tab must not ask for them.
    expect(h.sent('deliverCount')).toEqual([]);
    await tap(h, byText(el, '.grid-name', '我的简历'));
    expect(routes()).toEqual([MY, 'pages/my/resume/editYourResume']);
  });

  it.each([
    { verifyMsg: '照片模糊', note: '（审核未通过，照片模糊）' },
    { verifyMsg: '', note: '（审核未通过）' },
  ])('a refused certification shows "$note"', async ({ verifyMsg, note }) => {
    const u = await signedInUser(h);
    await h.service.db.updateTable('users').set({ verifyFlag: 3, verifyMsg }).where('mdid', '=', u.mdid).execute();
    const el = await showMy();
    // The comma belongs to the message: with an empty verifyMsg both disappear and only the bare
    // state remains.
    expect(el.querySelector('.review')!.textContent).toBe(note);
  });

  it('a firm owner: the firm grid with both counters as badges, registration rows by review state', async () => {
    const owner = await signedInUser(h);
    const f = await firm(h.service, owner.mdid, { verifyFlag: 2 });
    await institute(owner.mdid, 1);
    const j = await job(h.service, f);
    const seekers = await Promise.all([1, 2, 3].map(() => user(h.service)));
    // Two still waiting for an answer, one accepted invitation without an outcome.
    await deliver(h.service, j, seekers[0].mdid, { stateFlag: 0 });
    await deliver(h.service, j, seekers[1].mdid, { stateFlag: 0 });
    await deliver(h.service, j, seekers[2].mdid, { stateFlag: 2, interviewFlag: 0 });
    const el = await showMy();
    // The two applications with stateFlag 0 make the "2", and the one with stateFlag 2 and
    // interviewFlag 0 makes the "1".
    expect(badges(el)).toEqual({ 管理职位: null, 应聘记录: '2', 爽约记录: '1', 分享平台: null });
    // The request's filters are one higher than the stored flags: '1' finds stateFlag 0, '3' finds
    // stateFlag 2, and interviewFlag '1' finds 0. arrayContaining leaves the order of the two
    // requests open.
    expect(h.sent('deliverCount').map((r) => r.params)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ flag: '1', stateFlag: '1' }),
        expect.objectContaining({ flag: '1', stateFlag: '3', interviewFlag: '1' }),
      ]),
    );
    expect(rowTitles(el)).toContain('企业入驻（审核未通过）');
    expect(rowTitles(el)).toContain('培训机构入驻（已入驻）');
    // A refused firm leads to its review result, not to the company page.
    await tap(h, byText(el, '.row > span', '企业入驻（审核未通过）'));
    expect(routes()).toEqual([MY, 'pages/login/auditfirm']);
  });

  it('a firm owner without applications shows no badge', async () => {
    const owner = await signedInUser(h);
    await firm(h.service, owner.mdid, { verifyFlag: 0 });
    const el = await showMy();
    // A count of zero draws no badge at all, so both counters are null here and not "0".
    expect(badges(el)).toEqual({ 管理职位: null, 应聘记录: null, 爽约记录: null, 分享平台: null });
    expect(rowTitles(el)).toContain('企业入驻（审核中）');
  });

  it('an institution only: the seeker grid without badges and the institution under review', async () => {
    const owner = await signedInUser(h);
    await institute(owner.mdid, 0);
    const el = await showMy();
    // The firm decides which grid is shown: owning only an institution leaves the seeker grid in
    // place.
    expect(gridNames(el)).toEqual(['我的简历', '我的投递', '兼职报名', '分享平台']);
    expect(el.querySelectorAll('.badge').length).toBe(0);
    expect(rowTitles(el)).toContain('企业入驻');
    expect(rowTitles(el)).toContain('培训机构入驻（审核中）');
  });

  it('param8 other than 0 hides the grid but keeps the menu', async () => {
    await signedInUser(h);
    await setParam8('1');
    const el = await showMy();
    expect(gridNames(el)).toEqual([]);
    // These are as many rows as the seeker test lists by name, so hiding the grid takes nothing
    // from the menu.
    expect(rowTitles(el)).toHaveLength(7);
  });

  it.each([
    ['the session ended', (u: { mdid: string }) => h.service.db.deleteFrom('sessions').where('userMdid', '=', u.mdid).execute()],
    ['the user was barred', (u: { mdid: string }) => h.service.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', u.mdid).execute()],
  ])('when %s, the tab shows the signed-out form on the next show', async (_, change) => {
    const u = await signedInUser(h);
    await h.service.db.updateTable('users').set({ realname: '张卫国' }).where('mdid', '=', u.mdid).execute();
    const el = await showMy();
    // Seeing the name first proves that the tab was drawn signed in; without it the null check
    // further down would prove nothing.
    expect(el.querySelector('.name')!.textContent).toBe('张卫国');
    // The change is made in the database only. The client is not told, so it has to find out by
    // asking again.
    await change(u);
    // Leaving the tab and coming back shows the page again without a new mount, so `el` stays the
    // element under test.
    await switchTab({ url: '/pages/index/index' });
    await switchTab({ url: `/${MY}` });
    await h.idle();
    expect(el.querySelector('.name')).toBeNull();
    expect(el.querySelector('.to-login')!.textContent).toBe('点击前往登录');
    expect(gridNames(el)).toEqual([]);
    expect(rowTitles(el)).toEqual(['关于我们']);
  });

  it('"关于我们" opens the stored text with flag 1', async () => {
    const el = await showMy();
    await tap(h, byText(el, '.row > span', '关于我们'));
    expect(routes()).toEqual([MY, 'pages/textdata/textdata']);
    // The page on top of the stack is the last entry, and its query values are strings.
    expect(getCurrentPages().at(-1)!.query.flag).toBe('1');
  });
});
