import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeAllToasts, hideLoading, showLoading, showModal, showToast } from '@/platform/ui';

// The drawing side itself (Vant), without the recorder the other tests use.
const shown = (cls: string) =>
  [...document.querySelectorAll<HTMLElement>(cls)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());

/** Lets Vant's open and close transitions finish. */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 60));
};

// Vant's side is a chunk of its own, which the app fetches once the first screen settled.
beforeAll(async () => {
  await import('@/platform/vantUi');
});

afterEach(async () => {
  closeAllToasts();
  await flushPromises();
});

it('a new toast replaces the previous one and the loading indicator that is up', async () => {
  showLoading({ title: '上传中', mask: true });
  await flushPromises();
  showLoading({ title: '上传中 42%', mask: true });
  await flushPromises();
  expect(shown('.van-toast--loading')).toEqual(['上传中 42%']);

  showToast({ title: '第一条', position: 'bottom' });
  showToast({ title: '第二条' });
  await settle();
  expect(shown('.van-toast--text')).toEqual(['第二条']);
  expect(shown('.van-toast--loading')).toEqual([]);
  expect(document.querySelector('.van-toast--text')?.classList.contains('van-toast--middle')).toBe(true);

  // The owner's own hide afterwards neither fails nor takes the toast with it.
  hideLoading();
  await settle();
  expect(shown('.van-toast--text')).toEqual(['第二条']);
  // A new indicator after the toast shows again.
  showLoading({ title: '提交中' });
  await settle();
  expect(shown('.van-toast--loading')).toEqual(['提交中']);
  hideLoading();
  await settle();
  expect(shown('.van-toast--loading')).toEqual([]);
});

it('a modal answers confirm or cancel', async () => {
  const answer = showModal({ title: '提示', content: '确定删除吗？', cancelText: '再想想', confirmText: '删除' });
  // The dialog's code loads with the first modal.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].map((b) => b.textContent?.trim());
  expect(buttons).toEqual(['再想想', '删除']);
  document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
  await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
});

it('calls made before Vant has arrived reach it in their order', async () => {
  vi.resetModules();
  const ui = await import('@/platform/ui');
  // Shown and hidden at once (a quick answer): no indicator is left once Vant draws.
  ui.showLoading({ title: '加载中' });
  ui.hideLoading();
  ui.showToast({ title: '第一条' });
  ui.showToast({ title: '第二条' });
  await settle();
  await settle();
  expect(shown('.van-toast--loading')).toEqual([]);
  expect(shown('.van-toast--text')).toEqual(['第二条']);
  ui.closeAllToasts();
});
