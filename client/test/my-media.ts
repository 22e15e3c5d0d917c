/**
 * The scripted chooser and downloads of the personal-area tests. Kept apart
 * from the other helpers: the mock of the media module loads this file, so it
 * must not load that module itself.
 */
/** Answers of the scripted chooser: each call takes the next list; none left = the user cancelled. */
export interface ChooserScript {
  images: string[][];
  videos: string[];
  imageCalls: Array<{ count?: number; sizeType?: string[] }>;
  downloads: Array<{ url: string; status: number }>;
  saved: string[];
  previews: string[][];
}

export function chooserScript(): ChooserScript {
  return { images: [], videos: [], imageCalls: [], downloads: [], saved: [], previews: [] };
}

type Media = typeof import('@/platform/media');

/** The mock factory body for '@/platform/media' (used from vi.mock in each file). */
export function mediaMock(real: Media, script: () => ChooserScript): Media {
  return {
    ...real,
    chooseImage: async (o = {}) => {
      const s = script();
      s.imageCalls.push({ count: o.count, sizeType: o.sizeType });
      const next = s.images.shift();
      if (!next) throw { errMsg: 'chooseImage:fail cancel' };
      return { tempFilePaths: next, tempFiles: next.map((path) => ({ path, size: 68 })) };
    },
    chooseVideo: async () => {
      const s = script();
      const next = s.videos.shift();
      if (!next) throw { errMsg: 'chooseVideo:fail cancel' };
      return { tempFilePath: next, size: 1000, duration: 1 };
    },
    downloadFile: async ({ url }) => {
      const s = script();
      const answer = s.downloads.shift() ?? { url, status: 200 };
      return { statusCode: answer.status, tempFilePath: answer.status === 200 ? `blob:${url}` : '' };
    },
    previewImage: async ({ urls }) => {
      script().previews.push(urls);
    },
    saveImageToPhotosAlbum: async ({ filePath }) => {
      script().saved.push(filePath);
    },
  };
}

