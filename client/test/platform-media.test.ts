import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  chooseImage,
  chooseVideo,
  downloadFile,
  fitWithin,
  needsCompression,
  previewImage,
  resolveLocalFile,
  saveImageToPhotosAlbum,
} from '@/platform/media';
import { setUiDriver, type ToastOptions } from '@/platform/ui';

const preview = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showImagePreview: (o: unknown) => void preview.calls.push(o),
}));

let toasts: ToastOptions[];
/** What the user does in the system picker each time a file input opens. */
let picker: (input: HTMLInputElement) => void;
let opened: HTMLInputElement[];

const photo = (name: string, size = 2000, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type });

function choose(files: File[]) {
  return (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
}
const cancel = (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'));

beforeEach(() => {
  toasts = [];
  opened = [];
  preview.calls = [];
  setUiDriver({ toast: (o) => toasts.push(o), loading() {}, hideLoading() {}, modal: async () => ({ confirm: true, cancel: false }) });
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    picker(this);
  });
});
afterEach(() => {
  setUiDriver(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('compression rule', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [6000, 100, 1600, 27],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [{ type: 'image/jpeg', size: 300_000 }, 4000, 3000, true],
    [{ type: 'image/png', size: 3_000_000 }, 1200, 800, true],
    [{ type: 'image/jpeg', size: 300_000 }, 1200, 800, false],
    [{ type: 'image/gif', size: 5_000_000 }, 4000, 3000, false],
    [{ type: 'image/svg+xml', size: 5_000_000 }, 4000, 3000, false],
  ])('%o at %i×%i is re-encoded: %s', (file, w, h, expected) => {
    expect(needsCompression(file, w, h)).toBe(expected);
  });
});

describe('chooseImage', () => {
  it('hands out blob: paths that resolve back to the chosen files, at most `count`', async () => {
    const files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    picker = choose(files);
    const r = await chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album'] });
    expect(r.tempFilePaths).toHaveLength(2);
    expect(r.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true);
    expect(r.tempFilePaths.map(resolveLocalFile)).toEqual(files.slice(0, 2));
    expect(toasts.map((t) => t.title)).toEqual(['最多只能选择2张图片']);
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].multiple).toBe(true);
    expect(opened[0].hasAttribute('capture')).toBe(false);
    // the hidden input does not stay behind
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('opens the camera for the camera source, one picture at a time', async () => {
    picker = choose([photo('cam.jpg')]);
    const r = await chooseImage({ count: 9, sourceType: ['camera'], sizeType: ['original'] });
    expect(r.tempFilePaths).toHaveLength(1);
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect(opened[0].multiple).toBe(false);
  });

  it('keeps a picture the browser cannot draw as it is, even when compression is asked for', async () => {
    const heic = photo('IMG_0001.HEIC', 3_000_000, 'image/heic');
    picker = choose([heic]);
    const r = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] });
    expect(resolveLocalFile(r.tempFilePaths[0])).toBe(heic);
  });

  it('rejects when the user cancels the picker', async () => {
    picker = cancel;
    await expect(chooseImage({ sourceType: ['album'] })).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
  });

  it('with both sources asks first, and opens what the user picked', async () => {
    picker = choose([photo('c.jpg')]);
    const result = chooseImage({ count: 1, sizeType: ['original'] });
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2));
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));
    expect(items.map((i) => i.textContent?.trim())).toEqual(['从相册选择', '拍摄']);
    items[1].click();
    const r = await result;
    expect(r.tempFilePaths).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(opened[0].getAttribute('capture')).toBe('environment');
  });

  it('with both sources, cancelling the sheet rejects without opening a picker', async () => {
    picker = choose([photo('c.jpg')]);
    const result = chooseImage({});
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    expect(opened).toHaveLength(0);
  });
});

describe('chooseVideo', () => {
  it('answers the video as a blob: path with its size', async () => {
    const clip = new File([new Uint8Array(4096)], 'clip.mp4', { type: 'video/mp4' });
    picker = choose([clip]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = chooseVideo({ sourceType: ['album'] });
    await vi.advanceTimersByTimeAsync(3500);
    vi.useRealTimers();
    const r = await pending;
    expect(r.size).toBe(4096);
    expect(resolveLocalFile(r.tempFilePath)).toBe(clip);
    expect(opened[0].accept).toBe('video/*');
  });
});

describe('files from the network', () => {
  it('downloadFile answers the status, and a local path only for a good answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('missing.pdf') ? new Response('no', { status: 404 }) : new Response('PDF', { status: 200, headers: { 'Content-Type': 'application/pdf' } }),
      ),
    );
    const ok = await downloadFile({ url: 'https://example.cn/files/%E8%AF%BE%E4%BB%B6.pdf' });
    expect(ok.statusCode).toBe(200);
    const file = resolveLocalFile(ok.tempFilePath)!;
    expect(file.name).toBe('课件.pdf');
    expect(await file.text()).toBe('PDF');
    expect(await downloadFile({ url: 'https://example.cn/files/missing.pdf' })).toEqual({ statusCode: 404, tempFilePath: '' });
  });

  it('downloadFile rejects when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(downloadFile({ url: 'https://example.cn/a.pdf' })).rejects.toThrow();
  });

  it('saving a picture hands it to the browser as a download, and fails for a missing one', async () => {
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.includes('gone') ? new Response('', { status: 404 }) : new Response(new Uint8Array(10), { status: 200, headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    await saveImageToPhotosAlbum({ filePath: 'https://example.cn/files/invite.png' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('invite.png');
    expect(clicked[0].href.startsWith('blob:')).toBe(true);
    await expect(saveImageToPhotosAlbum({ filePath: 'https://example.cn/files/gone.png' })).rejects.toBeTruthy();
    expect(clicked).toHaveLength(1);
  });
});

describe('previewImage', () => {
  it.each([
    [{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 'b.jpg' }, 1],
    [{ urls: ['a.jpg', 'b.jpg'], current: 'x.jpg' }, 0],
    [{ urls: ['a.jpg', 'b.jpg'], current: 1 }, 1],
    [{ urls: ['a.jpg'] }, 0],
  ])('%o starts at %i', async (opts, start) => {
    await previewImage(opts);
    await flushPromises();
    expect(preview.calls).toEqual([expect.objectContaining({ images: opts.urls, startPosition: start })]);
  });

  it('shows nothing for an empty list', async () => {
    await previewImage({ urls: [] });
    expect(preview.calls).toEqual([]);
  });
});
