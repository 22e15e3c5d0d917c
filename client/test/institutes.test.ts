import { describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, localPng, open, routes, signedInUser, tap } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const device = vi.hoisted(() => ({ dialled: [] as string[] }));
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  // A phone that cannot dial.
  makePhoneCall: async ({ phoneNumber }: { phoneNumber: string }) => {
    device.dialled.push(phoneNumber);
    return false;
  },
}));

const HUB = 'pages/index/organization/organization';
const REGISTER = 'pages/my/organizationalManagement/organizationalManagement';
const APPLY = 'pages/index/organization/InstitutionsIn/InstitutionsIn';
let h: Harness;
harnessEach((started) => {
  h = started;
  media.s = chooserScript();
  device.dialled.length = 0;
});

async function ownInstitute(usersMdid: string, verifyFlag: number): Promise<string> {
  const mdid = newMdid();
  const stamp = new Date().toISOString();
  await h.service.db.insertInto('institute').values({ mdid, usersMdid, title: '甬江培训学校', verifyFlag, createtime: stamp, updatetime: stamp }).execute();
  return mdid;
}

describe('institution hub', () => {
  it.each([
    { state: 'none', verifyFlag: null, tile: '机构入驻', opens: 'pages/index/organization/InstitutionsIn/InstitutionsIn' },
    { state: 'under review', verifyFlag: 0, tile: '入驻审核中', opens: 'pages/index/organization/agencyforDetails' },
    { state: 'approved', verifyFlag: 1, tile: '已入驻', opens: 'pages/index/organization/agencyforDetails' },
    { state: 'refused', verifyFlag: 2, tile: '入驻未通过', opens: 'pages/index/organization/agencyforDetails' },
  ])('own institution $state: the tile reads "$tile" and opens its page', async ({ verifyFlag, tile, opens }) => {
    const me = await signedInUser(h);
    const mine = verifyFlag === null ? '' : await ownInstitute(me.mdid, verifyFlag);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await open(h, m, 'index/organization/organization');
    const first = el.querySelector<HTMLElement>('.hub__tile')!;
    expect(first.textContent).toBe(tile);
    await tap(h, first);
    const pages = getCurrentPages();
    expect(pages.at(-1)!.route).toBe(opens);
    if (mine) expect(pages.at(-1)!.query.mdid).toBe(mine);
  });

  it('signed out: the hub sends its visitor to the login page and shows no map', async () => {
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await open(h, m, 'index/organization/organization');
    expect(routes()).toEqual(['pages/my/my', HUB, 'pages/login/login']);
    expect(el.textContent).not.toContain('机构地图');
    expect(h.sent('instituteMyExist')).toEqual([]);
  });
});

describe('institution page', () => {
  it('dialling that fails is tried a bounded number of times; navigation shows the place; trainings open', async () => {
    const owner = await signedInUser(h);
    const mdid = await ownInstitute(owner.mdid, 1);
    await h.service.db.updateTable('institute').set({ phone: '057487001234', lonlat: '121.55,29.87', addr: '宁波市江北区' }).where('mdid', '=', mdid).execute();
    const train = newMdid();
    await h.service.db.insertInto('train').values({ mdid: train, instituteMdid: mdid, title: '低压电工上岗', createtime: new Date().toISOString() }).execute();
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await open(h, m, `index/organization/agencyforDetails?mdid=${mdid}`);
    await tap(h, byText(el, '.agency__btn', '拨打'));
    await vi.waitFor(() => expect(device.dialled).toEqual(['057487001234', '057487001234', '057487001234']));
    await vi.waitFor(() => expect(bottomToasts(h)).toEqual(['暂时无法拨打电话']));
    await tap(h, byText(el, '.agency__btn', '导航'));
    await vi.waitFor(() => expect(document.querySelector('.qm-place__name')?.textContent).toBe('甬江培训学校'));
    expect(bottomToasts(h).slice(1)).toEqual(['定位中...', '地图打开成功']);
    document.querySelector<HTMLElement>('.qm-place__back')!.click();
    expect(document.querySelector('.qm-place')).toBeNull();
    await tap(h, byText(el, '.qm-column-tabs__item', '在授课程'));
    await tap(h, el.querySelector('.agency__train'));
    expect(routes().at(-1)).toBe('pages/index/organization/courseDetails');
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(train);
  });
});

describe('institution registration', () => {
  async function registration(m: MountedApp): Promise<HTMLElement> {
    const el = await open(h, m, 'my/organizationalManagement/organizationalManagement');
    await vi.waitFor(() => expect(el.querySelector('.qm-pic-grid__add')).toBeTruthy());
    return el;
  }
  const state = () => getCurrentPages().at(-1)!.state as Record<string, any>;
  const heading = (el: HTMLElement) => el.querySelector('.qm-pic-form__heading')!.textContent;
  async function choose(el: HTMLElement, n: number): Promise<string[]> {
    const paths = Array.from({ length: n }, (_, i) => localPng(`p${i}.png`));
    media.s.images.push(paths);
    await tap(h, el.querySelector('.qm-pic-grid__add'));
    return paths;
  }
  async function confirmDelete(el: HTMLElement, at: number, answer: '确认' | '取消'): Promise<void> {
    await tap(h, el.querySelectorAll('.qm-pic-grid__close')[at]);
    await tap(h, byText(document.body, '.qm-pop button', answer));
    await new Promise((r) => setTimeout(r, 550));
    await h.idle();
  }
  function fill(values: Record<string, string>): void {
    for (const d of state().formList) if (values[d.name] !== undefined) d.value = values[d.name];
  }

  it('uploads chosen pictures in order; deleting one keeps institutepics in step; cancelling keeps all', async () => {
    await signedInUser(h);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await registration(m);
    const paths = await choose(el, 3);
    expect(heading(el)).toBe('上传机构图片(3/9)');
    expect(h.sent('uploadPic').map((r) => [r.params.obj, r.file?.name])).toEqual([
      ['institutepic', 'p0.png'],
      ['institutepic', 'p1.png'],
      ['institutepic', 'p2.png'],
    ]);
    const stored = state().institutepics.split('_');
    expect(stored).toHaveLength(3);
    await confirmDelete(el, 1, '取消');
    expect(state().pictures.imgList).toEqual(paths);
    expect(state().institutepics).toBe(stored.join('_'));
    await confirmDelete(el, 1, '确认');
    expect(state().pictures.imgList).toEqual([paths[0], paths[2]]);
    expect(state().institutepics).toBe([stored[0], stored[2]].join('_'));
    expect(heading(el)).toBe('上传机构图片(2/9)');
  });

  it('the add tile asks for what is left and goes at nine', async () => {
    await signedInUser(h);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await registration(m);
    await choose(el, 7);
    await choose(el, 2);
    expect(media.s.imageCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(el.querySelector('.qm-pic-grid__add')).toBeNull();
    expect(state().institutepics.split('_')).toHaveLength(9);
  });

  it.each([
    { values: { title: '', phone: '0574-1' }, addr: '', toast: '请填写机构名称' },
    { values: { title: '甬江学校', phone: '' }, addr: '', toast: '请填写机构电话' },
    // A typed address is not a chosen place.
    { values: { title: '甬江学校', phone: '0574-1', addr: '宁波市江北区' }, addr: '', toast: '请填写机构地址' },
  ])('refuses "$toast" and sends nothing', async ({ values, toast }) => {
    await signedInUser(h);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await registration(m);
    fill(values as Record<string, string>);
    await h.idle();
    await tap(h, byText(el, 'button', '提交'));
    expect(bottomToasts(h)).toEqual([toast]);
    expect(h.sent('instituteRegister')).toEqual([]);
  });

  it('sends the registration with its pictures and shows the review result', async () => {
    const me = await signedInUser(h);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await registration(m);
    await choose(el, 2);
    fill({ title: '甬江职业培训学校', phone: '0574-87654321', addr: '宁波市江北区北环西路268号', introduce: '电工、焊工培训' });
    Object.assign(state(), { addr: '宁波市江北区北环西路268号', lonlat: '121.54,29.89' });
    const pics = state().institutepics;
    await h.idle();
    await tap(h, byText(el, 'button', '提交'));
    expect(h.sent('instituteRegister')[0].params).toMatchObject({ title: '甬江职业培训学校', phone: '0574-87654321', lonlat: '121.54,29.89', institutepics: pics });
    const row = await h.service.db.selectFrom('institute').select(['mdid', 'verifyFlag']).where('usersMdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(routes()).toEqual(['pages/my/my', 'pages/login/auditinst']);
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(row.mdid);
  });
});

describe('institution application', () => {
  it('an empty field says "信息未填写完成！"; a full form registers the institution with its uploaded licence', async () => {
    const me = await signedInUser(h);
    const m = await mountApp({ hash: '#/pages/my/my' });
    const el = await open(h, m, 'index/organization/InstitutionsIn/InstitutionsIn');
    await vi.waitFor(() => expect(el.querySelector('.qm-pic-grid__add')).toBeTruthy());
    const page = getCurrentPages().at(-1)!.state as Record<string, any>;
    const set = (v: Record<string, string>) => page.formList.forEach((d: { name: string; value: string }) => (d.value = v[d.name] ?? d.value));
    set({ organization: '海曙培训中心', linkman: '王老师', contactNumber: '13900001111' });
    await h.idle();
    await tap(h, byText(el, 'button', '提交审核'));
    expect(bottomToasts(h)).toEqual(['信息未填写完成！']);
    expect(routes()).toEqual(['pages/my/my', APPLY]);

    media.s.images.push([localPng('licence.png')]);
    await tap(h, el.querySelector('.qm-pic-grid__add'));
    expect(el.querySelector('.qm-pic-form__heading')!.textContent).toContain('营业执照(1/3)');
    set({ InstitutionAddress: '宁波市海曙区中山西路1号' });
    await h.idle();
    await tap(h, byText(el, 'button', '提交审核'));
    const row = await h.service.db.selectFrom('institute').select(['mdid', 'title', 'linkman', 'phone', 'licencepics', 'verifyFlag']).where('usersMdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '海曙培训中心', linkman: '王老师', phone: '13900001111', verifyFlag: 0 });
    expect(row.licencepics).toMatch(/^\/files\/institutepic\//);
    expect(routes()).toEqual(['pages/my/my', 'pages/login/auditinst']);
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(row.mdid);
  });
});
