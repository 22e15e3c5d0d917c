import { log } from '@/platform/log';
import { navigateTo } from '@/platform/router';
import { showToast } from '@/platform/ui';

/** Push a page below "/pages/" sliding in from the bottom; the route text carries its own query. */
export function navTo(route: string): Promise<void> {
  const url = `/pages/${String(route ?? '').replace(/^\//, '')}`;
  return navigateTo({ url, animationType: 'slide-in-bottom' }).then(
    () => log(`跳转页面：${url}`),
    () => showToast({ title: '页面地址错误!', icon: 'none', position: 'bottom' }),
  );
}

export default navTo;
