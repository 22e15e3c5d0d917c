/*
 * Checks how the application is put together: its start-up log and entry page, the globals and
 * components that createQuenmoor sets up, the page behind each route, and the picture helpers. Two
 * tests call vi.resetModules and import again, which gives them modules with state separate from
 * the static imports above, so they must assert on the fresh copies. The picture tests replace
 * functions of the platform media module with spies, which are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, stopHarness, type Harness } from './harness';
import { routes, pageLoader } from '@/app/pages';
import { componentNames, registeredNames } from '@/components/registry';
import { createQuenmoor } from '@/app/createApp';
import { func } from '@/common/api';
import { navTo } from '@/common/navTo';
import { imgpreview, imguploading } from '@/common/media';
import { setStorageSync } from '@/platform/storage';
import * as media from '@/platform/media';

let h: Harness;
beforeEach(async () => (h = await startHarness()));
afterEach(() => {
  stopHarness();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('logs launch, show and hide, and opens the entry page', async () => {
    // Both elements have to exist before main is imported, because the import itself starts the
    // application.
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    history.replaceState(null, '', '/');
    vi.resetModules();
    // main.ts from a fresh module graph shares this file's router only through its own imports.
    const router = await import('@/platform/router');
    // Imported after the reset and before main: the sink is then set on the copy main logs
    // through, in time to catch the launch line.
    const log = await import('@/platform/log');
    const lines: string[] = [];
    log.setLogSink((l) => void lines.push(l));
    await import('@/main');
    // Start-up goes on after the import resolves; the removal of the splash element marks the
    // point where the pages can be checked.
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull());
    // The entry page is at the bottom (it may open the clause page over itself on a first start).
    expect(router.getCurrentPages()[0].route).toBe('pages/index/index');
    expect(router.routerState.activeTab).toBe('pages/index/index');
    // visibilityState is read-only in the DOM, so an own property on document shadows it. It must
    // be configurable, or the second definition below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Start-up itself logs Launch and then Show; the two visibility events add Hide and another
    // Show. Other log lines are filtered out by their prefix.
    expect(lines.filter((l) => l.startsWith('App '))).toEqual([
      expect.stringMatching(/^App Launch at src\/main\.ts:\d+$/),
      expect.stringMatching(/^App Show at src\/main\.ts:\d+$/),
      expect.stringMatching(/^App Hide at src\/main\.ts:\d+$/),
      expect.stringMatching(/^App Show at src\/main\.ts:\d+$/),
    ]);
    // Resets the fresh copy imported in this test, not the router that was loaded before the
    // module reset.
    router.resetRouter();
    document.body.innerHTML = '';
  });

  it('makes func, globalData and the helpers reachable and registers the components by name, in order', async () => {
    const app = createQuenmoor();
    const props = app.config.globalProperties;
    expect(props.$func).toBe(func);
    expect(props.$navTo).toBe(navTo);
    // The picture helpers load on first use and then do what imgpreview and imguploading do
    // (the module they load, also after a test started the app from fresh modules).
    const loaded = await import('@/platform/media');
    const choose = vi.spyOn(loaded, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: ['blob:a'] } as Awaited<ReturnType<typeof media.chooseImage>>);
    await expect(props.$imguploading(2)).resolves.toEqual(['blob:a']);
    expect(choose).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }));
    const preview = vi.spyOn(loaded, 'previewImage').mockResolvedValue();
    props.$imgpreview('https://x/2.png', 1, ['https://x/1.png', 'https://x/2.png']);
    // $imgpreview is not awaited and loads its module on first use, so the call on the spy may
    // come later.
    await vi.waitFor(() => expect(preview).toHaveBeenCalledWith({ urls: ['https://x/1.png', 'https://x/2.png'], current: 'https://x/2.png' }));
    expect(props.globalData).toMatchObject({ city: '宁波市', townMdid: 'ff7pfzzmc4r3bwqex6ook6eli', versions: 'V 1.2.4', imageUrl: '/store/' });
    // Keeps the shared names alone, in the order they were registered, so the comparison with
    // registeredNames() checks the order too.
    const registered = Object.keys(app._context.components).filter((n) => (componentNames as readonly string[]).includes(n));
    expect(registered).toEqual(registeredNames());
    // Every shared name has its file, found by the registry's lower-case pattern.
    expect(registeredNames()).toEqual([...componentNames]);
    // Names are looked up as written, and the list mixes camel case with hyphens, so each must be
    // registered in exactly this form.
    for (const chrome of ['searchBox', 'menuBar', 'tabBar', 'pop-up-windows', 'transpond', 'loginWindowPops']) {
      expect(registered).toContain(chrome);
    }
  });

  it('every route of the table has its page', () => {
    // Collecting the routes, instead of asserting one by one, makes a failure list all those
    // without a page.
    const missing = routes.filter((r) => !pageLoader(r.route)).map((r) => r.route);
    expect(missing).toEqual([]);
  });

  it('a new run starts at the default town again while the user stays signed in', async () => {
    const token = await h.service.signIn('13900000001');
    setStorageSync('usermdid', token);
    const first = await import('@/app/globalData');
    first.globalData.city = '杭州市';
    first.globalData.townMdid = 'chosen-town-before-restart';
    // Stands in for a restart: module state such as the chosen city and town is dropped, while
    // storage keeps its contents.
    vi.resetModules();
    const { globalData } = await import('@/app/globalData');
    const api = await import('@/common/api');
    api.func.httpget('userExist', {});
    await h.idle();
    expect(globalData.city).toBe('宁波市');
    // The exact match shows both halves: the id came back from storage, and the default town is
    // sent rather than the one chosen before.
    expect(h.sent('userExist')[0].params).toEqual({ usermdid: token, townMdid: 'ff7pfzzmc4r3bwqex6ook6eli' });
  });
});

describe('picture helpers', () => {
  it('imguploading allows 9 pictures without a count and refuses with "取消" on cancel', async () => {
    const choose = vi.spyOn(media, 'chooseImage');
    choose.mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b'] } as Awaited<ReturnType<typeof media.chooseImage>>);
    await expect(imguploading()).resolves.toEqual(['blob:a', 'blob:b']);
    expect(choose).toHaveBeenLastCalledWith({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    // The platform rejects with an object, and the helper turns it into the plain text that
    // callers receive.
    choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    await expect(imguploading(3)).rejects.toBe('取消');
    expect(choose).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3 }));
  });

  it('imgpreview opens over the list at the picture, or over the picture alone', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockResolvedValue();
    // Position 5 lies outside the two-picture list, yet current is still 2.png: the picture comes
    // from the first argument, not from the index. Without a list, the picture itself becomes the
    // only entry.
    imgpreview('https://x/2.png', 5, ['https://x/1.png', 'https://x/2.png']);
    imgpreview('https://x/9.png');
    await h.idle();
    expect(preview.mock.calls).toEqual([
      [{ urls: ['https://x/1.png', 'https://x/2.png'], current: 'https://x/2.png' }],
      [{ urls: ['https://x/9.png'], current: 'https://x/9.png' }],
    ]);
  });
});
