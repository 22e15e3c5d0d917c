import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, guardRises, localPng, open, routes, signedInUser, tap, type } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const MY = 'pages/my/my';
const FEEDBACK = 'pages/my/feedback';
let h: Harness;
let m: MountedApp;
let el: HTMLElement;

beforeEach(async () => {
  h = await startHarness();
  media.s = chooserScript();
  localStorage.setItem('readPermissionNot', 'true');
  // The tab offers the page to signed-in users; uploads need one.
  await signedInUser(h);
  m = await mountApp({ hash: `#/${MY}` });
  el = await open(h, m, 'my/feedback');
  h.clear();
});
afterEach(() => {
  m.unmount();
  stopHarness();
});

const text = () => el.querySelector<HTMLTextAreaElement>('textarea')!;
const submit = () => tap(h, byText(el, 'button', '提交反馈'));
const count = () => el.querySelector('.count')!.textContent;
async function addPictures(n: number): Promise<string[]> {
  const paths = Array.from({ length: n }, (_, i) => localPng(`p${i}.png`));
  media.s.images.push(paths);
  await tap(h, el.querySelector('.qm-pic-grid__add'));
  return paths;
}
const successToasts = () => h.toasts.filter((t) => t.title === '提交成功！');
const stored = () => h.service.db.selectFrom('feedback').select(['content', 'pics']).execute();

describe('feedback', () => {
  it.each([
    { typed: '', ok: false },
    { typed: '好的', ok: false },
    { typed: '很好用', ok: true },
  ])('"$typed" is accepted: $ok', async ({ typed, ok }) => {
    await type(h, text(), typed);
    await submit();
    if (ok) expect(h.sent('feedbackSave')[0].params.content).toBe(typed);
    else {
      expect(bottomToasts(h)).toEqual(['反馈内容字段过小']);
      expect(h.requests).toEqual([]);
    }
  });

  it('uploads the pictures, sends them joined by "_", and says "提交成功！" only after the service stored it', async () => {
    await type(h, text(), '求职列表加载有点慢');
    await addPictures(2);
    expect(count()).toBe('(2/9)');
    await submit();
    expect(h.sent('uploadPic').map((r) => r.params.obj)).toEqual(['users', 'users']);
    const pics = h.sent('feedbackSave')[0].params.pics.split('_');
    expect(pics).toHaveLength(2);
    expect(successToasts()).toEqual([expect.objectContaining({ icon: 'success', mask: true })]);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0].content).toBe('求职列表加载有点慢');
    expect(rows[0].pics.split('_')).toHaveLength(2);
    await vi.waitFor(() => expect(routes()).toEqual([MY]), { timeout: 3000 });
  });

  it('a refused save keeps the text and the pictures; a retry uploads nothing twice', async () => {
    await type(h, text(), '希望增加夜班岗位');
    await addPictures(2);
    h.scripted.set('feedbackSave', { body: JSON.stringify({ code: 2, msg: '提交过于频繁，请稍后再试' }) });
    await submit();
    expect(h.lastToast()?.title).toBe('提交过于频繁，请稍后再试');
    expect(successToasts()).toEqual([]);
    expect(text().value).toBe('希望增加夜班岗位');
    expect(el.querySelectorAll('.qm-pic-grid__pic')).toHaveLength(2);
    expect(routes()).toEqual([MY, FEEDBACK]);

    h.scripted.delete('feedbackSave');
    await guardRises();
    await submit();
    expect(h.sent('uploadPic')).toHaveLength(2);
    expect(h.sent('feedbackSave')).toHaveLength(2);
    expect(successToasts()).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  it('a failed picture upload sends no feedback and claims nothing', async () => {
    await type(h, text(), '图片上传测试');
    await addPictures(1);
    h.scripted.set('uploadPic', 'transport-failure');
    await submit();
    expect(h.lastToast()?.title).toBe('网络不稳定');
    expect(h.sent('feedbackSave')).toEqual([]);
    expect(successToasts()).toEqual([]);
    expect(text().value).toBe('图片上传测试');
    // The guard rises again after the failure.
    h.scripted.delete('uploadPic');
    await guardRises();
    await submit();
    expect(successToasts()).toHaveLength(1);
  });

  it('the add tile asks for what is left and disappears at nine; a picture is removed after the confirmation', async () => {
    await addPictures(7);
    await addPictures(2);
    expect(media.s.imageCalls.map((c) => c.count)).toEqual([9, 2]);
    expect(count()).toBe('(9/9)');
    expect(el.querySelector('.qm-pic-grid__add')).toBeNull();
    await tap(h, el.querySelectorAll('.qm-pic-grid__close')[3]);
    expect(document.querySelector('.qm-pop__title')!.textContent).toBe('删除提示！');
    await tap(h, byText(document.body, '.qm-pop button', '确认'));
    await new Promise((r) => setTimeout(r, 550));
    await h.idle();
    expect(count()).toBe('(8/9)');
    expect(el.querySelector('.qm-pic-grid__add')).toBeTruthy();
  });
});
