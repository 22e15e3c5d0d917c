/**
 * Pictures and videos from the phone, and files fetched for it.
 *
 * Chosen files are handed out as object URLs (`blob:`); the File behind each one
 * stays in a table (platform/localFiles.ts) so that uploads can send the real file, with its name.
 */
import { networkTimeout } from '@/app/config';
import { showToast } from './ui';
import { pickAction } from './actionSheet';
import { registerLocalFile, resolveLocalFile } from './localFiles';

export type SourceType = 'album' | 'camera';
export type SizeType = 'original' | 'compressed';

export interface ChooseImageOptions {
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}
export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: { path: string; size: number }[];
}
export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  compressed?: boolean;
  maxDuration?: number;
}
export interface ChooseVideoResult {
  tempFilePath: string;
  size: number;
  duration?: number;
  width?: number;
  height?: number;
}
export interface MediaError {
  errMsg: string;
}

// Chosen files live in their own small module, which the shell's readers load without the pickers.
export { registerLocalFile, releaseLocalFile, resolveLocalFile } from './localFiles';

function cancelled(op: string): MediaError {
  return { errMsg: `${op}:fail cancel` };
}

// ---- choosing files -------------------------------------------------------

interface InputRequest {
  accept: string;
  multiple: boolean;
  camera: boolean;
}

/**
 * Opens the system picker through a hidden file input. Must run inside the
 * user's tap, or browsers refuse to open it.
 */
function openFileInput(req: InputRequest): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = req.accept;
    input.multiple = req.multiple;
    if (req.camera) input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
    document.body.appendChild(input);

    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('cancel'));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Browsers without the input's cancel event: the window gets focus back
    // when the picker closes; give a late change event a moment before giving up.
    const hasCancelEvent = 'oncancel' in HTMLInputElement.prototype;
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, 1500);
    };
    if (!hasCancelEvent) window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

const SOURCE_LABEL: Record<SourceType, string> = { album: '从相册选择', camera: '拍摄' };

function chooseFiles(kind: 'image' | 'video', sources: SourceType[] | undefined, multiple: boolean): Promise<File[]> {
  const list = (sources?.length ? sources : (['album', 'camera'] as SourceType[])).filter((s) => s in SOURCE_LABEL);
  const req = (source: SourceType): InputRequest => ({
    accept: kind === 'image' ? 'image/*' : 'video/*',
    multiple: multiple && source === 'album',
    camera: source === 'camera',
  });
  if (list.length === 1) return openFileInput(req(list[0]));
  // The input is opened from inside the sheet's tap handler so the browser sees a user gesture.
  return new Promise((resolve, reject) => {
    pickAction(
      list.map((s) => SOURCE_LABEL[s]),
      (index) => openFileInput(req(list[index])).then(resolve, reject),
      () => reject(new Error('cancel')),
    );
  });
}

// ---- compression ------------------------------------------------------------

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;
const REENCODE_ABOVE_BYTES = 1024 * 1024;

/** Size that fits within a square of `max` keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > max)) return { width, height };
  const s = max / long;
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/**
 * Whether a picture is worth re-encoding: too large in pixels or in bytes.
 * Animated and vector formats would lose what makes them what they are.
 */
export function needsCompression(file: { type: string; size: number }, width: number, height: number): boolean {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return false;
  return Math.max(width, height) > MAX_SIDE || file.size > REENCODE_ABOVE_BYTES;
}

async function decode(file: File): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close() {} };
}

/** Long side at most 1600 px, JPEG 0.85; the original whenever that would not help. */
export async function compressImage(file: File): Promise<File> {
  try {
    const pic = await decode(file);
    try {
      if (!needsCompression(file, pic.width, pic.height)) return file;
      const size = fitWithin(pic.width, pic.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return file;
      // JPEG has no transparency: lay transparent pictures on white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(pic.source, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY));
      if (!blob || (blob.size >= file.size && size.width === pic.width)) return file;
      const name = (file.name.replace(/\.[^.]*$/, '') || 'image') + '.jpg';
      return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() });
    } finally {
      pic.close();
    }
  } catch {
    // A format this browser cannot draw (HEIC on some phones): send it as it is.
    return file;
  }
}

// ---- public operations --------------------------------------------------------

/**
 * Lets the user choose pictures. With 'compressed' allowed, large pictures are
 * scaled down before they are handed out: uploads from phones are otherwise
 * several megabytes each.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = opts.count && opts.count > 0 ? Math.floor(opts.count) : 9;
  const sizeType = opts.sizeType?.length ? opts.sizeType : (['original', 'compressed'] as SizeType[]);
  const compress = sizeType.includes('compressed');
  return chooseFiles('image', opts.sourceType, count > 1).then(
    async (files) => {
      let chosen = files.filter((f) => !f.type || f.type.startsWith('image/'));
      if (!chosen.length) throw cancelled('chooseImage');
      if (chosen.length > count) {
        showToast({ title: `最多只能选择${count}张图片`, icon: 'none', position: 'bottom' });
        chosen = chosen.slice(0, count);
      }
      const ready = compress ? await Promise.all(chosen.map(compressImage)) : chosen;
      const tempFiles = ready.map((f) => ({ path: registerLocalFile(f), size: f.size }));
      return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles };
    },
    () => {
      throw cancelled('chooseImage');
    },
  );
}

function videoFacts(path: string): Promise<{ duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const done = (facts: { duration?: number; width?: number; height?: number }) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve(facts);
    };
    const timer = setTimeout(() => done({}), 3000);
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      done({
        duration: Number.isFinite(video.duration) ? Math.round(video.duration) : undefined,
        width: video.videoWidth || undefined,
        height: video.videoHeight || undefined,
      });
    video.onerror = () => done({});
    video.src = path;
  });
}

/** One video from the album or the camera. Browsers cannot re-encode, so `compressed` is a hint only. */
export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return chooseFiles('video', opts.sourceType, false).then(
    async (files) => {
      const file = files[0];
      const tempFilePath = registerLocalFile(file);
      const facts = await videoFacts(tempFilePath);
      return { tempFilePath, size: file.size, ...facts };
    },
    () => {
      throw cancelled('chooseVideo');
    },
  );
}

export interface PreviewImageOptions {
  urls: string[];
  /** The address or the position of the picture to start at. */
  current?: string | number;
}

export async function previewImage(opts: PreviewImageOptions): Promise<void> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (!urls.length) return;
  const start =
    typeof opts.current === 'number'
      ? Math.min(Math.max(0, Math.floor(opts.current)), urls.length - 1)
      : Math.max(0, urls.indexOf(opts.current ?? ''));
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')]);
  showImagePreview({ images: urls, startPosition: start, closeable: true, showIndex: urls.length > 1 });
}

function fileNameOf(address: string, type: string): string {
  const last = decodeURIComponentSafe(address.split(/[?#]/)[0].split('/').pop() || '');
  if (last && last.includes('.') && !address.startsWith('blob:')) return last;
  const ext = (type.split('/')[1] || 'jpg').replace(/[^a-z0-9]/gi, '').replace('jpeg', 'jpg');
  return `quenmoor-${Date.now()}.${ext}`;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

async function fetchBlob(url: string): Promise<{ status: number; ok: boolean; blob: Blob }> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), networkTimeout);
  try {
    const res = await fetch(url, { signal: ctrl.signal });
    // The body is read under the same timer.
    return { status: res.status, ok: res.ok, blob: await res.blob() };
  } finally {
    clearTimeout(timer);
  }
}

/** Hands a file to the browser as a download; on phones it lands in downloads or the photo app. */
export function triggerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Rejects when the picture cannot be read. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  const path = opts.filePath;
  let blob: Blob | undefined = resolveLocalFile(path);
  if (!blob) {
    const res = await fetchBlob(path);
    if (!res.ok) throw { errMsg: `saveImageToPhotosAlbum:fail ${res.status}` } satisfies MediaError;
    blob = res.blob;
  }
  const name = blob instanceof File && blob.name ? blob.name : fileNameOf(path, blob.type);
  triggerDownload(blob, name);
}

/**
 * Downloads a file to a local blob: path. Answers whatever status the server
 * gave; rejects only when no answer came.
 */
export async function downloadFile(opts: { url: string }): Promise<{ statusCode: number; tempFilePath: string }> {
  const { status, ok, blob } = await fetchBlob(opts.url);
  const tempFilePath = ok ? registerLocalFile(blob, fileNameOf(opts.url, blob.type)) : '';
  return { statusCode: status, tempFilePath };
}
