/*
 * Tests three overlays: a confirm dialog, a login prompt and a share sheet. The confirm dialog is
 * driven by props alone and answers with a number, while the other two are opened by calling a
 * method on the component instance. The share sheet depends on what the browser offers, so its
 * tests replace navigator with an object holding chosen parts and compare the toasts that follow.
 * Those replacements are global and have to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import popUpWindows from '@/components/pop-up-windows.vue';
import loginWindowPops from '@/components/loginWindowPops.vue';
import transpond from '@/components/transpond.vue';
import { globalData } from '@/app/globalData';
import { getCurrentPages, reLaunch } from '@/platform/router';
import { uiEach } from './ui-each';

// Overlays are teleported to the body in the app; here they render in place.
const global = { stubs: { teleport: true } };
/**
 * The tests read this list from index 0, so toasts are expected to start empty in each of them.
 */
const toasts = uiEach();
// Puts back navigator and fetch, and also the click method on the anchor prototype, which would
// otherwise stay replaced for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pop-up-windows', () => {
  const mountWith = (props: Record<string, unknown>) => mount(popUpWindows, { props, global });
  const open = (content: Record<string, unknown>) => mountWith({ popWindows: 1, popupWindowContent: content });

  it('shows nothing unless the state is 1', () => {
    // The content has a title in these cases too, so it is the state that keeps the dialog away
    // and not a lack of text.
    for (const props of [{ popWindows: 0 }, { popWindows: 2 }, {}])
      expect(mountWith({ ...props, popupWindowContent: { title: '提示' } }).find('[role="dialog"]').exists()).toBe(false);
    expect(open({ title: '提示' }).find('[role="dialog"]').exists()).toBe(true);
  });

  it('without texts: both buttons with their default texts and colours, no title, no body', () => {
    const w = open({});
    const buttons = w.findAll('.qm-pop__btn');
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确认']);
    // The colour may be read back as hex or as rgb, depending on how the DOM stores it; 8E, 35 and
    // 36 in hex are 142, 53 and 54.
    for (const b of buttons) expect(b.attributes('style')).toMatch(/color: (#8E3536|rgb\(142, 53, 54\))/i);
    expect(w.find('.qm-pop__title').exists()).toBe(false);
    expect(w.find('.qm-pop__content').exists()).toBe(false);
  });

  it('an explicit showCancel false leaves the confirm button alone in the row', () => {
    // Only an explicit false hides the cancel button; the test above leaves showCancel out and
    // gets both.
    const w = open({ title: '删除', content: '确定要删除这张照片吗？', showCancel: false, confirmText: '删除', confirmColor: '#000000' });
    const buttons = w.findAll('.qm-pop__btn');
    expect(buttons.map((b) => b.text())).toEqual(['删除']);
    expect(buttons[0].attributes('style')).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(w.get('.qm-pop__title').text()).toBe('删除');
    expect(w.get('.qm-pop__content').text()).toBe('确定要删除这张照片吗？');
  });

  it('close and cancel answer 0, confirm answers 2, and the dialog stays until the page closes it', async () => {
    const w = open({ cancelText: '再想想', idx: 3 });
    await w.get('[aria-label="关闭"]').trigger('click');
    await w.get('.qm-pop__cancel').trigger('click');
    await w.get('.qm-pop__confirm').trigger('click');
    // The close icon and the cancel button cannot be told apart by the page: both answer 0. The
    // idx in the content is not part of the answer.
    expect(w.emitted('popWindowsBtn')).toEqual([[0], [0], [2]]);
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    // The dialog never closes itself, so the page has to move the state away from 1.
    await w.setProps({ popWindows: 2 });
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });
});

describe('loginWindowPops', () => {
  it('opens with 1, closes with 0, and with 2 closes and pushes the login page from the bottom', async () => {
    await reLaunch({ url: '/pages/my/my' });
    const w = mount(loginWindowPops, { global });
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    // The parent opens the prompt through this method and passes no prop; 1 means open.
    w.vm.ClickOnThe(1);
    await flushPromises();
    expect(w.get('.qm-login__title').text()).toBe('请先登录');
    expect(w.text()).toContain('登录后可查看更多内容');
    await w.get('.qm-login__cancel').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    // Cancelling only hides the prompt and leaves the page stack as it was.
    expect(getCurrentPages()).toHaveLength(1);

    w.vm.ClickOnThe(1);
    await flushPromises();
    await w.get('.qm-login__go').trigger('click');
    await flushPromises();
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/my/my', 'pages/login/login']);
    // The animation is kept on the stack entry, so it can be checked without drawing the page.
    expect(pages[1].animation).toBe('slide-in-bottom');
  });
});

describe('transpond', () => {
  const data = { title: '我的简历', url: 'https://m.example.cn/#/pages/my/resume/resume?mdid=r1' };

  // A browser with only these parts; anything left out is missing, as on an older phone.
  const browser = (parts: Record<string, unknown>) => vi.stubGlobal('navigator', { userAgent: 'test', ...parts });

  // Replaces navigator with one that has a clipboard but no share function. A text is recorded
  // only after writeText resolves, so a refused copy leaves the list empty.
  function clipboard(writeText: (t: string) => Promise<void>) {
    const written: string[] = [];
    browser({ clipboard: { writeText: (t: string) => writeText(t).then(() => void written.push(t)), readText: async () => '' } });
    return written;
  }

  // The data can reach the sheet in two ways: as the second argument of transpondBtn, or through
  // the shareData prop when that argument is undefined. withArg chooses between them.
  async function openSheet(withArg = true) {
    const w = mount(transpond, { props: withArg ? {} : { shareData: data }, global });
    w.vm.transpondBtn(true, withArg ? data : undefined);
    await flushPromises();
    return w;
  }

  async function tapRow(w: Awaited<ReturnType<typeof openSheet>>, name: string) {
    const row = w.findAll('.qm-share__item').find((r) => r.text() === name);
    // Throws when the label is not found, so a renamed row fails here with its name and not later
    // as a missing toast.
    if (!row) throw new Error(`no row ${name}`);
    await row.trigger('click');
    await flushPromises();
  }

  it('lays out the six rows in order with their icons, and opens and closes on request', async () => {
    const w = mount(transpond, { global });
    expect(w.find('.qm-share').exists()).toBe(false);
    w.vm.transpondBtn(true);
    await flushPromises();
    const rows = w.findAll('.qm-share__item');
    expect(rows.map((r) => r.text())).toEqual(['发送给朋友', '微信好友', '复制链接', '转发朋友圈', '发送到qq', '浏览器打开']);
    // Only the first two rows have an icon of their own; the other four share links.png.
    expect(rows.map((r) => r.get('img').attributes('src'))).toEqual(
      ['users', 'weix', 'links', 'links', 'links', 'links'].map((n) => `${globalData.imageUrl}icons/${n}.png`),
    );
    await w.get('.qm-share__cancel').trigger('click');
    expect(w.find('.qm-share').exists()).toBe(false);
    w.vm.transpondBtn(true);
    await flushPromises();
    // A tap on the mask closes the sheet just as the cancel row does, hence the second opening.
    await w.get('.qm-share-mask').trigger('click');
    expect(w.find('.qm-share').exists()).toBe(false);
  });

  it('"复制链接" really copies the address and says so; a refused clipboard says it failed', async () => {
    const written = clipboard(async () => {});
    const w = await openSheet();
    await tapRow(w, '复制链接');
    expect(written).toEqual([data.url]);
    expect(toasts).toEqual([{ title: '已复制链接', icon: 'none', position: 'bottom' }]);
    expect(w.find('.qm-share').exists()).toBe(false);

    // A second call puts a new navigator in place of the first, this time with a clipboard that
    // rejects.
    clipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    // the old copy command refuses too
    const had = Object.getOwnPropertyDescriptor(document, 'execCommand');
    // Configurable, because the finally block must be able to delete or redefine it.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    try {
      const w2 = await openSheet(false);
      await tapRow(w2, '复制链接');
    } finally {
      // If document had no property of its own, the stub is deleted so that a lookup reaches the
      // prototype again; otherwise the old descriptor goes back.
      if (had) Object.defineProperty(document, 'execCommand', had);
      else delete (document as { execCommand?: unknown }).execCommand;
    }
    expect(toasts[1].title).toBe('复制失败');
  });

  it.each([
    ['分享成功', async () => {}],
    ['已取消分享', async () => Promise.reject(new DOMException('user said no', 'AbortError'))],
    ['分享失败', async () => Promise.reject(new DOMException('blocked', 'NotAllowedError'))],
  ])('share rows open the share sheet and tell the outcome: %s', async (expected, answer) => {
    const shared: ShareData[] = [];
    // The outcome hangs on the error's name: AbortError means the user closed the share sheet and
    // is told it was cancelled, while NotAllowedError counts as a failure.
    browser({
      share: (d: ShareData) => {
        shared.push(d);
        return answer();
      },
    });
    for (const name of ['发送给朋友', '微信好友', '转发朋友圈', '发送到qq']) {
      // A new sheet is mounted for each row, so the four results do not depend on one another.
      // They still add up in the same shared and toasts lists.
      const w = await openSheet();
      await tapRow(w, name);
    }
    expect(shared).toHaveLength(4);
    for (const d of shared) expect(d).toMatchObject({ title: data.title, url: data.url });
    expect(toasts.map((t) => t.title)).toEqual([expected, expected, expected, expected]);
    expect(toasts.every((t) => t.position === 'bottom')).toBe(true);
  });

  it('shares the picture as a file when the browser can, and falls back to copying without Web Share', async () => {
    const shared: ShareData[] = [];
    const pic = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // Answers the request for the picture locally, as the sheet must fetch its bytes before it can
    // build a File.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(pic, { status: 200, headers: { 'Content-Type': 'image/png' } })));
    browser({
      // Says yes only to data with a files array, like a browser that supports sharing files.
      canShare: (d: ShareData) => Array.isArray(d.files),
      share: async (d: ShareData) => void shared.push(d),
    });
    const w = mount(transpond, { global });
    w.vm.transpondBtn(true, { ...data, pic: 'https://m.example.cn/files/resume.png' });
    await flushPromises();
    await tapRow(w, '微信好友');
    expect(shared[0].files?.[0]).toBeInstanceOf(File);
    // The file takes its name from the last part of the picture's address: /files/resume.png gives
    // resume.png.
    expect(shared[0].files?.[0].name).toBe('resume.png');
    expect(toasts.at(-1)?.title).toBe('分享成功');

    // This navigator has no share function, which is what sends the row down the copying path.
    const written = clipboard(async () => {});
    const w2 = await openSheet();
    await tapRow(w2, '发送到qq');
    expect(written).toEqual([data.url]);
    expect(toasts.at(-1)?.title).toBe('当前浏览器不支持分享，已复制链接');
  });

  it('"浏览器打开" opens the address in a new tab, detached from the app', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Records the link instead of following it. A plain function is needed here, since an arrow
    // function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const w = await openSheet();
    await tapRow(w, '浏览器打开');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe(data.url);
    expect(clicked[0].target).toBe('_blank');
    // With noopener the new tab gets no window.opener and cannot reach back into the app.
    expect(clicked[0].rel).toContain('noopener');
  });
});
