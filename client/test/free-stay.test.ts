import { describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { getCurrentPages, navigateTo } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, localPng, open, routes, signedInUser, tap, top, type } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});

const FORM = 'pages/index/eattoLiveFree';
const RESULT = 'pages/login/auditsec';
let h: Harness;
let m: MountedApp;
let me: { token: string; mdid: string; phone: string };

harnessEach(async (started) => {
  h = started;
  media.s = chooserScript();
  me = await signedInUser(h);
});

async function openForm(): Promise<HTMLElement> {
  m = await mountApp();
  h.clear();
  return open(h, m, 'index/eattoLiveFree');
}
async function fillName(el: HTMLElement, name: string): Promise<void> {
  await tap(h, el.querySelector('.qm-field__line'));
  await vi.waitFor(() => expect(top(m).querySelector('input')).toBeTruthy());
  await type(h, top(m).querySelector('input'), name);
  await tap(h, byText(top(m), 'button', '确认'));
  await vi.waitFor(() => expect(routes().at(-1)).toBe(FORM));
}
/** Chooses a picture for one side; answers the local picture the box then shows. */
async function choose(el: HTMLElement, side: 'idcardPic1' | 'idcardPic2', name: string): Promise<string> {
  const path = localPng(name);
  media.s.images.push([path]);
  await tap(h, el.querySelector(`.box[data-side="${side}"]`));
  return path;
}
const shown = (el: HTMLElement, side: string) => el.querySelector<HTMLImageElement>(`.box[data-side="${side}"] img.pic`)?.getAttribute('src');
const topQuery = () => getCurrentPages().at(-1)?.query;
const submit = (el: HTMLElement) => tap(h, byText(el, 'button', '提交'));
async function application(verifyFlag: number): Promise<string> {
  const mdid = newMdid();
  const at = new Date().toISOString();
  await h.service.db
    .insertInto('enterapply')
    .values({ mdid, usersMdid: me.mdid, realname: '张卫国', idcardPic1: '', idcardPic2: '', liveDate: '2026-07-01~2026-07-07', verifyFlag, verifyTime: null, verifyMsg: '', createtime: at, updatetime: at })
    .execute();
  return mdid;
}

describe('free-stay form', () => {
  it('checks the name, then both stored pictures, and sends the application once, replaced by its result', async () => {
    const el = await openForm();
    expect(el.querySelector('.qm-menu-bar__title')!.textContent).toBe('入住申请');
    expect([...el.querySelectorAll('.hint')].map((e) => e.textContent)).toEqual(['上传身份证正面', '上传身份证反面']);
    await submit(el);
    await fillName(el, '张卫国');
    await submit(el);
    await choose(el, 'idcardPic1', 'front.png');
    await submit(el);
    expect(bottomToasts(h)).toEqual(['请填写姓名', '请上传身份证照', '请上传身份证照']);
    expect(h.sent('uploadPic').map((r) => r.params.obj)).toEqual(['enterapply']);

    // A second picture for the back replaces the first one, shown and stored.
    await choose(el, 'idcardPic2', 'back-blurred.png');
    const back = await choose(el, 'idcardPic2', 'back.png');
    expect(shown(el, 'idcardPic2')).toBe(back);
    expect(h.sent('uploadPic')).toHaveLength(3);

    h.clear();
    byText(el, 'button', '提交')!.click();
    byText(el, 'button', '提交')!.click();
    await h.idle();
    const sent = h.sent('enterapplySave');
    expect(sent).toHaveLength(1);
    const today = new Date().toLocaleDateString('sv-SE');
    expect(sent[0].params).toMatchObject({ realname: '张卫国', liveDate: `${today}~${today}` });
    expect(sent[0].params.idcardPic1).toMatch(/\/files\//);
    expect(sent[0].params.idcardPic2).toMatch(/\/files\//);
    expect(sent[0].params.idcardPic2).not.toBe(sent[0].params.idcardPic1);

    await vi.waitFor(() => expect(routes().at(-1)).toBe(RESULT));
    expect(routes()).not.toContain(FORM);
    const [stored] = await h.service.db.selectFrom('enterapply').select(['mdid', 'idcardPic2']).where('usersMdid', '=', me.mdid).execute();
    expect(topQuery()).toEqual({ mdid: stored.mdid });
    expect(sent[0].params.idcardPic2).toContain(stored.idcardPic2.split('/').pop()!);
  });

  it('a refused upload leaves the picture shown but not stored, so the form still asks for it', async () => {
    const el = await openForm();
    await fillName(el, '张卫国');
    await choose(el, 'idcardPic1', 'front.png');
    h.scripted.set('uploadPic', { body: JSON.stringify({ code: 2, msg: '图片格式不支持' }) });
    await choose(el, 'idcardPic2', 'back.png');
    expect(shown(el, 'idcardPic2')).toBeTruthy();
    h.clear();
    await submit(el);
    expect(bottomToasts(h)).toEqual(['请上传身份证照']);
    expect(h.sent('enterapplySave')).toEqual([]);
  });

  it.each([
    ['under review', 'gives way to its result', 0, true],
    ['approved', 'gives way to its result', 1, true],
    ['refused', 'stays open for a new one', 2, false],
  ] as const)('with an application %s the form %s', async (_state, _what, verifyFlag, leaves) => {
    const mdid = await application(verifyFlag);
    m = await mountApp();
    await navigateTo({ url: `/${FORM}` });
    await h.idle();
    if (leaves) {
      await vi.waitFor(() => expect(routes().at(-1)).toBe(RESULT));
      expect(routes()).not.toContain(FORM);
      expect(topQuery()).toEqual({ mdid });
    } else {
      expect(routes().at(-1)).toBe(FORM);
    }
  });
});

