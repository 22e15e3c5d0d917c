import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import type { UiDriver } from './ui';

/** Vant's side of platform/ui.ts, loaded when the first toast or dialog is due. */
type Handle = ReturnType<typeof vantToast>;

let loadingHandle: Handle | null = null;
let toastHandle: Handle | null = null;
let multiple = false;

export const vantDriver: UiDriver = {
  toast(o) {
    if (!multiple) {
      // The loading indicator and the text toast are closed each on its own.
      allowMultipleToast(true);
      multiple = true;
    }
    // A new text replaces the one still showing instead of stacking on it.
    toastHandle?.close();
    toastHandle = vantToast({
      type: o.icon === 'success' ? 'success' : 'text',
      forbidClick: o.mask ?? false,
      message: o.title,
      position: o.position === 'bottom' ? 'bottom' : 'middle',
      duration: o.duration ?? 1500,
      className: 'qm-toast',
    });
  },
  loading(o) {
    if (loadingHandle) {
      loadingHandle.message = o.title;
      return;
    }
    if (!multiple) {
      allowMultipleToast(true);
      multiple = true;
    }
    loadingHandle = showLoadingToast({
      message: o.title,
      forbidClick: o.mask ?? false,
      duration: 0,
    });
  },
  hideLoading() {
    if (loadingHandle) {
      loadingHandle.close();
      loadingHandle = null;
    }
  },
  modal(o) {
    const showCancel = o.showCancel !== false;
    return import('./dialog').then(({ showDialog }) => showDialog({
      title: o.title || undefined,
      message: o.content || undefined,
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText || '取消',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor || '#752526',
    })).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  },
};

export function closeAll(): void {
  closeToast(true);
  loadingHandle = null;
  toastHandle = null;
}
