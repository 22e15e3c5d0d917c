import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, localPng, routes, signedInUser, tap, top } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const CERT = 'pages/login/authentication';
const AUDIT = 'pages/login/audit';
let h: Harness;
let m: MountedApp;
let me: { token: string; mdid: string; phone: string };

harnessEach(async (started) => {
  h = started;
  media.s = chooserScript();
  me = await signedInUser(h);
});

async function openAt(route: string): Promise<HTMLElement> {
  m = await mountApp({ hash: `#/${route}` });
  await vi.waitFor(() => expect(m.pageEl(route)?.firstElementChild).toBeTruthy());
  await h.idle();
  return m.pageEl(route)!;
}
const radio = (el: HTMLElement, text: string) => byText(el, '.radio', text)!;
const chosen = (el: HTMLElement) => [...el.querySelectorAll('.radio')].filter((r) => r.querySelector('.dot-in')).map((r) => r.textContent!.trim());
const submit = (el: HTMLElement) => byText(el, 'button', '确认提交')!;
const lines = (el: HTMLElement) => [...el.querySelectorAll('.status, .line')].map((e) => e.textContent!.trim());
async function setUser(values: Record<string, unknown>): Promise<void> {
  await h.service.db.updateTable('users').set(values).where('mdid', '=', me.mdid).execute();
}

describe('veteran certification', () => {
  it('without a picture it refuses; with one it sends the statement once and replaces the page by the review', async () => {
    const el = await openAt(CERT);
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('老兵认证');
    expect(chosen(el)).toEqual(['本人']);
    expect(byText(el, '.label', '选择亲属关系')).toBeUndefined();
    await tap(h, submit(el));
    expect(bottomToasts(h)).toEqual([' 退伍证件照未上传！']);

    media.s.images.push([localPng('card.png')]);
    await tap(h, el.querySelector('.upload'));
    expect(h.sent('uploadPic')[0].params.obj).toBe('users');
    await tap(h, radio(el, '亲属'));
    expect([...el.querySelectorAll('.grid4 .radio')].map((r) => r.textContent!.trim())).toEqual(['父子', '母子', '父女', '母女', '夫妻', '其他']);
    await tap(h, radio(el, '母女'));
    expect(chosen(el)).toEqual(['亲属', '母女']);

    h.clear();
    submit(el).click();
    submit(el).click();
    await h.idle();
    const sent = h.sent('userUpdate');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ veteranFlag: '2', veteranNexus: '亲属-母女' });
    expect(sent[0].params.veteranPic).toMatch(/^http.*\/files\//);
    await vi.waitFor(() => expect(routes()).toEqual([AUDIT]));
    await h.idle();
    const audit = top(m);
    expect(audit.querySelector('.qm-menu-bar__title')!.textContent).toBe('审核中');
    expect(lines(audit)).toEqual(['正在审核中', expect.stringMatching(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), '预计审核周期5-7个工作日']);
    expect(audit.querySelector<HTMLImageElement>('.icon')!.getAttribute('src')).toMatch(/icons\/audit\.png$/);
    await tap(h, byText(audit, 'button', '返 回'));
    await vi.waitFor(() => expect(routes()).toEqual(['pages/my/my']));
  });

  it('after a refusal "重新申请" brings back the earlier statement, which goes out unchanged', async () => {
    // The earlier statement, stored through the service itself.
    const path = localPng();
    const el0 = await openAt(CERT);
    media.s.images.push([path]);
    await tap(h, el0.querySelector('.upload'));
    await tap(h, radio(el0, '亲属'));
    await tap(h, radio(el0, '母女'));
    await tap(h, submit(el0));
    const earlier = h.sent('userUpdate')[0].params.veteranPic;
    await vi.waitFor(() => expect(routes()).toEqual([AUDIT]));
    await setUser({ verifyFlag: 3, verifyMsg: '照片模糊' });
    m.unmount();

    const audit = await openAt(AUDIT);
    expect(audit.querySelector('.qm-menu-bar__title')!.textContent).toBe('未通过审核');
    expect(lines(audit)).toEqual(['已被拒绝', expect.stringMatching(/^拒绝时间：\d{4}/), '拒绝说明：照片模糊']);
    await tap(h, byText(audit, 'button', '重新申请'));
    await vi.waitFor(() => expect(routes()).toEqual([CERT]));
    await h.idle();
    const el = top(m);
    expect(chosen(el)).toEqual(['亲属', '母女']);
    // A discharge card comes back signed (it is private once sent): the same file, and it goes out as shown.
    const shown = el.querySelector<HTMLImageElement>('.pic')!.getAttribute('src')!;
    expect(shown.slice(0, shown.indexOf('?'))).toBe(earlier);
    expect(shown.slice(shown.indexOf('?'))).toMatch(/^\?e=\d+&s=[\w-]+$/);
    h.clear();
    await tap(h, submit(el));
    expect(h.sent('userUpdate')[0].params).toMatchObject({ veteranFlag: '2', veteranNexus: '亲属-母女', veteranPic: shown });
    await vi.waitFor(() => expect(routes()).toEqual([AUDIT]));
  });

  it.each([
    { nexus: '亲属-其他', shown: ['亲属', '其他'] },
    { nexus: '亲属-夫妻', shown: ['亲属', '夫妻'] },
    { nexus: '本人', shown: ['本人'] },
  ])('a stored "$nexus" selects $shown', async ({ nexus, shown }) => {
    await setUser({ veteranNexus: nexus });
    const el = await openAt(CERT);
    expect(chosen(el)).toEqual(shown);
  });

  it('deleting the picture asks first, removes it locally, and the submit then refuses', async () => {
    const el = await openAt(CERT);
    media.s.images.push([localPng()]);
    await tap(h, el.querySelector('.upload'));
    await tap(h, el.querySelector('.close'));
    expect(document.querySelector('.qm-pop__title')!.textContent).toBe('删除提示');
    expect(document.querySelector('.qm-pop__content')!.textContent).toBe('确认要删除这张图片吗？');
    await tap(h, byText(document.body, '.qm-pop button', '取消'));
    expect(el.querySelector('.pic')).toBeTruthy();
    await tap(h, el.querySelector('.close'));
    await tap(h, byText(document.body, '.qm-pop button', '确认'));
    expect(el.querySelector('.pic')).toBeNull();
    expect(bottomToasts(h)).toEqual([' 删除成功！']);
    await tap(h, submit(el));
    expect(bottomToasts(h)).toEqual([' 删除成功！', ' 退伍证件照未上传！']);
    expect(h.sent('userUpdate')).toEqual([]);
  });

  it('a refused statement keeps the user on the form as filled', async () => {
    const el = await openAt(CERT);
    media.s.images.push([localPng()]);
    await tap(h, el.querySelector('.upload'));
    await tap(h, radio(el, '亲属'));
    h.scripted.set('userUpdate', { body: JSON.stringify({ code: 2, msg: '请上传退伍证照片' }) });
    await tap(h, submit(el));
    expect(h.lastToast()).toMatchObject({ title: '请上传退伍证照片', position: 'middle' });
    expect(routes()).toEqual([CERT]);
    expect(chosen(el)).toEqual(['亲属', '父子']);
  });

  it('the review page of a user who never submitted: no icon, no status, "返 回" opens the My tab', async () => {
    const el = await openAt(AUDIT);
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('身份审核');
    expect(el.querySelector('.icon')).toBeNull();
    expect(lines(el)).toEqual([]);
    await tap(h, byText(el, 'button', '返 回'));
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my']));
  });
});
