// The platform media module is loaded on first use: choosers and the preview stay out of the first load.
type MediaModule = {
  previewImage(o: { urls: string[]; current?: string | number }): unknown;
  chooseImage(o: {
    count?: number;
    sizeType?: ('original' | 'compressed')[];
    sourceType?: ('album' | 'camera')[];
  }): Promise<{ tempFilePaths: string[] }>;
};

const modules = import.meta.glob<MediaModule>('../platform/media.ts');

function media(): Promise<MediaModule> {
  const load = Object.values(modules)[0];
  return load ? load() : Promise.reject(new Error('media unavailable'));
}

/** Open the preview over `list` starting at `url` (over `url` alone without a list). */
export function imgpreview(url: string, _index?: number, list?: string[]): void {
  const urls = list && list.length ? list : [url];
  media()
    .then((m) => m.previewImage({ urls, current: url }))
    .catch(() => undefined);
}

/** Let the user choose up to `count` pictures (9 when missing or 0); refuses with "取消". */
export function imguploading(count?: number): Promise<string[]> {
  // The "储存读取" storage permission: browsers have none to ask for, so it counts as granted.
  return media()
    .then((m) =>
      m.chooseImage({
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
