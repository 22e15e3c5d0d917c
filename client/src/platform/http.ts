import { networkTimeout } from '@/app/config';
import { resolveLocalFile } from './localFiles';

export type Params = Record<string, unknown>;

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Params;
  header?: Record<string, string>;
  timeout?: number;
}
export interface Response<T = unknown> {
  statusCode: number;
  /** The parsed JSON answer, or the body text when it is not JSON. */
  data: T;
}
export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}


function paramText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function toSearchParams(data: Params | undefined): URLSearchParams {
  const sp = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    sp.append(k, paramText(v));
  }
  return sp;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type EarlyAnswers = Record<string, Promise<globalThis.Response> | undefined>;

/** An answer the page's preloader fetched before the app ran (scripts/vite/pageChunks.ts); each is taken once. */
function takeEarly(url: string): Promise<globalThis.Response> | undefined {
  const early = (globalThis as { __qmEarly?: EarlyAnswers }).__qmEarly;
  const answer = early?.[url];
  if (answer) delete early![url];
  return answer;
}

/** fetch with an abort timer; rejects on transport failure or time-out. */
export async function request<T = unknown>(o: RequestOptions): Promise<Response<T>> {
  const method = o.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json', ...(o.header ?? {}) };
  let url = o.url;
  let body: string | undefined;
  if (method === 'GET') {
    const q = toSearchParams(o.data).toString();
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (type.includes('application/json')) body = JSON.stringify(o.data ?? {});
    else {
      if (!type) headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = toSearchParams(o.data).toString();
    }
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), o.timeout ?? networkTimeout);
  try {
    const early = method === 'GET' && !o.header ? takeEarly(url) : undefined;
    // An early answer that failed is asked for again.
    const res = (early && (await early.catch(() => undefined))?.ok ? await early : undefined) ?? (await fetch(url, { method, headers, body, signal: ctrl.signal }));
    const text = await res.text();
    return { statusCode: res.status, data: parseBody(text) as T };
  } finally {
    clearTimeout(timer);
  }
}

async function fileFor(path: string): Promise<Blob> {
  // The chooser hands out object URLs; its table turns them back into files.
  const local = resolveLocalFile(path);
  if (local) return local;
  // A blob: or remote address that the chooser did not hand out: read it ourselves.
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return res.blob();
}

function fileName(path: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const last = path.split(/[?#]/)[0].split('/').pop() || 'file';
  return last.includes('.') ? last : `${last}.${(blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')}`;
}

/** Multipart upload of one file by XMLHttpRequest, so that progress can be shown. */
export async function upload(o: UploadOptions): Promise<Response<string>> {
  const blob = await fileFor(o.filePath);
  const form = new FormData();
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v);
  form.append(o.name, blob, fileName(o.filePath, blob));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.url);
    xhr.timeout = o.timeout ?? networkTimeout;
    xhr.setRequestHeader('Accept', 'application/json');
    if (o.onProgress && xhr.upload) {
      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (e.lengthComputable && e.total > 0) o.onProgress!(Math.round((e.loaded / e.total) * 100));
      };
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') });
    xhr.onerror = () => reject(new Error('network'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.onabort = () => reject(new Error('abort'));
    xhr.send(form);
  });
}
