import { describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, guardRises, localPng, open, routes, signedInUser, tap, top, type } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const EDITOR = 'pages/my/resume/editYourResume';
let h: Harness;
let m: MountedApp;
let me: { token: string; mdid: string; phone: string };

harnessEach(async (started) => {
  h = started;
  media.s = chooserScript();
  me = await signedInUser(h);
  m = await mountApp({ hash: `#/${EDITOR}` });
  await vi.waitFor(() => expect(m.pageEl(EDITOR)?.querySelector('.header')).toBeTruthy());
  await h.idle();
});

const field = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLElement>('.qm-field')].find((f) => f.querySelector('.qm-field__label')?.textContent?.replace('*', '').trim() === label);
const title = (el: HTMLElement) => el.querySelector('.qm-menu-bar__title')?.textContent;
const saveButton = (el: HTMLElement) => byText(el, 'button', '保存')!;

/** Types into a read-only field the way users do: through the input page. */
async function fillViaInput(el: HTMLElement, label: string, text: string): Promise<void> {
  await tap(h, field(el, label)!.querySelector('.qm-field__line'));
  await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/operation/import'));
  await vi.waitFor(() => expect(top(m).querySelector('input, textarea')).toBeTruthy());
  await type(h, top(m).querySelector('input, textarea'), text);
  await tap(h, byText(top(m), 'button', '确认'));
  await vi.waitFor(() => expect(routes().at(-1)).not.toBe('pages/operation/import'));
  // The closed input page slides out before the next one opens.
  await vi.waitFor(() => expect(m.pageEl('pages/operation/import')).toBeNull());
  await h.idle();
}
/** Picks the first row of a list picker (industry, region) opened from the field. */
async function pickFirst(el: HTMLElement, label: string, route: string, rowSel: string): Promise<string> {
  await tap(h, field(el, label)!.querySelector('.qm-field__line'));
  await vi.waitFor(() => expect(top(m).querySelector(rowSel)).toBeTruthy());
  const row = top(m).querySelector<HTMLElement>(rowSel)!;
  const text = row.querySelector('.qm-region__city')?.textContent ?? row.textContent!;
  expect(routes().at(-1)).toBe(route);
  await tap(h, row);
  await vi.waitFor(() => expect(routes().at(-1)).not.toBe(route));
  await vi.waitFor(() => expect(m.pageEl(route)).toBeNull());
  return text.trim();
}

async function entry(table: 'eduexp' | 'workexp', values: Record<string, unknown>): Promise<string> {
  const mdid = newMdid();
  const at = new Date().toISOString();
  await h.service.db.insertInto(table).values({ mdid, usersMdid: me.mdid, createtime: at, updatetime: at, ...values } as never).execute();
  return mdid;
}

describe('job objective editor', () => {
  it('checks in order: anything empty, then the industry id, then the city id', async () => {
    const el = await open(h, m, 'my/resume/objective?type=0&id=-1');
    expect(title(el)).toBe('添加求职意向');
    // A new objective whose city was never picked stops at the empty field.
    await tap(h, saveButton(el));
    expect(bottomToasts(h)).toEqual(['信息未填写完成！']);
    // Values that came without their ids (as an edited text would).
    const state = getCurrentPages().at(-1)!.state!;
    for (const d of state.formList) d.value = d.name.endsWith('Wage') ? '5000' : '文字';
    await h.idle();
    await tap(h, saveButton(el));
    state.information.profMdid = 'x';
    await tap(h, saveButton(el));
    expect(bottomToasts(h)).toEqual(['信息未填写完成！', '请选择行业', '请选择城市']);
    expect(h.sent('likejobSave')).toEqual([]);
  });

  it('a new objective through the pickers: sends the ids, not the shown texts, pay as typed (min above max)', async () => {
    const el = await open(h, m, 'my/resume/objective?type=0&id=-1');
    const industry = await pickFirst(el, '选择所在行业', 'pages/operation/industry', '.qm-op-list__row');
    await fillViaInput(el, '选择期望职位', '仓库主管');
    const city = await pickFirst(el, '选择工作城市', 'pages/operation/region', '.qm-region__row');
    await fillViaInput(el, '期望最低薪资（元/月）', '9000');
    await fillViaInput(el, '期望最高薪资（元/月）', '6000');
    expect(field(el, '选择所在行业')!.querySelector('input')!.value).toBe(industry);
    expect(field(el, '选择工作城市')!.querySelector('input')!.value).toBe(city);
    h.clear();
    await tap(h, saveButton(el));
    const [sent] = h.sent('likejobSave');
    expect(sent.params).toMatchObject({ title: '仓库主管', minWage: '9000', maxWage: '6000', mdid: '-1' });
    expect(sent.params.profMdid).toMatch(/^\w{25}$/);
    expect(sent.params.townMdid).toMatch(/^\w{25}$/);
    expect(sent.params).not.toHaveProperty('profTitle');
    expect(sent.params).not.toHaveProperty('region');
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
    await h.idle();
    const shown = m.pageEl(EDITOR)!.querySelector('[data-section="likejob"] .entry-title')!;
    expect(shown.textContent).toBe('仓库主管');
  });

  it('an existing objective loads, saves unchanged ids with update, and is deleted after the dialog', async () => {
    const el0 = await open(h, m, 'my/resume/objective?type=0&id=-1');
    await pickFirst(el0, '选择所在行业', 'pages/operation/industry', '.qm-op-list__row');
    await fillViaInput(el0, '选择期望职位', '安保队长');
    await pickFirst(el0, '选择工作城市', 'pages/operation/region', '.qm-region__row');
    await fillViaInput(el0, '期望最低薪资（元/月）', '5000');
    await fillViaInput(el0, '期望最高薪资（元/月）', '8000');
    await tap(h, saveButton(el0));
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
    await vi.waitFor(() => expect(m.pageEl('pages/my/resume/objective')).toBeNull());
    const saved = h.sent('likejobSave')[0].params;
    const [row] = await h.service.db.selectFrom('likejob').select('mdid').where('usersMdid', '=', me.mdid).execute();

    await tap(h, m.pageEl(EDITOR)!.querySelector('[data-section="likejob"] .entry'));
    await vi.waitFor(() => expect(title(top(m))).toBe('管理求职意向'));
    const el = top(m);
    expect(h.sent('likejobOne').at(-1)!.params.mdid).toBe(row.mdid);
    h.clear();
    await tap(h, saveButton(el));
    expect(h.sent('likejobUpdate')[0].params).toMatchObject({ profMdid: saved.profMdid, townMdid: saved.townMdid, mdid: row.mdid, title: '安保队长' });
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
    await vi.waitFor(() => expect(m.pageEl('pages/my/resume/objective')).toBeNull());

    await tap(h, m.pageEl(EDITOR)!.querySelector('[data-section="likejob"] .entry'));
    await vi.waitFor(() => expect(title(top(m))).toBe('管理求职意向'));
    await tap(h, byText(top(m), 'button', '删除'));
    expect(document.querySelector('.qm-pop__title')!.textContent).toBe('删除当前求职意向');
    expect(document.querySelector('.qm-pop__content')!.textContent).toBe('是否删除当前求职意向？');
    await tap(h, document.querySelector('.qm-pop__close'));
    expect(h.sent('likejobDelete')).toEqual([]);
    await tap(h, byText(top(m), 'button', '删除'));
    await tap(h, byText(document.body, '.qm-pop button', '确认'));
    expect(h.sent('likejobDelete')[0].params.mdid).toBe(row.mdid);
    expect(bottomToasts(h)).toContain('删除成功');
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
    await h.idle();
    expect(m.pageEl(EDITOR)!.querySelector('[data-section="likejob"] .empty')!.textContent).toBe('暂未添加求职意向');
  });

  it('with three objectives the add icon goes away', async () => {
    const prof = await h.service.db.selectFrom('prof').select('mdid').executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    const add = () =>
      h.service.db.insertInto('likejob').values({ mdid: newMdid(), usersMdid: me.mdid, profMdid: prof.mdid, title: '职位', townMdid: null, region: '宁波市', minWage: 1, maxWage: 2, createtime: at, updatetime: at }).execute();
    await add();
    await add();
    await open(h, m, 'my/resume/objective?type=0&id=-1');
    const addIcon = () => m.pageEl(EDITOR)!.querySelector('[data-section="likejob"] .add');
    const { navigateBack } = await import('@/platform/router');
    await navigateBack();
    await h.idle();
    expect(addIcon()).toBeTruthy();
    await add();
    await open(h, m, 'my/resume/objective?type=0&id=-1');
    await navigateBack();
    await h.idle();
    expect(m.pageEl(EDITOR)!.querySelectorAll('[data-section="likejob"] .entry')).toHaveLength(3);
    expect(addIcon()).toBeNull();
  });
});

describe('education and work experience: the date order', () => {
  it.each([
    { what: 'education, end a day before start', table: 'eduexp' as const, page: 'education', start: '2015-09-02', end: '2015-09-01', ok: false },
    { what: 'education, end equal to start', table: 'eduexp' as const, page: 'education', start: '2015-09-01', end: '2015-09-01', ok: true },
    { what: 'work, end a day before start', table: 'workexp' as const, page: 'editingExperience', start: '2018-03-02', end: '2018-03-01', ok: false },
    { what: 'work, end equal to start', table: 'workexp' as const, page: 'editingExperience', start: '2018-03-01', end: '2018-03-01', ok: true },
  ])('$what', async ({ table, page, start, end, ok }) => {
    const mdid = await entry(table, table === 'eduexp' ? { title: '宁波大学', startDate: start, endDate: end, eduFlag: 5 } : { title: '甬江物流', startDate: start, endDate: end, job: '司机', content: '配送' });
    const el = await open(h, m, `my/resume/${page}?type=1&id=${mdid}`);
    await vi.waitFor(() => expect(title(el)).toMatch(/^管理/));
    await tap(h, saveButton(el));
    const update = h.sent(`${table}Update`);
    if (ok) {
      expect(update[0].params).toMatchObject({ startDate: start, endDate: end, mdid });
      expect(bottomToasts(h)).toEqual([]);
    } else {
      expect(bottomToasts(h)).toEqual(['结束时间不可小于开始时间!']);
      expect(update).toEqual([]);
    }
  });

  it('education: a new entry starts at "专科" with today at both ends; "无" is a valid degree', async () => {
    const el = await open(h, m, 'my/resume/education?type=0&id=-1');
    expect(title(el)).toBe('添加教育经历');
    expect(field(el, '最高学历')!.querySelector('input')!.value).toBe('专科');
    expect(byText(el, 'button', '删除')).toBeUndefined();
    await fillViaInput(el, '毕业学校', '宁波大学');
    // The first option, as the selector's choice leaves it.
    const degree = field(el, '最高学历')!.querySelector<HTMLInputElement>('input[name="eduFlag"]')!;
    degree.value = '0';
    await tap(h, saveButton(el));
    const [sent] = h.sent('eduexpSave');
    expect(sent.params).toMatchObject({ title: '宁波大学', eduFlag: '0', mdid: '-1' });
    expect(sent.params.startDate).toBe(sent.params.endDate);
  });

  it('work experience: an empty work content is refused; two quick taps send one save', async () => {
    const el = await open(h, m, 'my/resume/editingExperience?type=0&id=-1');
    await fillViaInput(el, '公司名称', '甬江物流');
    await fillViaInput(el, '职位名称', '调度');
    await tap(h, saveButton(el));
    expect(bottomToasts(h)).toEqual(['信息未填写完成！']);
    await fillViaInput(el, '工作内容', '车辆调度与排班');
    h.clear();
    saveButton(el).click();
    saveButton(el).click();
    await h.idle();
    expect(h.sent('workexpSave')).toHaveLength(1);
    expect(h.sent('workexpSave')[0].params).toMatchObject({ title: '甬江物流', job: '调度', content: '车辆调度与排班', mdid: '-1' });
  });

  it('a failed save keeps the form; a new save is accepted one second after the failure', async () => {
    const el = await open(h, m, 'my/resume/editingExperience?type=0&id=-1');
    await fillViaInput(el, '公司名称', '甬江物流');
    await fillViaInput(el, '职位名称', '调度');
    await fillViaInput(el, '工作内容', '排班');
    h.scripted.set('workexpSave', 'transport-failure');
    await tap(h, saveButton(el));
    expect(h.lastToast()?.title).toBe('网络不稳定');
    h.scripted.delete('workexpSave');
    await tap(h, saveButton(el));
    expect(h.sent('workexpSave')).toHaveLength(1);
    await guardRises();
    await tap(h, saveButton(el));
    expect(h.sent('workexpSave')).toHaveLength(2);
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
  });
});

describe('personal information editor', () => {
  it('checks the name before the gender, then saves the service period as year.month', async () => {
    await h.service.db.updateTable('users').set({ retireDate1: '2010-03-15', retireDate2: '2016-09-30', gender: '' }).where('mdid', '=', me.mdid).execute();
    const el = await open(h, m, 'my/resume/modifyPersonalInformation');
    expect(title(el)).toBe('我的信息');
    await tap(h, byText(el, 'button', '保存信息'));
    await type(h, field(el, '姓名')!.querySelector('input'), '张卫国');
    await tap(h, byText(el, 'button', '保存信息'));
    expect(bottomToasts(h)).toEqual(['请填写姓名', '请选择性别']);
    expect(h.sent('userUpdate')).toEqual([]);
    await tap(h, byText(el, '.qm-age-box__choice', '女'));
    expect(el.querySelector('.qm-age-box__choice--on')!.textContent!.trim()).toBe('女');
    await tap(h, byText(el, 'button', '保存信息'));
    expect(h.sent('userUpdate')[0].params).toMatchObject({
      realname: '张卫国',
      gender: '女',
      workFlag: '0',
      retireDate: '2010.03-2016.09',
      retireDate1: '2010-03-15',
      retireDate2: '2016-09-30',
    });
    await vi.waitFor(() => expect(routes()).toEqual([EDITOR]));
    await h.idle();
    expect(m.pageEl(EDITOR)!.querySelector('.sub')!.textContent).toContain('2010.03-2016.09服役');
  });

  it('a new head picture shows at once and is stored right after its upload', async () => {
    const el = await open(h, m, 'my/resume/modifyPersonalInformation');
    const path = localPng();
    media.s.images.push([path]);
    await tap(h, el.querySelector('.head'));
    expect(h.sent('uploadPic')[0].params.obj).toBe('users');
    const stored = h.sent('userUpdate')[0].params.headpic;
    expect(stored).toMatch(/^http.*\/files\//);
    expect(bottomToasts(h)).toEqual(['头像更新成功']);
    expect(el.querySelector<HTMLImageElement>('.headpic')!.getAttribute('src')).toBe(path);
    const row = await h.service.db.selectFrom('users').select('headpic').where('mdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(stored).toContain(row.headpic.split('/').pop());
  });
});

describe('an entry that does not load', () => {
  it('keeps the loading title and the buttons of an existing entry, and sends nothing on save', async () => {
    h.scripted.set('eduexpOne', { body: JSON.stringify({ code: 2, msg: '记录不存在' }) });
    const el = await open(h, m, 'my/resume/education?type=1&id=nope');
    expect(title(el)).toBe('教育经历');
    expect(el.querySelectorAll('.qm-field')).toHaveLength(0);
    expect(byText(el, 'button', '删除')).toBeTruthy();
    await tap(h, saveButton(el));
    expect(bottomToasts(h)).toEqual(['信息未填写完成！']);
    expect(h.sent('eduexpUpdate')).toEqual([]);
  });
});
