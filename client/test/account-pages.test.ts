import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { getStorageSync } from '@/platform/storage';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, localPng, open, routes, signedInUser, tap, top, type } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const MY = 'pages/my/my';
const ACCOUNT = 'pages/my/accountInformation/accountInformation';
let h: Harness;
let m: MountedApp;
let me: { token: string; mdid: string; phone: string };

harnessEach(async (started) => {
  h = started;
  media.s = chooserScript();
  me = await signedInUser(h);
});

async function start(): Promise<void> {
  m = await mountApp({ hash: `#/${MY}` });
  await vi.waitFor(() => expect(m.pageEl(MY)?.querySelector('.user')).toBeTruthy());
  await h.idle();
}
const row = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`.row[data-name="${name}"]`)!;

describe('account page', () => {
  it('a gender that is neither "男" nor "女" shows and saves as "男"; the phone goes back unchanged, the new name too', async () => {
    await h.service.db.updateTable('users').set({ realname: '赵强', gender: '' }).where('mdid', '=', me.mdid).execute();
    await start();
    const el = await open(h, m, 'my/accountInformation/accountInformation');
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('账号信息');
    expect(row(el, 'gender').querySelector<HTMLInputElement>('input')!.value).toBe('男');
    expect(row(el, 'phone').querySelector('input')!.value).toBe(me.phone);
    await tap(h, row(el, 'phone'));
    expect(routes()).toEqual([MY, ACCOUNT]);

    await tap(h, row(el, 'realname'));
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/operation/import'));
    await vi.waitFor(() => expect(top(m).querySelector('input')).toBeTruthy());
    expect(top(m).querySelector('input')!.value).toBe('赵强');
    await type(h, top(m).querySelector('input'), '赵志强');
    await tap(h, byText(top(m), 'button', '确认'));
    await vi.waitFor(() => expect(routes()).toEqual([MY, ACCOUNT]));
    expect(row(el, 'realname').querySelector('input')!.value).toBe('赵志强');

    h.clear();
    await tap(h, byText(el, 'button', '保存修改'));
    expect(h.sent('userUpdate')[0].params).toMatchObject({ phone: me.phone, realname: '赵志强', gender: '男' });
    await vi.waitFor(() => expect(routes()).toEqual([MY]));
    const u = await h.service.db.selectFrom('users').select(['realname', 'gender']).where('mdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(u).toEqual({ realname: '赵志强', gender: '男' });
  });

  it('an empty name is refused with "请填写姓名"', async () => {
    await start();
    const el = await open(h, m, 'my/accountInformation/accountInformation');
    await tap(h, byText(el, 'button', '保存修改'));
    expect(bottomToasts(h)).toEqual(['请填写姓名']);
    expect(h.sent('userUpdate')).toEqual([]);
  });

  it('a new head picture is stored at once', async () => {
    await start();
    const el = await open(h, m, 'my/accountInformation/accountInformation');
    const path = localPng();
    media.s.images.push([path]);
    await tap(h, row(el, 'headpic'));
    expect(row(el, 'headpic').querySelector('img')!.getAttribute('src')).toBe(path);
    expect(h.sent('userUpdate')[0].params.headpic).toMatch(/^http.*\/files\//);
    expect(bottomToasts(h)).toEqual(['更新头像成功']);
  });

  it('"退出登录" ends the session at the service and leaves no id; a guarded action then asks to sign in', async () => {
    await start();
    const el = await open(h, m, 'my/accountInformation/accountInformation');
    await tap(h, byText(el, '.row span', '退出登录'));
    expect(h.sent('logout')).toHaveLength(1);
    expect(globalData.usermdid).toBe('');
    expect(getStorageSync('usermdid')).toBe('');
    expect(routes()).toEqual([MY, ACCOUNT, 'pages/login/login']);
    const check = await h.service.get('userExist', { usermdid: me.token });
    expect(check.data.flag).toBe(0);
    // Back on the My tab the last user's data is gone.
    const { switchTab } = await import('@/platform/router');
    await switchTab({ url: `/${MY}` });
    await h.idle();
    expect(m.pageEl(MY)!.querySelector('.to-login')!.textContent).toBe('点击前往登录');
    expect(m.pageEl(MY)!.querySelectorAll('.grid-entry')).toHaveLength(0);
  });
});

describe('sharing page', () => {
  it('shows the invitation picture and the points of the setting, and saves the picture', async () => {
    await h.service.db.updateTable('systemset').set({ value: '0' }).where('param', '=', 'param7').execute();
    await start();
    const el = await open(h, m, 'my/sharingPlatform');
    expect(h.loading).toContain('图片生成中');
    expect(h.loadingOpen).toBe(false);
    const pic = el.querySelector<HTMLImageElement>('.pic')!.getAttribute('src')!;
    expect(pic).toMatch(/^http.*\/files\//);
    expect(el.textContent).toContain('审核通过可获得0积分');
    await tap(h, byText(el, 'button', '保存至相册'));
    expect(media.s.saved).toEqual([`blob:${pic}`]);
    expect(bottomToasts(h)).toEqual(['保存成功']);
  });

  it('after a failed picture nothing shows and "保存至相册" saves nothing', async () => {
    h.scripted.set('ewmPic', { body: JSON.stringify({ code: 2, msg: '生成失败' }) });
    await start();
    const el = await open(h, m, 'my/sharingPlatform');
    expect(el.querySelector('.pic')).toBeNull();
    await tap(h, byText(el, 'button', '保存至相册'));
    expect(media.s.saved).toEqual([]);
    expect(bottomToasts(h)).toEqual([]);
  });
});
