import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

export interface ToastOptions {
  title: string;
  /** 'success' draws the success mark above the text. */
  icon?: 'none' | 'success';
  position?: 'middle' | 'bottom';
  duration?: number;
  /** The screen cannot be touched while the toast shows. */
  mask?: boolean;
}
export interface LoadingOptions {
  title: string;
  mask?: boolean;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** What actually draws; tests swap in a recorder. */
export interface UiDriver {
  toast(o: ToastOptions): void;
  loading(o: LoadingOptions): void;
  hideLoading(): void;
  modal(o: ModalOptions): Promise<ModalResult>;
}

type Handle = ReturnType<typeof vantToast>;

let loadingHandle: Handle | null = null;
let toastHandle: Handle | null = null;
let multiple = false;

const vantDriver: UiDriver = {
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

let driver: UiDriver = vantDriver;

/** Replace the drawing side (tests); null restores Vant. */
export function setUiDriver(d: UiDriver | null): void {
  driver = d ?? vantDriver;
  loadingUp = false;
}

let loadingUp = false;

/**
 * A toast takes the place of a loading indicator that is up, as on phones: a
 * refusal toasted while "简历生成中" shows must not leave the indicator behind it.
 * The later hideLoading of whoever opened it then finds nothing to close.
 */
export function showToast(o: ToastOptions): void {
  if (loadingUp) hideLoading();
  driver.toast(o);
}

/** Shows the indicator, or changes its text when one already shows. */
export function showLoading(o: LoadingOptions): void {
  loadingUp = true;
  driver.loading(o);
}

export function hideLoading(): void {
  if (!loadingUp) return;
  loadingUp = false;
  driver.hideLoading();
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return driver.modal(o);
}

/** Closes every toast (not the loading indicator's owner bookkeeping). */
export function closeAllToasts(): void {
  closeToast(true);
  loadingUp = false;
  loadingHandle = null;
  toastHandle = null;
}
