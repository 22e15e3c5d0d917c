import { ElMessage } from 'element-plus';
import type { ConsoleAnswer, StaffUpload } from '@quenmoor/contract/console';

/** A refusal from the service, with its HTTP status; its message has already been shown. */
export class ApiRefusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

let onSignedOut: () => void = () => {};
export function whenSignedOut(f: () => void): void {
  onSignedOut = f;
}

/** Calls /adminapi/; shows a refusal as a message and throws it; 401 goes back to sign-in. */
export async function api<T>(path: string, body?: unknown, opts: { quiet?: boolean } = {}): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/adminapi/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    ElMessage.error('网络连接失败，请稍后再试');
    throw new ApiRefusal(0, '网络连接失败');
  }
  let answer: ConsoleAnswer<T>;
  try {
    answer = (await res.json()) as ConsoleAnswer<T>;
  } catch {
    answer = { ok: false, msg: '服务器繁忙，请稍后再试' };
  }
  if (answer.ok) return answer.data;
  if (res.status === 401 && path !== 'signin') onSignedOut();
  if (!opts.quiet) ElMessage.error(answer.msg);
  throw new ApiRefusal(res.status, answer.msg);
}

/** Query text of the set values only. */
export function query(values: Record<string, string | number | undefined>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export type UploadMedia = 'pic' | 'vid' | 'doc';

/** Uploads a picture, a video or a course document with progress (0-100); answers the stored file. */
export function uploadFile(file: File, onProgress: (percent: number) => void = () => {}, media: UploadMedia = 'pic'): Promise<StaffUpload> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/adminapi/upload${media === 'pic' ? '' : `?media=${media}`}`);
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(Math.round((e.loaded / e.total) * 100));
    xhr.onload = () => {
      let answer: ConsoleAnswer<StaffUpload>;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        answer = { ok: false, msg: '服务器繁忙，请稍后再试' };
      }
      if (answer.ok) return resolve(answer.data);
      if (xhr.status === 401) onSignedOut();
      ElMessage.error(answer.msg);
      reject(new ApiRefusal(xhr.status, answer.msg));
    };
    xhr.onerror = () => {
      ElMessage.error('网络连接失败，请稍后再试');
      reject(new ApiRefusal(0, '网络连接失败'));
    };
    const form = new FormData();
    form.append('file1', file);
    xhr.send(form);
  });
}

/** Uploads a picture (or a video) with progress (0-100); answers its address. */
export async function uploadPicture(file: File, onProgress: (percent: number) => void = () => {}, media: 'pic' | 'vid' = 'pic'): Promise<string> {
  return (await uploadFile(file, onProgress, media)).url;
}
