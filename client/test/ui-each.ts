/** The frame of the component tests: a fresh router and a recording UI for each test. */
import { afterEach, beforeEach } from 'vitest';
import { resetRouter } from '@/platform/router';
import { setUiDriver, type ToastOptions } from '@/platform/ui';

/** Answers the toasts shown during the current test (emptied before each); modals are confirmed. */
export function uiEach(): ToastOptions[] {
  const toasts: ToastOptions[] = [];
  beforeEach(() => {
    resetRouter();
    toasts.length = 0;
    setUiDriver({
      toast: (o) => toasts.push(o),
      loading() {},
      hideLoading() {},
      modal: async () => ({ confirm: true, cancel: false }),
    });
  });
  afterEach(() => setUiDriver(null));
  return toasts;
}
