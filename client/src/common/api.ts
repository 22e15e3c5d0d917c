import type { DataOf, GetName, ParamsOf, PostName, UploadName, UserCheck } from '@quenmoor/contract';
import type { UploadKind } from '@quenmoor/contract/values';
import { apiBase } from '@/app/config';
import { globalData } from '@/app/globalData';
import { request, upload, type Params } from '@/platform/http';
import { log } from '@/platform/log';
import { navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/router';
import { answerKey, forgetAll, recall, remember } from '@/platform/lastSeen';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/ui';


export type DataCallback<T = unknown> = (data: T) => void;
type Complete = (ok: false) => void;

const NETWORK_BAD = '网络异常';
const NETWORK_GONE = '网络不稳定';

function apiToast(title: string): void {
  showToast({ title, icon: 'none', position: 'middle' });
}
function navToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}

/** globalData wins; storage is read (and copied over) only while it is empty. */
export function resolveUserId(): string {
  if (globalData.usermdid) return globalData.usermdid;
  const stored = getStorageSync('usermdid');
  if (typeof stored === 'string' && stored !== '') {
    globalData.usermdid = stored;
    return stored;
  }
  if (typeof stored === 'number') {
    globalData.usermdid = String(stored);
    return globalData.usermdid;
  }
  return '';
}

function signOut(): void {
  globalData.usermdid = '';
  setStorageSync('usermdid', '');
  forgetAll();
}

type Envelope = { code?: unknown; msg?: unknown; data?: unknown };

function asEnvelope(answer: unknown): Envelope | undefined {
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer);
    } catch {
      return undefined;
    }
  }
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Envelope) : undefined;
}

function hasCode(env: Envelope | undefined): env is Envelope {
  const c = env?.code;
  // Flags compare loosely everywhere else: the text "0" is code 0 too.
  return c !== undefined && c !== null && c !== 0 && c !== '' && c !== '0';
}

function isOk(code: unknown): boolean {
  return code === 1 || code === '1';
}

function msgText(env: Envelope): string {
  return typeof env.msg === 'string' && env.msg !== '' ? env.msg : env.msg != null && env.msg !== '' ? String(env.msg) : NETWORK_BAD;
}

function evaluate(answer: unknown, onData?: DataCallback): void {
  const env = asEnvelope(answer);
  if (!hasCode(env)) {
    apiToast(NETWORK_BAD);
    return;
  }
  if (isOk(env.code)) onData?.(env.data);
  else apiToast(msgText(env));
}

/** The session credential must not end up in the log. */
export function maskCredential(v: unknown, depth = 0): unknown {
  if (depth > 8 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => maskCredential(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    out[k] = k.toLowerCase() === 'usermdid' && x !== '' && x != null ? '***' : maskCredential(x, depth + 1);
  }
  return out;
}

function target(path: string, query: string): string {
  return `/pages/${path}${query ? `?${query}` : ''}`;
}

export interface GetOptions {
  /** Keep the answer; with no answer at all, hand the last one seen to the callback (platform/lastSeen.ts). */
  remember?: boolean;
}

function httpget(url: string, data: Params = {}, callback?: DataCallback, opts: GetOptions = {}): void {
  const params: Params = { ...(data ?? {}) };
  const id = resolveUserId();
  if (id) params.usermdid = id;
  if ((params.townMdid === undefined || params.townMdid === null || params.townMdid === '') && globalData.townMdid) {
    params.townMdid = globalData.townMdid;
  }
  const key = opts.remember ? answerKey(url, params, !!id) : '';
  request({ url: apiBase + url, method: 'GET', data: params }).then(
    (res) => evaluate(res.data, (d) => {
      if (key) remember(key, d);
      callback?.(d);
    }),
    () => {
      apiToast(NETWORK_GONE);
      const seen = key ? recall(key) : undefined;
      if (seen) callback?.(seen.data);
    },
  );
}

function httppost(url: string, data: Params = {}, callback?: DataCallback, complete?: Complete): void {
  showLoading({ title: '提交中', mask: true });
  const params: Params = { ...(data ?? {}) };
  const id = resolveUserId();
  if (id) params.usermdid = id;
  request({
    url: apiBase + url,
    method: 'POST',
    data: params,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
    .then(
      (res) => {
        log(url, maskCredential(res.data));
        hideLoading();
        evaluate(res.data, callback);
      },
      () => {
        hideLoading();
        apiToast(NETWORK_GONE);
      },
    )
    .finally(() => complete?.(false));
}

/** `complete` runs after any outcome, after the data callback or the toast. */
function uploadFile(url: string, file: readonly string[], callback?: DataCallback, complete?: Complete): void {
  const title = '上传中';
  showLoading({ title, mask: true });
  const [filePath, obj] = file;
  upload({
    url: apiBase + url,
    filePath,
    name: 'file1',
    // The id straight from globalData, without the storage step.
    formData: { usermdid: globalData.usermdid, obj: obj ?? '' },
    onProgress: (p) => showLoading({ title: `${title} ${p}%`, mask: true }),
  }).then(
    (res) => {
      hideLoading();
      const env = asEnvelope(res.data);
      if (env && isOk(env.code)) callback?.(env.data);
      else apiToast(env ? msgText(env) : NETWORK_BAD);
    },
    () => {
      hideLoading();
      apiToast(NETWORK_GONE);
    },
  ).finally(() => complete?.(false));
}

function navTo(path: string, query = ''): void {
  const url = target(path, query);
  log(url);
  navigateTo({ url }).catch(() => navToast('跳转失败'));
}

function swiTab(path: string): void {
  switchTab({ url: `/pages/${path}` }).catch(() => navToast('跳转失败'));
}

function reL(path: string, query = ''): void {
  reLaunch({ url: target(path, query) }).catch(() => navToast('跳转失败'));
}

function redTo(path: string, query = ''): void {
  const url = target(path, query);
  log(url);
  redirectTo({ url }).catch(() => navToast('跳转失败'));
}

function userExist(id: string): Promise<unknown> {
  return request({ url: apiBase + 'userExist', method: 'GET', data: { usermdid: id } }).then((r) => r.data);
}

function checkLogin(callback?: DataCallback<UserCheck>): void {
  const id = resolveUserId();
  if (!id) {
    navTo('login/login');
    return;
  }
  userExist(id).then(
    (answer) => {
      const env = asEnvelope(answer);
      if (!hasCode(env)) return apiToast(NETWORK_BAD);
      if (!isOk(env.code)) return apiToast(msgText(env));
      const rec = (env.data ?? {}) as UserCheck;
      if (Number(rec.flag) === 0) {
        signOut();
        navTo('login/login');
      } else if (Number(rec.authority) === 1) {
        reL('authority/authority');
      } else {
        callback?.(rec);
      }
    },
    () => apiToast(NETWORK_GONE),
  );
}

/**
 * `unusable` runs, silently too, when the service answers that the session ended
 * (the id is cleared first) or that the user is barred: a page that shows the
 * signed-in user's data drops it then instead of keeping the last user on screen.
 */
function existLogin(callback?: DataCallback<UserCheck>, unusable?: () => void): void {
  const id = resolveUserId();
  if (!id) return;
  userExist(id).then(
    (answer) => {
      const env = asEnvelope(answer);
      if (!env || !isOk(env.code)) return;
      const rec = (env.data ?? {}) as UserCheck;
      if (Number(rec.flag) === 0) {
        signOut();
        unusable?.();
      } else if (Number(rec.authority) === 0) callback?.(rec);
      else unusable?.();
    },
    () => undefined,
  );
}

/** Empty: absent, null, '', 0, [], "undefined", "null", true or false. */
function isNull(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0) return true;
  if (v === 'undefined' || v === 'null') return true;
  if (v === true || v === false) return true;
  if (Array.isArray(v) && v.length === 0) return true;
  return false;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:MM:SS". */
function nowTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The three request operations as pages call them: typed by the endpoint map, so an unknown
 * endpoint, a parameter it does not take or a field its answer lacks fails the type check.
 */
export interface TypedRequests {
  httpget<K extends GetName>(url: K, data: ParamsOf<K>, callback?: DataCallback<DataOf<K>>, opts?: GetOptions): void;
  httppost<K extends PostName>(url: K, data: ParamsOf<K>, callback?: DataCallback<DataOf<K>>, complete?: Complete): void;
  /** file: the local path and the upload kind sent as `obj` (the empty text when left out). */
  uploadFile<K extends UploadName>(url: K, file: readonly [string, UploadKind?], callback?: DataCallback<DataOf<K>>, complete?: Complete): void;
}

/** The same operations by plain name, for tests that drive the envelope with answers of their own. */
export interface UntypedRequests {
  httpget(url: string, data?: Params, callback?: DataCallback): void;
  httppost(url: string, data?: Params, callback?: DataCallback, complete?: Complete): void;
  uploadFile(url: string, file: readonly string[], callback?: DataCallback, complete?: Complete): void;
}

const requests: TypedRequests = { httpget, httppost, uploadFile } as UntypedRequests as TypedRequests;

export const func = {
  ...requests,
  navTo,
  swiTab,
  reL,
  redTo,
  checkLogin,
  existLogin,
  isNull,
  nowTime,
};

export type Func = typeof func;
export default func;
