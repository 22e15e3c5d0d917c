/*
 * Drives the employer's and the job seeker's pages in a mounted app and checks both what they show
 * and what they send. The setup callback signs a user in, mounts the app on the 'my' tab and
 * refills the shared h, m and me. Tests then write rows straight to the in-memory database, open a
 * page, fill it through its state or its controls, and tap. Results are read from the page, the
 * route list and the recorded requests. Rows have to exist before the page that shows them is
 * opened, because pages load their data on opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { deliver, firm, job, label, titled, user } from '../../server/test/records-fixtures';
import { bottomToasts, byText, open, routes, signedInUser, tap } from './my-support';

/**
 * Filled by the setup callback, so these three may be read inside a test or a helper it calls, but
 * not while a describe body is being built.
 */
let h: Harness;
let m: MountedApp;
let me: { token: string; mdid: string; phone: string };

// Signing in comes before mounting, so the first page already starts with the user's session.
harnessEach(async (started) => {
  h = started;
  me = await signedInUser(h);
  m = await mountApp({ hash: '#/pages/my/my' });
  await h.idle();
});

/**
 * Reads the state of the top page at each call. After a navigation the same call reaches another
 * page's state, so it should not be used once the form has closed.
 */
const pageState = () => getCurrentPages().at(-1)!.state as Record<string, any>;
/**
 * Writes the value into the form's list without going through an input. A name that is not in
 * formList throws here. The page redraws later, so callers wait for h.idle() before they tap a
 * button.
 */
const setField = (name: string, value: unknown) => {
  pageState().formList.find((d: { name: string }) => d.name === name).value = value;
};

describe('firm registration', () => {
  // Submits the empty form and then once more after each step, so seven steps give eight messages.
  // Each message names the first field still empty: with the title filled, the second submit asks
  // for the address. The order of the steps must match the order of the checks, or a message would
  // repeat.
  it('checks in its order: name, address, introduction, industry, contact, phone, licence, logo', async () => {
    const el = await open(h, m, 'my/enterprises/enterprises');
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('申请入驻');
    const submit = () => tap(h, byText(el, 'button', '提交审核'));
    // The logo has no step of its own, so the last submit still stops at it. That is why made-up
    // values such as the industry id of 25 letters are enough: nothing reaches the service.
    const steps: (() => void)[] = [
      () => setField('title', '宁波甬港仓储有限公司'),
      () => (pageState().addr = '宁波市鄞州区天童南路588号'),
      () => setField('introduce', '港区仓储与配送'),
      () => (pageState().information.profMdid = 'p'.repeat(25)),
      () => setField('realname', '李强'),
      () => setField('phone', '13912348001'),
      () => (pageState().imgList = ['/files/x.png']),
    ];
    await submit();
    for (const step of steps) {
      step();
      await h.idle();
      await submit();
    }
    expect(bottomToasts(h)).toEqual([
      '请填写企业名称', '请填写企业地址', '请填写企业介绍', '请填写所属行业', '请填写联系人', '请填写联系电话', '请上传营业执照', '请上传企业图标',
    ]);
    expect(h.sent('firmRegister')).toEqual([]);
  });

  // The stored firm has both pictures, so the empty picture fields in the request come from the
  // page choosing to send none, not from missing data.
  it('an existing firm shows its profile; a change without new pictures sends them empty and, still approved, opens the company page', async () => {
    const prof = await titled(h.service, 'prof', '仓储物流');
    const f = await firm(h.service, me.mdid, { title: '甬港仓储', profMdid: prof, scale: '50-200人', phone: '0574-87000000' });
    await h.service.db
      .updateTable('firm')
      .set({ addr: '宁波市鄞州区', realname: '李强', introduce: '仓储', licencePic: '/store/icons/plate.png', pic: '/store/icons/logos.png' })
      .where('mdid', '=', f)
      .execute();
    const el = await open(h, m, 'my/enterprises/enterprises');
    // The title changes only once the firm's data has arrived, so this wait also guards the field
    // values read next.
    await vi.waitFor(() => expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('修改企业信息'));
    const values = [...el.querySelectorAll<HTMLInputElement>('.qm-field input')].map((i) => i.value);
    // The scale shows its title and holds its position (2) in its hidden control.
    expect(values).toEqual(['甬港仓储', '宁波市鄞州区', '仓储物流', '50-200人', '2', '李强', '0574-87000000']);
    // A double tap sends one.
    byText(el, 'button', '保存修改')!.click();
    // The first click is not awaited, so this second one lands while the first request is still
    // open.
    await tap(h, byText(el, 'button', '保存修改'));
    expect(h.sent('firmRegister')).toHaveLength(1);
    const [sent] = h.sent('firmRegister');
    // An empty picture field is what the page sends when no new file was picked; the stored paths
    // are not sent back.
    expect(sent.params).toMatchObject({ title: '甬港仓储', scale: '50-200人', profMdid: prof, licencePic: '', pic: '' });
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/index/organization/companyDetails'));
    // Replaced, not pushed: back does not return to the form.
    expect(routes()).not.toContain('pages/my/enterprises/enterprises');
  });
});

describe('posting editors', () => {
  // Gives the signed-in user a firm and opens an empty editor. type=0 with id=0 means a new
  // posting; type=1 with a real id, used further down, means an existing one. The wait for more
  // than five fields keeps a test from writing to a form that is not drawn yet.
  async function openEditor(kind: 'fullTime' | 'partTime') {
    await firm(h.service, me.mdid);
    const el = await open(h, m, `my/enterprises/managementPositions/${kind}?type=0&id=0`);
    await vi.waitFor(() => expect(el.querySelectorAll('.qm-field').length).toBeGreaterThan(5));
    return el;
  }
  const save = (el: HTMLElement) => tap(h, byText(el, 'button', '保存'));

  it('a new full-time posting: 4000 to 6000 untouched, labels joined by "_" in the order chosen, education 0 by default', async () => {
    const el = await openEditor('fullTime');
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('创建全职');
    const labels = [await label(h.service, '双休', 3), await label(h.service, '五险一金', 1), await label(h.service, '包吃', 2)];
    for (const [n, v] of [['title', '仓库管理员'], ['recruitNum', '2'], ['workDemand', '1-3年'], ['introduce', '出入库']]) setField(n, v);
    // Only the ids count for the request, so title and colours may stay empty. The array order is
    // the order in which the user would have chosen the labels.
    setField('joblabelList', labels.map((mdid) => ({ mdid, title: '', color: '', bgcolor: '' })));
    await h.idle();
    await save(el);
    const [sent] = h.sent('jobSave');
    // The test never sets the wages or the education, so 4000, 6000 and 0 are the editor's own
    // starting values. Numbers appear as strings because form fields are recorded as text.
    expect(sent.params).toMatchObject({ typeFlag: '0', minWage: '4000', maxWage: '6000', label: labels.join('_'), eduFlag: '0', content: '1', title: '仓库管理员' });
  });

  // workDemand is the one field left out at first. Filling it alone turns the refusal into a sent
  // request, which shows that labels are optional.
  it('refuses a posting with anything empty, and sends no label for none chosen', async () => {
    const el = await openEditor('fullTime');
    for (const [n, v] of [['title', '仓库管理员'], ['recruitNum', '2'], ['introduce', '出入库']]) setField(n, v);
    await h.idle();
    await save(el);
    expect(bottomToasts(h)).toEqual(['信息未填写完成！']);
    expect(h.sent('jobSave')).toEqual([]);
    setField('workDemand', '不限');
    await h.idle();
    await new Promise((r) => setTimeout(r, 1050));
    await save(el);
    // The field is present and empty. A request without any label field would give undefined and
    // fail here.
    expect(h.sent('jobSave')[0].params.label).toBe('');
  });

  it('an existing full-time posting keeps its stored pay bounds on update and is deleted with a form after the dialog', async () => {
    const f = await firm(h.service, me.mdid);
    // The bounds 5500 and 7000 differ from the editor's 4000 and 6000, so an update that fell back
    // to the starting values would be noticed.
    const j = await job(h.service, f, { title: '叉车司机', minWage: 5500, maxWage: 7000, eduFlag: 3 });
    await h.service.db.updateTable('job').set({ recruitNum: 2, workDemand: '3年', introduce: '持证上岗' }).where('mdid', '=', j).execute();
    const el = await open(h, m, `my/enterprises/managementPositions/fullTime?type=1&id=${j}`);
    await vi.waitFor(() => expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('管理全职'));
    await save(el);
    expect(h.sent('jobUpdate')[0].params).toMatchObject({ mdid: j, minWage: '5500', maxWage: '7000', eduFlag: '3', title: '叉车司机' });
    await vi.waitFor(() => expect(routes().at(-1)).not.toBe('pages/my/enterprises/managementPositions/fullTime'));
    // The same route is opened again next, and pages are found by their route. The old element has
    // to be gone first, or the lookup could return the closed editor.
    await vi.waitFor(() => expect(m.pageEl('pages/my/enterprises/managementPositions/fullTime')).toBeNull());
    const again = await open(h, m, `my/enterprises/managementPositions/fullTime?type=1&id=${j}`);
    await vi.waitFor(() => expect(byText(again, 'button', '删除')).toBeTruthy());
    await tap(h, byText(again, 'button', '删除'));
    await vi.waitFor(() => expect(document.querySelector('.qm-pop__title')?.textContent).toBe('删除当前招聘职位'));
    expect(document.querySelector('.qm-pop__content')!.textContent).toBe('是否删除当前招聘职位？');
    // The dialog is searched from the body, as it is not looked for inside the page element.
    await tap(h, byText(document.body, '.qm-pop button', '确认'));
    const [removed] = h.sent('jobDelete');
    expect(removed).toMatchObject({ method: 'POST', params: { mdid: j } });
    expect(bottomToasts(h)).toContain('删除成功！');
  });

  it('a part-time posting is sent with payType 1 and typeFlag 1', async () => {
    const el = await openEditor('partTime');
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('创建兼职');
    // A part-time posting has one wageRange and a workTime where the full-time form has two wage
    // bounds.
    for (const [n, v] of [['title', '促销员'], ['wageRange', '180'], ['recruitNum', '5'], ['workTime', '周末'], ['workDemand', '不限'], ['introduce', '商场促销']]) setField(n, v);
    await h.idle();
    await save(el);
    expect(h.sent('jobSave')[0].params).toMatchObject({ typeFlag: '1', payType: '1', wageRange: '180', workTime: '周末' });
  });
});

describe('posting management', () => {
  // By age alone the order would be the two part-time postings (1 and 2 minutes) and then the
  // full-time ones (3 to 6). The page has to regroup them, full-time first, while keeping newest
  // first inside each group.
  it('shows each state text, full-time before part-time in "全部", each kind alone in its column', async () => {
    const f = await firm(h.service, me.mdid);
    // Newest first from the service: the part-time ones come first there.
    await job(h.service, f, { title: '全职-审核中', verifyFlag: 0, stateFlag: 1, minutesAgo: 6 });
    // The review result wins over the listing state: verifyFlag 0 or 2 shows its own text even
    // with stateFlag 1. Only an approved posting shows its stateFlag, where 0 reads '未招募' for
    // full-time and '已下架' for part-time.
    await job(h.service, f, { title: '全职-未招募', verifyFlag: 1, stateFlag: 0, minutesAgo: 5 });
    await job(h.service, f, { title: '全职-上架中', verifyFlag: 1, stateFlag: 1, minutesAgo: 4 });
    await job(h.service, f, { title: '全职-未通过', verifyFlag: 2, stateFlag: 1, minutesAgo: 3 });
    await job(h.service, f, { title: '兼职-已下架', typeFlag: 1, stateFlag: 0, minutesAgo: 2 });
    await job(h.service, f, { title: '兼职-上架中', typeFlag: 1, stateFlag: 1, minutesAgo: 1 });
    const el = await open(h, m, 'my/enterprises/managementPositions/managementPositions');
    const cards = () => [...el.querySelectorAll('.qm-posting')].map((c) => `${c.querySelector('.qm-posting__title')!.textContent}:${c.querySelector('.qm-posting__state')!.textContent}`);
    await vi.waitFor(() => expect(cards()).toHaveLength(6));
    expect(cards()).toEqual([
      '全职-未通过:未通过', '全职-上架中:上架中', '全职-未招募:未招募', '全职-审核中:审核中',
      '兼职-上架中:上架中', '兼职-已下架:已下架',
    ]);
    const column = (title: string) => tap(h, byText(el, '.qm-column-tabs__item', title));
    await column('全职');
    await vi.waitFor(() => expect(cards().every((c) => c.startsWith('全职'))).toBe(true));
    // The full-time column asks with typeFlag '1', although job rows and jobSave carry 0 for
    // full-time and 1 for part-time. The two numberings must not be mixed up.
    expect(h.sent('jobList').at(-1)!.params).toMatchObject({ typeFlag: '1', flag: '1', firmMdid: f });
    await column('兼职');
    await vi.waitFor(() => expect(cards()).toEqual(['兼职-上架中:上架中', '兼职-已下架:已下架']));
  });

  it('an empty list says "暂无数据" in "全部" and "兼职", nothing in "全职"; without a firm the page is the registration', async () => {
    await firm(h.service, me.mdid);
    const el = await open(h, m, 'my/enterprises/managementPositions/managementPositions');
    await vi.waitFor(() => expect(el.querySelector('.qm-postings__empty')?.textContent).toBe('暂无数据'));
    await tap(h, byText(el, '.qm-column-tabs__item', '全职'));
    await vi.waitFor(() => expect(el.querySelector('.qm-postings__empty')).toBeNull());
    await tap(h, byText(el, '.qm-column-tabs__item', '兼职'));
    await vi.waitFor(() => expect(el.querySelector('.qm-postings__empty')?.textContent).toBe('暂无数据'));

    // Removing the row behind the client's back makes the next opening find no firm. The page then
    // gives way to the registration form, so the route is checked and the element returned by open
    // is not used.
    await h.service.db.deleteFrom('firm').where('usersMdid', '=', me.mdid).execute();
    await open(h, m, 'my/enterprises/managementPositions/managementPositions');
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/my/enterprises/enterprises'));
  });
});

describe("the seeker's lists", () => {
  // Makes four applications by the signed-in user, one for each stateFlag from 0 to 3, and returns
  // the delivery ids in that order. So made[3] is the cancelled one, and its job is titled '职位3'.
  async function applications(typeFlag: number) {
    // The part-time details ask for the seeker's name first.
    await h.service.db.updateTable('users').set({ realname: '张卫国' }).where('mdid', '=', me.mdid).execute();
    // The firm belongs to a second user, which keeps the signed-in one purely a seeker here.
    const f = await firm(h.service, (await user(h.service)).mdid, { title: '甬港仓储' });
    const made: string[] = [];
    for (const stateFlag of [0, 1, 2, 3]) {
      const j = await job(h.service, f, { title: `职位${stateFlag}`, typeFlag, minutesAgo: 10 - stateFlag });
      const d = await deliver(h.service, j, me.mdid, { stateFlag });
      // All four rows get interview details. If the page hides them for states 0 and 3, it does so
      // because of the state and not because the data is empty.
      await h.service.db.updateTable('deliver').set({ interviewTime: '09:30', interviewAddr: '二楼', interviewRealname: '王经理', interviewPhone: '13912348002', createtime: new Date(Date.now() - (10 - stateFlag) * 60000).toISOString() }).where('mdid', '=', d).execute();
      made.push(d);
    }
    return made;
  }

  it('"我的投递" labels each state, shows the interview only when invited or accepted, and opens the invitation', async () => {
    const made = await applications(0);
    const el = await open(h, m, 'my/myDelivery/myDelivery');
    const items = () => [...el.querySelectorAll<HTMLElement>('.item')];
    await vi.waitFor(() => expect(items()).toHaveLength(4));
    const byTitle = (t: string) => items().find((i) => i.querySelector('.qm-app-card__title')!.textContent === t)!;
    const cases: [string, string, boolean][] = [['职位0', '投递中', false], ['职位1', '待应约', true], ['职位2', '已应约', true], ['职位3', '已取消', false]];
    for (const [title, label, interview] of cases) {
      const item = byTitle(title);
      expect(item.querySelector('.qm-app-card__state')!.textContent).toBe(label);
      expect(item.textContent!.includes('面试地址：二楼')).toBe(interview);
    }
    // The cancelled application can be opened too, and the page receives the id of the delivery,
    // not of the job.
    await tap(h, byTitle('职位3'));
    expect(routes().at(-1)).toBe('pages/my/resume/interviewmsg');
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(made[3]);
  });

  it('"兼职报名" links to the invitation only in states 1 and 2, and its upper block to the job', async () => {
    const made = await applications(1);
    const el = await open(h, m, 'my/PartTimeEnrolment/PartTimeEnrolment');
    const items = () => [...el.querySelectorAll<HTMLElement>('.item')];
    await vi.waitFor(() => expect(items()).toHaveLength(4));
    const byTitle = (t: string) => items().find((i) => i.querySelector('.qm-app-card__title')!.textContent === t)!;
    // A missing link reads as an empty string, so states 0 and 3 prove that no link is drawn.
    expect(['职位0', '职位1', '职位2', '职位3'].map((t) => byTitle(t).querySelector('.link')?.textContent ?? '')).toEqual(['', '去应约', '面试信息', '']);
    await tap(h, byTitle('职位1').querySelector('.link'));
    expect(routes().at(-1)).toBe('pages/my/resume/interviewmsg');
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(made[1]);
    const { navigateBack } = await import('@/platform/router');
    // The list has to be on top again before its second card is tapped.
    await navigateBack();
    await h.idle();
    // The helper returns only delivery ids, so the job behind made[2] is looked up. The upper
    // block of a card passes the job id, while the link passes the delivery id.
    const jobOf = (await h.service.db.selectFrom('deliver').select('jobMdid').where('mdid', '=', made[2]).executeTakeFirstOrThrow()).jobMdid;
    await tap(h, byTitle('职位2').querySelector('.upper'));
    expect(routes().at(-1)).toBe('pages/partTimeJob/PartTimeJobDetails');
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(jobOf);
  });
});

describe('the interview outcome', () => {
  // Leaving the choice alone sends the same '1' as choosing '否'; only '是' as the last choice gives
  // '2'. The third row shows that a later tap overrides an earlier one.
  it.each([
    ['untouched', [], '1'],
    ['"是"', ['是'], '2'],
    ['"是" then "否"', ['是', '否'], '1'],
  ])('%s sends interviewFlag %s, then says what it earned', async (_name, taps, flag) => {
    // Here the signed-in user owns the firm and somebody else is the seeker, because the outcome
    // is recorded from the firm's side.
    const f = await firm(h.service, me.mdid);
    const seeker = await user(h.service);
    const d = await deliver(h.service, await job(h.service, f), seeker.mdid, { stateFlag: 2 });
    const el = await open(h, m, `my/enterprises/InterviewRecords/detailsofTheInterview?mdid=${d}`);
    await vi.waitFor(() => expect(el.querySelector('.submit')?.textContent).toContain('(获得5积分)'));
    // The first input is '是' and the second '否', so swapping them on the page would swap the
    // expected flags.
    for (const choice of taps) await tap(h, [...el.querySelectorAll<HTMLElement>('.choice input')][choice === '是' ? 0 : 1]);
    await tap(h, el.querySelector('.submit'));
    expect(h.sent('deliverUpdate')[0].params).toMatchObject({ mdid: d, flag: '1', interviewFlag: flag, interviewRemark: '' });
    // The button disappears after the submit, so the same outcome cannot be sent a second time
    // from this page.
    expect(el.querySelector('.submit')).toBeNull();
    expect(document.querySelector('.qm-pop__content')!.textContent).toBe('获得5积分');
  });
});

describe('the company page', () => {
  // One firm is viewed by three kinds of visitor. The second row matters because having a firm of
  // one's own must not unlock the controls of another.
  it.each([
    ['its owner', 'owner', true],
    ['the owner of another firm', 'other', false],
    ['a signed-out visitor', 'nobody', false],
  ] as const)('for %s: owner controls %s', async (_name, who, owns) => {
    const owner = await user(h.service);
    const f = await firm(h.service, owner.mdid, { title: '甬港仓储' });
    // Two full-time jobs and no part-time one give the column titles '全职(2)' and '兼职(0)'.
    await job(h.service, f, { typeFlag: 0 });
    await job(h.service, f, { typeFlag: 0 });
    await h.service.db.insertInto('firmpic').values({ mdid: 'q'.repeat(25), firmMdid: f, pic: '/store/icons/plate.png', createtime: new Date().toISOString() }).execute();
    const { setStorageSync } = await import('@/platform/storage');
    const { globalData } = await import('@/app/globalData');
    if (who === 'owner') setStorageSync('usermdid', owner.token);
    if (who === 'other') await firm(h.service, me.mdid);
    if (who === 'nobody') {
      // The app is already running, so the identity is changed both in storage and in the global
      // data before the page opens. Changing one alone would leave two different answers to who is
      // signed in.
      setStorageSync('usermdid', '');
      globalData.usermdid = '';
    }
    if (who === 'owner') globalData.usermdid = owner.token;
    const el = await open(h, m, `index/organization/companyDetails?mdid=${f}`);
    await vi.waitFor(() => expect(el.querySelectorAll('.qm-column-tabs__item')).toHaveLength(4));
    expect([...el.querySelectorAll('.qm-column-tabs__item')].map((c) => c.textContent!.trim())).toEqual(['基本详情', '留言', '全职(2)', '兼职(0)']);
    expect(!!byText(el, 'button', '编辑详情')).toBe(owns);
    // Editing and leaving a comment exclude each other: the owner gets the first button, everybody
    // else, signed out or not, the second.
    expect(!!byText(el, 'button', '我要留言')).toBe(!owns);
    // With the single picture stored above, the owner sees two controls of these kinds. The number
    // depends on how many pictures the firm has.
    expect(el.querySelectorAll('.qm-corner, .photo.add').length).toBe(owns ? 2 : 0);
    // A signed-out visitor is not told to sign in.
    expect(h.toasts).toEqual([]);
  });

  it('a comment needs a text, and a double tap sends it once', async () => {
    const f = await firm(h.service, (await user(h.service)).mdid);
    const el = await open(h, m, `index/organization/comment?mdid=${f}`);
    await tap(h, byText(el, 'button', '提 交'));
    expect(bottomToasts(h)).toEqual(['请填写内容']);
    const area = el.querySelector('textarea')!;
    area.value = '环境整洁';
    // Setting value from code fires no event, and the page learns of the text only through input.
    area.dispatchEvent(new Event('input'));
    byText(el, 'button', '提 交')!.click();
    byText(el, 'button', '提 交')!.click();
    await h.idle();
    // Both clicks happen in the same turn, before any answer can arrive, so the page itself must
    // drop the second.
    expect(h.sent('firmcommentSave')).toHaveLength(1);
    expect(h.sent('firmcommentSave')[0].params).toMatchObject({ firmMdid: f, content: '环境整洁' });
  });
});
