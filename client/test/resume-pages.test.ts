import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type ShareData = { title?: string; url?: string; files?: File[] };
import { deliver, firm, job, user } from '../../server/test/records-fixtures';
import { registerLocalFile } from '@/platform/media';
import { getCurrentPages } from '@/platform/router';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, localPng, open, signedInUser, tap } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const MY = 'pages/my/my';
const MP4 = fs.readFileSync(path.resolve(__dirname, '../../server/store/file/mao.mp4'));
let h: Harness;
let m: MountedApp;

beforeEach(async () => {
  h = await startHarness();
  media.s = chooserScript();
  localStorage.setItem('readPermissionNot', 'true');
});
afterEach(() => {
  m?.unmount();
  stopHarness();
});

async function start(): Promise<void> {
  m = await mountApp({ hash: `#/${MY}` });
  await vi.waitFor(() => expect(m.pageEl(MY)).toBeTruthy());
  await h.idle();
}

describe('resume page, own preview', () => {
  it('shows the card, the drawn picture and exports it; a failed download says so', async () => {
    const me = await signedInUser(h);
    await h.service.db.updateTable('users').set({ realname: '李建军', gender: '女', retireDate2: '2016-09-30', brief: '十二年汽车兵' }).where('mdid', '=', me.mdid).execute();
    await start();
    const el = await open(h, m, 'my/resume/resume');
    expect(h.sent('resumeOne')[0].params.mdid).toBe('');
    expect(h.loading.slice(0, 2)).toEqual(['简历生成中', '']);
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('李建军');
    expect(el.querySelector('.retire')!.textContent).toBe('于2016-09-30退役');
    expect(el.querySelector<HTMLImageElement>('.name img')!.getAttribute('src')).toMatch(/icons\/girl\.png$/);
    // No objective: no title and an empty pay text.
    expect(el.querySelector('.objective')!.textContent).toBe('');
    expect(el.querySelector('video')).toBeNull();
    const pic = el.querySelector<HTMLImageElement>('.resume-pic')!.getAttribute('src')!;
    expect(pic).toMatch(/^http.*\/files\//);
    expect(byText(el, 'button', '放弃邀约')).toBeUndefined();

    await tap(h, byText(el, 'button', '简历导出'));
    expect(media.s.saved).toEqual([`blob:${pic}`]);
    expect(bottomToasts(h)).toEqual(['保存图片成功']);
    media.s.downloads.push({ url: pic, status: 404 });
    await tap(h, byText(el, 'button', '简历导出'));
    expect(bottomToasts(h)).toEqual(['保存图片成功', '下载图片失败']);
    expect(h.loadingOpen).toBe(false);
  });

  it('a refused picture puts its toast in place of "简历生成中" at once', async () => {
    await signedInUser(h);
    await start();
    h.scripted.set('resumePic', { body: '{"code":2,"msg":"简历暂时无法生成"}' });
    await open(h, m, 'my/resume/resume');
    expect(h.loading).toEqual(['简历生成中', '']);
    expect(h.loadingOpen).toBe(false);
    expect(h.lastToast()?.title).toBe('简历暂时无法生成');
  });

  it('the white bar with the share icon comes only once a touch-move finds the card above the screen', async () => {
    await signedInUser(h);
    await start();
    const el = await open(h, m, 'my/resume/resume');
    const cardArea = el.querySelector<HTMLElement>('.card-area')!;
    let cardTop = 120;
    cardArea.getBoundingClientRect = () => ({ top: cardTop }) as DOMRect;
    expect(el.querySelector('.share')).toBeNull();
    el.firstElementChild!.dispatchEvent(new Event('touchmove'));
    await h.idle();
    expect(el.querySelector('.share')).toBeNull();
    cardTop = -40;
    el.firstElementChild!.dispatchEvent(new Event('touchmove'));
    await h.idle();
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: async (d: ShareData) => void shared.push(d) }));
    try {
      await tap(h, el.querySelector('.share'));
      // The sheet carries the drawn picture, not this page's address.
      await tap(h, byText(document.body, '.qm-share__name', '发送给朋友')!.closest('button'));
    } finally {
      vi.unstubAllGlobals();
    }
    const pic = el.querySelector<HTMLImageElement>('.resume-pic')!.getAttribute('src')!;
    expect(shared).toHaveLength(1);
    expect(shared[0].url).toBe(pic);
    expect(shared[0].url).not.toContain('#/pages/');
  });
});

describe('resume page, applicant view', () => {
  async function firmWithApplicant(stateFlag: number) {
    const owner = await signedInUser(h);
    const f = await firm(h.service, owner.mdid);
    const j = await job(h.service, f);
    const seeker = await user(h.service);
    await h.service.db.updateTable('users').set({ realname: '王海' }).where('mdid', '=', seeker.mdid).execute();
    const d = await deliver(h.service, j, seeker.mdid, { stateFlag });
    await start();
    const el = await open(h, m, `my/resume/resume?flag=1&mdid=${seeker.mdid}&deliverMdid=${d}`);
    return { el, d, seeker };
  }

  it.each([
    { stateFlag: 1, bar: '等待用户应约' },
    { stateFlag: 2, bar: '已邀约' },
    { stateFlag: 3, bar: '已取消' },
  ])('state $stateFlag shows "$bar" and no button that answers', async ({ stateFlag, bar }) => {
    const { el } = await firmWithApplicant(stateFlag);
    expect(el.querySelector('.state-bar')!.textContent).toBe(bar);
    expect(el.querySelectorAll('.actions button')).toHaveLength(0);
  });

  it('state 0: "放弃邀约" turns the application down at once; "立即邀约" opens the invitation form', async () => {
    const { el, d } = await firmWithApplicant(0);
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('王海');
    // No gender given: no gender mark.
    expect(el.querySelector('.name img')).toBeNull();
    expect(h.sent('deliverOne')[0].params.mdid).toBe(d);
    await tap(h, byText(el, 'button', '立即邀约'));
    expect(getCurrentPages().at(-1)!.route).toBe('pages/my/resume/interview');
    expect(getCurrentPages().at(-1)!.query.mdid).toBe(d);
    const { navigateBack } = await import('@/platform/router');
    // The form reads the application too; coming back, the resume reads it again.
    await h.idle();
    h.clear();
    await navigateBack();
    await h.idle();
    expect(h.sent('deliverOne')).toHaveLength(1);
    h.clear();
    await tap(h, byText(el, 'button', '放弃邀约'));
    expect(h.sent('deliverUpdate')[0].params).toMatchObject({ mdid: d, stateFlag: '3', flag: '1' });
    expect(el.querySelector('.state-bar')!.textContent).toBe('已取消');
    expect(bottomToasts(h)).toEqual(['已拒绝录用']);
    expect(h.sent('deliverOne')).toEqual([]);
    const row = await h.service.db.selectFrom('deliver').select('stateFlag').where('mdid', '=', d).executeTakeFirstOrThrow();
    expect(Number(row.stateFlag)).toBe(3);
  });

  it('somebody else\'s resume in the editor has no add or edit icon', async () => {
    const { seeker } = await firmWithApplicant(0);
    const el = await open(h, m, `my/resume/editYourResume?mdid=${seeker.mdid}`);
    expect(el.querySelector('.name')!.textContent).toBe('王海');
    expect(el.querySelectorAll('.add, .edit-icon')).toHaveLength(0);
  });
});

describe('resume editor: certificates and the video', () => {
  it('adds a certificate, previews it on a tap, and removes it after a long press and the confirmation', async () => {
    const me = await signedInUser(h);
    await start();
    const el = await open(h, m, 'my/resume/editYourResume');
    expect(el.querySelector('[data-section="certify"] .empty')!.textContent).toBe('尽可能选择有含金量的证书，证明你的专业程度。');
    media.s.images.push([localPng('cert.png')]);
    await tap(h, el.querySelector('[data-section="certify"] .add'));
    expect(media.s.imageCalls[0]).toEqual({ count: 1, sizeType: ['compressed'] });
    expect(h.sent('uploadPic')[0].params.obj).toBe('certify');
    expect(h.sent('certifySave')[0].params.pic).toMatch(/^http.*\/files\//);
    expect(bottomToasts(h)).toEqual(['添加成功']);
    const cert = el.querySelector<HTMLImageElement>('.certificate')!;
    expect(cert.getAttribute('src')).toBe(h.sent('certifySave')[0].params.pic);

    // A short press is a tap, not a removal.
    cert.dispatchEvent(new Event('pointerdown'));
    cert.dispatchEvent(new Event('pointerup'));
    await tap(h, cert);
    await new Promise((r) => setTimeout(r, 700));
    expect(document.querySelector('.qm-pop')).toBeNull();
    expect(media.s.previews).toEqual([[cert.getAttribute('src')]]);

    cert.dispatchEvent(new Event('pointerdown'));
    await new Promise((r) => setTimeout(r, 700));
    await tap(h, cert);
    expect(document.querySelector('.qm-pop__title')!.textContent).toBe('温馨提示');
    expect(document.querySelector('.qm-pop__content')!.textContent).toBe('您确定要删除吗？');
    await tap(h, byText(document.body, '.qm-pop button', '确定'));
    expect(h.sent('certifyDelete')).toHaveLength(1);
    expect(el.querySelectorAll('.certificate')).toHaveLength(0);
    expect(bottomToasts(h).at(-1)).toBe('删除成功');
    expect(await h.service.count('certify')).toBe(0);
    // The release that ended the long press opened no preview.
    expect(media.s.previews).toHaveLength(1);
    void me;
  });

  it('a chosen video plays at once, is stored after its upload, and goes with its delete mark', async () => {
    const me = await signedInUser(h);
    await start();
    const el = await open(h, m, 'my/resume/editYourResume');
    expect(el.querySelector('[data-section="video"] .empty')!.textContent).toBe('拍一段视频介绍一下自己。');
    const local = registerLocalFile(new Blob([MP4], { type: 'video/mp4' }), 'me.mp4');
    media.s.videos.push(local);
    h.scripted.set('uploadVid', 'transport-failure');
    await tap(h, el.querySelector('[data-section="video"] .add'));
    // The upload failed: the local video still shows until the next show.
    expect(el.querySelector('video')!.getAttribute('src')).toBe(local);
    expect(h.sent('userUpdate')).toEqual([]);
    h.scripted.delete('uploadVid');

    media.s.videos.push(local);
    await tap(h, el.querySelector('[data-section="video"] .add'));
    expect(h.sent('uploadVid').at(-1)!.params.obj).toBe('users');
    const vid = h.sent('userUpdate')[0].params.vid;
    expect(h.sent('userUpdate')[0].method).toBe('GET');
    expect(vid).toMatch(/^http.*\/files\//);
    expect(bottomToasts(h)).toEqual(['上传成功']);
    const row = await h.service.db.selectFrom('users').select('vid').where('mdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(vid).toContain(row.vid.split('/').pop());

    await tap(h, el.querySelector('.video-delete'));
    await tap(h, byText(document.body, '.qm-pop button', '确定'));
    expect(h.sent('usersVidDelete')).toHaveLength(1);
    expect(el.querySelector('video')).toBeNull();
    const after = await h.service.db.selectFrom('users').select('vid').where('mdid', '=', me.mdid).executeTakeFirstOrThrow();
    expect(after.vid).toBe('');
  });
});
