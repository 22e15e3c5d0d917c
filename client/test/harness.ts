/**
 * Test harness: the real client against the real service in-process.
 *
 * `fetch('/userapi/…')` and upload XHRs are answered by `app.inject` on a fresh
 * in-memory database; toasts, loading, modals and log lines are recorded
 * instead of drawn. A scripted answer replaces the service only for what it
 * cannot produce (no envelope, no answer at all).
 */
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';
import { makeTestApp, type TestApp } from '../../server/test/helpers';
import { createQuenmoor } from '@/app/createApp';
import { resetGlobalData } from '@/app/globalData';
import { setLogSink } from '@/platform/log';
import { resetRouter, routerState, startRouter } from '@/platform/router';
import { setUiDriver, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/ui';

/**
 * One entry for each call that reaches answer, pushed before the reply is chosen, so a request
 * that fails by script is recorded as well.
 */
export interface SentRequest {
  method: string;
  endpoint: string;
  /** Query (GET) or form fields (POST, upload). */
  params: Record<string, string>;
  /** Upload only: the file part's field name and size. */
  file?: { field: string; name: string; size: number };
}

/**
 * A body is returned as it stands with status 200. 'transport-failure' makes fetch reject and the
 * upload call its onerror.
 */
export type Scripted = { body: string } | 'transport-failure';

export interface Recorder {
  toasts: ToastOptions[];
  /** Loading texts in the order shown; '' marks a hide. */
  loading: string[];
  /**
   * True between a loading call and the next hide, so a test can tell a forgotten hide from a
   * finished one.
   */
  loadingOpen: boolean;
  modals: ModalOptions[];
  /**
   * Queue of replies, taken from the front, one for each modal. It must be filled before the modal
   * opens; an empty queue answers as cancelled.
   */
  modalAnswers: ModalResult[];
  logs: string[];
  requests: SentRequest[];
  /** Endpoint name → scripted answer, used instead of the service. */
  scripted: Map<string, Scripted>;
  /**
   * Requests in flight. It goes up before the answer is awaited and down in a finally, so a failed
   * request cannot keep idle() waiting.
   */
  pending: number;
}

export interface Harness extends Recorder {
  service: TestApp;
  /** Waits until every request answered and every follow-up ran. */
  idle(): Promise<void>;
  lastToast(): ToastOptions | undefined;
  sent(endpoint: string): SentRequest[];
  /** Drops what was recorded so far. */
  clear(): void;
}

function query(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams.entries());
}

/**
 * Takes the path segment after /userapi/. For '/userapi/jobList?limit=5' it gives 'jobList',
 * because pathname leaves the query out.
 */
function endpointOf(url: URL): string | undefined {
  const m = /\/userapi\/([^/?#]+)/.exec(url.pathname);
  return m?.[1];
}

/**
 * Encodes the form by hand because app.inject is given finished bytes. The returned type carries
 * the same boundary as the body, so the two must be used together. With several file parts, only
 * the last is reported in file.
 */
async function multipart(form: FormData): Promise<{ body: Buffer; type: string; fields: Record<string, string>; file?: SentRequest['file'] }> {
  const boundary = `----qmtest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  const fields: Record<string, string> = {};
  let file: SentRequest['file'];
  for (const [name, value] of form.entries()) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      fields[name] = value;
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      const blob = value as File;
      const data = Buffer.from(await blob.arrayBuffer());
      file = { field: name, name: blob.name, size: data.length };
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${blob.name}"\r\nContent-Type: ${blob.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The closing delimiter needs the two extra dashes; without them a multipart parser sees no end
  // of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}`, fields, file };
}

/**
 * Set as the last step of startHarness and read by mountApp, which therefore refuses to run before
 * it.
 */
let current: Harness | null = null;
/** Pages load only inside a mounted app; without one there is nothing to wait for. */
let appMounted = false;

/** A fresh service, recorder and client state. Call in beforeEach. */
export async function startHarness(): Promise<Harness> {
  const service = await makeTestApp();
  const rec: Recorder = {
    toasts: [],
    loading: [],
    loadingOpen: false,
    modals: [],
    modalAnswers: [],
    logs: [],
    requests: [],
    scripted: new Map(),
    pending: 0,
  };

  // Toast and modal options are copied, so a caller that changes its object later does not alter
  // the record.
  setUiDriver({
    toast: (o) => void rec.toasts.push({ ...o }),
    loading: (o) => {
      rec.loading.push(o.title);
      rec.loadingOpen = true;
    },
    hideLoading: () => {
      rec.loading.push('');
      rec.loadingOpen = false;
    },
    modal: (o) => {
      rec.modals.push({ ...o });
      return Promise.resolve(rec.modalAnswers.shift() ?? { confirm: false, cancel: true });
    },
  });
  setLogSink((line) => void rec.logs.push(line));

  // Shared by fetch and the upload class. It records first, then looks for a script, and only then
  // asks the service, so a scripted endpoint leaves the database untouched.
  const answer = async (
    method: string,
    url: URL,
    body: string | Buffer | undefined,
    headers: Record<string, string>,
    sent: SentRequest,
  ): Promise<{ status: number; body: string }> => {
    rec.requests.push(sent);
    const script = rec.scripted.get(sent.endpoint);
    // A TypeError is what a real fetch rejects with when the network fails.
    if (script === 'transport-failure') throw new TypeError('Failed to fetch');
    if (script) return { status: 200, body: script.body };
    const res = await service.app.inject({ method: method as 'GET' | 'POST', url: url.pathname + url.search, headers, payload: body });
    return { status: res.statusCode, body: res.body };
  };

  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://localhost/');
    const endpoint = endpointOf(url);
    // Thrown before pending is raised and before anything is recorded, so a stray address shows up
    // as a rejected fetch and not as a sent request.
    if (!endpoint) throw new TypeError(`no route for ${url.href} in tests`);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const body = typeof init.body === 'string' ? init.body : undefined;
    const params = method === 'GET' ? query(url) : Object.fromEntries(new URLSearchParams(body ?? '').entries());
    rec.pending++;
    try {
      const res = await answer(method, url, body, headers, { method, endpoint, params });
      return new Response(res.body, { status: res.status, headers: { 'content-type': 'application/json' } });
    } finally {
      rec.pending--;
    }
  }) as typeof fetch;

  class InjectedXhr {
    status = 0;
    responseText = '';
    timeout = 0;
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    /**
     * Names are stored in lower case so that the content-type added in send replaces one set by
     * the caller instead of standing beside it.
     */
    setRequestHeader(k: string, v: string) {
      this.headers[k.toLowerCase()] = v;
    }
    send(form: FormData) {
      rec.pending++;
      // The work runs detached because a real send returns at once and reports through its
      // handlers.
      void (async () => {
        try {
          const url = new URL(this.url, 'http://localhost/');
          const mp = await multipart(form);
          // Progress comes in two steps: a 2000-byte body reports 1000 of 2000 before the service
          // is asked and 2000 of 2000 after it answered.
          this.upload.onprogress?.({ lengthComputable: true, loaded: mp.body.length / 2, total: mp.body.length } as ProgressEvent);
          const res = await answer(
            this.method,
            url,
            mp.body,
            { ...this.headers, 'content-type': mp.type },
            { method: this.method, endpoint: endpointOf(url) ?? '', params: mp.fields, file: mp.file },
          );
          this.upload.onprogress?.({ lengthComputable: true, loaded: mp.body.length, total: mp.body.length } as ProgressEvent);
          // Status and text are filled in before onload, since that handler reads them from the
          // object.
          this.status = res.status;
          this.responseText = res.body;
          this.onload?.();
        } catch {
          // Also reached when a handler in the try block throws, so an exception inside onload is
          // followed by onerror.
          this.onerror?.();
        } finally {
          rec.pending--;
        }
      })();
    }
  }
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = InjectedXhr;

  // Storage, global data and the router outlive a single test; without these resets one test would
  // start with the login or the open pages of another.
  localStorage.clear();
  resetGlobalData();
  resetRouter();

  // Object.assign returns rec itself, so the harness and the recorder are one object. A spread
  // copy would keep pending and loadingOpen at their first values.
  const h: Harness = Object.assign(rec, {
    service,
    async idle() {
      // Quiet means: no request in flight and every open page's lazy code arrived and mounted.
      const allLoaded = () => !appMounted || [...routerState.tabs, ...routerState.stack].every((p) => p.loaded);
      // After ten seconds idle() returns without an error, and the expectation that follows has to
      // report the trouble.
      const giveUp = Date.now() + 10000;
      // Three quiet rounds in a row are needed, and a busy one starts the count again. The 5 ms
      // pause lets a request that follows from an answer begin before the next look. A faked
      // setTimeout would stall this loop.
      for (let quiet = 0; quiet < 3 && Date.now() < giveUp; ) {
        await flushPromises();
        await new Promise((r) => setTimeout(r, 5));
        quiet = rec.pending === 0 && allLoaded() ? quiet + 1 : 0;
      }
    },
    lastToast: () => rec.toasts[rec.toasts.length - 1],
    sent: (endpoint: string) => rec.requests.filter((r) => r.endpoint === endpoint),
    // Scripts, queued modal answers and the in-flight count are kept, so a script set earlier
    // still applies after a clear.
    clear() {
      rec.toasts.length = 0;
      rec.loading.length = 0;
      rec.modals.length = 0;
      rec.logs.length = 0;
      rec.requests.length = 0;
    },
  });
  current = h;
  return h;
}

export function stopHarness(): void {
  setUiDriver(null);
  setLogSink(null);
  resetRouter();
  appMounted = false;
  current = null;
}

export interface MountedApp {
  app: App;
  root: HTMLElement;
  /** The element of the page with this route, if it is open. */
  pageEl(route: string): HTMLElement | null;
  unmount(): void;
}

/** Mounts the whole application as start-up does and waits for the first page. */
export async function mountApp(opts: { hash?: string } = {}): Promise<MountedApp> {
  if (!current) throw new Error('startHarness first');
  history.replaceState(null, '', opts.hash ? `/${opts.hash}` : '/');
  const app = createQuenmoor();
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  // Set before the wait below, so that idle() also waits for the first page's lazy code.
  appMounted = true;
  await startRouter({ history: false });
  await current.idle();
  return {
    app,
    root,
    // Looked up anew at every call, so it gives null once the page has closed.
    pageEl: (route) => root.querySelector<HTMLElement>(`.qm-page[data-route="${route}"]`),
    unmount() {
      // Cleared first, since pages left in the router can no longer finish loading and a later
      // idle() would wait for them.
      appMounted = false;
      app.unmount();
      root.remove();
    },
  };
}
