import { workerKeepsFiles } from './serviceWorker';
import { afterFirstScreen } from './settled';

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

type VantUi = typeof import('./vantUi');
let vant: Promise<VantUi> | null = null;
/** Vant's toast and its popup come in a chunk of their own: the first screen shows none. */
function loadVant(): Promise<VantUi> {
  vant ??= import('./vantUi').catch((e: unknown) => {
    vant = null; // asked again by the next toast
    throw e;
  });
  return vant;
}
// Fetched once the first screen settled, so that a toast later (a lost connection) has it at hand;
// the service worker's install keeps it where one runs, and fetching it here too would be twice.
if (typeof window !== 'undefined' && !import.meta.env.DEV && !workerKeepsFiles()) {
  afterFirstScreen(() => void loadVant().catch(() => undefined));
}

// Calls go through the one promise, so they reach Vant in the order they were made.
const vantDriver: UiDriver = {
  toast: (o) => void loadVant().then((v) => v.vantDriver.toast(o), () => undefined),
  loading: (o) => void loadVant().then((v) => v.vantDriver.loading(o), () => undefined),
  hideLoading: () => void loadVant().then((v) => v.vantDriver.hideLoading(), () => undefined),
  modal: (o) => loadVant().then((v) => v.vantDriver.modal(o)),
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
  loadingUp = false;
  void vant?.then((v) => v.closeAll(), () => undefined);
}
