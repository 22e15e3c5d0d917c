/*
 * Drives the full-time and part-time job detail pages through a mounted client and checks them by
 * page text, requests sent, toasts, routes and rows in the service's database. The setup seeds an
 * owner, two firms and three jobs, and the tests share them through module variables. A test that
 * needs a signed-in visitor calls seeker first, because openJob mounts the app and opens the page
 * at once. Later openings in the same test reuse the mounted app and stack a new page on the old
 * one. Link clicks are recorded instead of followed, so map and phone links can be compared as
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/router';
import { setStorageSync } from '@/platform/storage';
import { firm, job, user } from '../../server/test/records-fixtures';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { bottomToasts, byText, open, routes, tap, top } from './my-support';

const FULL = 'pages/fullTime/fullTimeDetails';
const PART = 'pages/partTimeJob/PartTimeJobDetails';
const LOGIN = 'pages/login/login';
const ACCOUNT = 'pages/my/accountInformation/accountInformation';

let h: Harness;
/**
 * Set by openJob, so a test can use it for a second opening only after openJob has run.
 */
let m: MountedApp;
let jobs: { full: string; part: string; bare: string };
let owner: { token: string; mdid: string };
let followed: string[];

harnessEach(async (started) => {
  h = started;
  // This value is the price of a full-time application: the bar text, the refusal message and the
  // booked tradePoint all expect 3.
  await h.service.db.updateTable('systemset').set({ value: '3' }).where('param', '=', 'param4').execute();
  owner = await user(h.service);
  // The owner has a name: nothing but ownership keeps them from applying.
  await h.service.db.updateTable('users').set({ realname: '王厂长' }).where('mdid', '=', owner.mdid).execute();
  // lonlat holds longitude first, then latitude. The map test expects the geo link to have them
  // the other way round.
  const f = await firm(h.service, owner.mdid, { title: '甬江科技', lonlat: '121.5583,29.8152', phone: '0574-88230601' });
  await h.service.db.updateTable('firm').set({ realname: '李建军', addr: '宁波市鄞州区启明路818号' }).where('mdid', '=', f).execute();
  // This firm gets no lonlat and belongs to a different user, so its job serves the case without a
  // location.
  const nowhere = await firm(h.service, (await user(h.service)).mdid, { title: '无址公司' });
  jobs = {
    full: await job(h.service, f, { typeFlag: 0, title: '仓库管理员', minWage: 5000, maxWage: 7000 }),
    part: await job(h.service, f, { typeFlag: 1, title: '展会协助', dayWage: 180 }),
    bare: await job(h.service, nowhere, { typeFlag: 0, title: '文员' }),
  };
});
beforeEach(() => {
  followed = [];
  // A plain function is needed here, since an arrow function would not receive the clicked anchor
  // as `this`. Reading the attribute gives the href as written, and a missing one is recorded as
  // an empty string.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push(this.getAttribute('href') ?? '');
  });
});
// The spy sits on the shared prototype, so without restoring it the replaced click would outlast
// the test.
afterEach(() => vi.restoreAllMocks());

/** A seeker known to the client; `realname` '' leaves the name unfilled. */
async function seeker(realname: string, point1 = 10) {
  // The default of 10 points covers the price of 3; the refusal test passes 2 to fall short.
  const u = await user(h.service, { point1 });
  await h.service.db.updateTable('users').set({ realname }).where('mdid', '=', u.mdid).execute();
  // The client is signed in by the token, while the returned mdid is what database queries need.
  setStorageSync('usermdid', u.token);
  return u;
}
async function openJob(route: string, mdid: string): Promise<HTMLElement> {
  m = await mountApp();
  // What the home tab asked for is not this page's concern.
  h.clear();
  // open expects the route without its leading "pages/", so "pages/login/login" would be passed as
  // "login/login".
  return open(h, m, `${route.replace(/^pages\//, '')}?mdid=${mdid}`);
}
/**
 * Whitespace is removed throughout, so the texts of neighbouring elements run together in the
 * expected strings.
 */
const bar = (el: HTMLElement) => el.querySelector('.qm-jd__bar')!.textContent!.replace(/\s+/g, '');
/**
 * Looks in the whole document on every call, so it reflects the popup's present state and gives
 * null once it is closed.
 */
const popup = () => document.querySelector('.qm-pop');
const applications = (usersMdid: string) => h.service.db.selectFrom('deliver').select('jobMdid').where('usersMdid', '=', usersMdid).execute();

describe('full-time job details', () => {
  it('shows the job with the cost of applying; applying books it once and the bar turns to "已投递", also on the next opening', async () => {
    const me = await seeker('张三');
    const el = await openJob(FULL, jobs.full);
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('职位详情');
    expect(el.querySelector('.qm-jd__title')!.textContent).toBe('仓库管理员');
    expect(el.querySelector('.qm-jd__wage')!.textContent).toBe('5000-7000元');
    expect(bar(el)).toBe('投递简历(消耗3积分)');

    await tap(h, byText(el, 'button', '投递简历(消耗3积分)') ?? el.querySelector('.qm-jd__main'));
    expect(popup()!.textContent).toContain('温馨提示');
    expect(popup()!.textContent).toContain('确定要投递简历吗？');
    await tap(h, byText(popup()!, 'button', '取消'));
    expect(popup()).toBeNull();
    expect(h.sent('deliverSave')).toEqual([]);

    await tap(h, el.querySelector('.qm-jd__main'));
    await tap(h, byText(popup()!, 'button', '投递'));
    expect(h.sent('deliverSave').map((r) => r.params.jobMdid)).toEqual([jobs.full]);
    expect(bottomToasts(h)).toContain('投递成功');
    expect(bar(el)).toBe('已投递');
    expect(await applications(me.mdid)).toEqual([{ jobMdid: jobs.full }]);

    await open(h, m, `fullTime/fullTimeDetails?mdid=${jobs.full}`);
    // The first page's element is stale for this check; top gives the page just opened, which has
    // to learn of the application anew.
    const again = top(m);
    expect(bar(again)).toBe('已投递');
    expect(again.querySelector('.qm-jd__main')).toBeNull();
    // Exactly one row of 3 points shows that the application was charged once and that reopening
    // the page cost nothing.
    const spent = await h.service.db.selectFrom('pointusers').select('tradePoint').where('usersMdid', '=', me.mdid).where('kind', '=', 'deliver').execute();
    expect(spent).toEqual([{ tradePoint: 3 }]);
  });

  // A null realname means nobody signs in, while an empty one signs in a user without a name. Only
  // the second case gets as far as asking userMsgExist, and neither reaches deliverSave.
  it.each([
    ['signed out', null, LOGIN, []],
    ['without a name', '', ACCOUNT, ['userMsgExist']],
  ] as const)('%s, confirming "投递" leads to the page to fix it and applies for nothing', async (_who, realname, lands, asked) => {
    if (realname !== null) await seeker(realname);
    const el = await openJob(FULL, jobs.full);
    h.clear();
    await tap(h, el.querySelector('.qm-jd__main'));
    await tap(h, byText(popup()!, 'button', '投递'));
    await vi.waitFor(() => expect(routes().at(-1)).toBe(lands));
    // Filtering to these two endpoints keeps requests made by the page landed on from affecting
    // the comparison.
    expect(h.requests.map((r) => r.endpoint).filter((e) => e === 'userMsgExist' || e === 'deliverSave')).toEqual(asked);
    // The whole table is checked, because the signed-out case has no user to filter by.
    expect(await h.service.db.selectFrom('deliver').select('mdid').execute()).toEqual([]);
    expect(bar(el)).toBe('投递简历(消耗3积分)');
  });

  it('a refused application shows why and keeps the button', async () => {
    await seeker('张三', 2);
    const el = await openJob(FULL, jobs.full);
    await tap(h, el.querySelector('.qm-jd__main'));
    await tap(h, byText(popup()!, 'button', '投递'));
    expect(h.lastToast()).toMatchObject({ title: '积分不足，投递全职职位需要3积分', position: 'middle' });
    expect(bar(el)).toBe('投递简历(消耗3积分)');
  });

  it('the work place opens on a map with the firm, or says there is none', async () => {
    const el = await openJob(FULL, jobs.full);
    await tap(h, el.querySelector('.qm-jd__place'));
    await vi.waitFor(() => expect(document.querySelector('.qm-viewer')).toBeTruthy());
    expect(document.querySelector('.qm-viewer__name')!.textContent).toBe('甬江科技');
    expect(document.querySelector('.qm-viewer__addr')!.textContent).toBe('宁波市鄞州区启明路818号');
    (document.querySelector('.qm-viewer__go') as HTMLElement).click();
    expect(followed.at(-1)).toMatch(/^geo:29\.8152,121\.5583\?q=/);
    (document.querySelector('.qm-viewer__back') as HTMLElement).click();
    expect(document.querySelector('.qm-viewer')).toBeNull();

    await open(h, m, `fullTime/fullTimeDetails?mdid=${jobs.bare}`);
    const bare = top(m);
    h.clear();
    await tap(h, bare.querySelector('.qm-jd__place'));
    expect(bottomToasts(h)).toEqual(['暂无定位信息']);
    expect(document.querySelector('.qm-viewer')).toBeNull();

    // The firm block opens the firm's page.
    await tap(h, bare.querySelector('.qm-jd__firm'));
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/index/organization/companyDetails'));
    // The firm's mdid is local to the setup, so it is read back through the job row.
    const firmMdid = (await h.service.db.selectFrom('job').select('firmMdid').where('mdid', '=', jobs.bare).executeTakeFirstOrThrow()).firmMdid;
    expect(getCurrentPages().at(-1)?.query).toEqual({ mdid: firmMdid });
  });
});

describe('collecting on both pages', () => {
  it.each([
    [FULL, 'full'],
    [PART, 'part'],
  ] as const)('%s: two taps collect and uncollect, the icon follows; signed out nothing is sent', async (route, which) => {
    const icon = (el: HTMLElement) => el.querySelector<HTMLElement>('.qm-jd__collect [data-icon]')!.dataset.icon;
    let el = await openJob(route, jobs[which]);
    h.clear();
    await tap(h, el.querySelector('.qm-jd__collect'));
    await vi.waitFor(() => expect(routes().at(-1)).toBe(LOGIN));
    expect(h.sent('jobcollectSave')).toEqual([]);

    // Signing in after the app is mounted does not refresh the open page, so the job is opened
    // again below.
    const me = await seeker('张三');
    await open(h, m, `${route.replace(/^pages\//, '')}?mdid=${jobs[which]}`);
    el = top(m);
    expect(icon(el)).toBe('star-line');
    h.clear();
    await tap(h, el.querySelector('.qm-jd__collect'));
    expect(icon(el)).toBe('star');
    await tap(h, el.querySelector('.qm-jd__collect'));
    expect(icon(el)).toBe('star-line');
    expect(bottomToasts(h)).toEqual(['收藏成功', '已取消收藏']);
    expect(await h.service.db.selectFrom('jobcollect').select('jobMdid').where('usersMdid', '=', me.mdid).execute()).toEqual([]);
  });
});

describe('part-time job details', () => {
  it('opening it enrols a seeker with a name, silently, and a second opening makes no second enrolment', async () => {
    const me = await seeker('张三');
    const el = await openJob(PART, jobs.part);
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('兼职详情');
    expect(el.querySelector('.qm-jd__head')!.textContent).toContain('180');
    expect(el.querySelector('.qm-jd__head')!.textContent).toContain('日结');
    await open(h, m, `partTimeJob/PartTimeJobDetails?mdid=${jobs.part}`);
    // Both openings send the request, yet one row is stored, so the repeat is absorbed on the
    // service side.
    expect(h.sent('deliverSave').map((r) => r.params.jobMdid)).toEqual([jobs.part, jobs.part]);
    expect(h.toasts).toEqual([]);
    expect(await applications(me.mdid)).toEqual([{ jobMdid: jobs.part }]);
    expect(routes().slice(-2)).toEqual([PART, PART]);
  });

  it.each([
    ['signed out', null, LOGIN],
    ['without a name', '', ACCOUNT],
  ] as const)('%s, opening it leads to the page to fix it and enrols nobody', async (_who, realname, lands) => {
    if (realname !== null) await seeker(realname);
    await openJob(PART, jobs.part);
    // The job page stays beneath the page that the visitor is led to.
    await vi.waitFor(() => expect(routes().slice(-2)).toEqual([PART, lands]));
    expect(h.sent('deliverSave')).toEqual([]);
  });

  it('"立即联系" shows the contact and calls only when confirmed', async () => {
    await seeker('张三');
    const el = await openJob(PART, jobs.part);
    await tap(h, el.querySelector('.qm-jd__main'));
    expect(popup()!.querySelector('.qm-pop__title')!.textContent).toBe('联系人');
    expect(popup()!.querySelector('.qm-pop__content')!.textContent).toBe('李建军 0574-88230601');
    await tap(h, byText(popup()!, 'button', '暂不联系'));
    expect(followed).toEqual([]);
    await tap(h, el.querySelector('.qm-jd__main'));
    await tap(h, byText(popup()!, 'button', '立即联系'));
    expect(popup()).toBeNull();
    // The link drops the hyphen: 0574-88230601 is dialled as 057488230601.
    expect(followed).toEqual(['tel:057488230601']);
  });
});

describe("the firm's own posting", () => {
  it.each([
    [FULL, 'full', 'fullTime'],
    [PART, 'part', 'partTime'],
  ] as const)('%s: its owner gets no apply action, applies for nothing, and is led to the posting\'s editor', async (route, which, editor) => {
    setStorageSync('usermdid', owner.token);
    const el = await openJob(route, jobs[which]);
    // Two texts joined: the notice "本企业发布的职位" and the button "管理职位".
    expect(bar(el)).toBe('本企业发布的职位管理职位');
    expect(el.querySelector('.qm-jd__main')).toBeNull();
    // This matters most for the part-time page, where opening alone would enrol a named seeker.
    expect(h.sent('deliverSave')).toEqual([]);
    expect(h.toasts).toEqual([]);

    await tap(h, byText(el, 'button', '管理职位'));
    await vi.waitFor(() => expect(routes().at(-1)).toBe(`pages/my/enterprises/managementPositions/${editor}`));
    // Both kinds of job pass the same type; only the last part of the route tells the editors
    // apart.
    expect(getCurrentPages().at(-1)?.query).toEqual({ type: '1', id: jobs[which] });
    expect(await applications(owner.mdid)).toEqual([]);
  });
});
