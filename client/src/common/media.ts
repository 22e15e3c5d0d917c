import { chooseImage, previewImage } from '@/platform/media';

/** Open the preview over `list` starting at `url` (over `url` alone without a list); the position is not used. */
export function imgpreview(url: string, _index?: number, list?: string[]): void {
  const urls = list && list.length ? list : [url];
  Promise.resolve()
    .then(() => previewImage({ urls, current: url }))
    .catch(() => undefined);
}

/** Let the user choose up to `count` pictures (9 when missing or 0); refuses with "取消". */
export function imguploading(count?: number): Promise<string[]> {
  // The "储存读取" storage permission: a browser has none to ask for, so it counts as granted.
  return Promise.resolve()
    .then(() =>
      chooseImage({
        count: count || 9,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      }),
    )
    .then(
      (r) => r.tempFilePaths,
      () => Promise.reject('取消'),
    );
}
