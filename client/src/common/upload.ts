/**
 * The upload flow of the form pages: choose a picture or a video, show it at
 * once, upload it into a folder of the service and hand over the stored address.
 */
import type { StoredPic, StoredVid, UploadKind, UploadName } from '@quenmoor/contract';
import { func } from './api';
import { imguploading } from './media';
import { chooseImage, chooseVideo } from '@/platform/media';

export type StoredKind = 'picture' | 'video';

const ROUTES: Record<StoredKind, { url: UploadName; key: 'pic' | 'vid' }> = {
  picture: { url: 'uploadPic', key: 'pic' },
  video: { url: 'uploadVid', key: 'vid' },
};

/**
 * Uploads one local file into `folder`: `stored` gets the answered address ('' when the
 * answer names none) and runs only on a successful answer; `ended` runs after any outcome.
 */
export function storeFile(
  kind: StoredKind,
  path: string,
  folder: UploadKind,
  stored: (address: string) => void,
  ended?: () => void,
): void {
  const { url, key } = ROUTES[kind];
  const answered = (d: Partial<StoredPic & StoredVid>) => stored(d?.[key] ?? '');
  if (ended) func.uploadFile(url, [path, folder], answered, () => ended());
  else func.uploadFile(url, [path, folder], answered);
}

export interface UploadFlow {
  /** The service's folder the file goes into. */
  folder: UploadKind;
  /** The chosen local file, before its upload starts. */
  shown?: (path: string) => void;
  /** The upload answered: its address ('' when none) and the local file it stands for. */
  stored: (address: string, path: string) => void;
}

/**
 * One picture: the album or the camera, any size (`compressed` keeps only the
 * compressed one). A cancelled choice does nothing.
 */
export function uploadPicture(flow: UploadFlow & { compressed?: boolean }): void {
  const chosen = flow.compressed
    ? chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).then((r) => r.tempFilePaths)
    : imguploading(1);
  chosen.then(
    ([path]) => {
      if (path) upload('picture', path, flow);
    },
    () => undefined,
  );
}

/** One video from the camera or the album. A cancelled choice does nothing. */
export function uploadVideo(flow: UploadFlow): void {
  chooseVideo({ sourceType: ['camera', 'album'] }).then(
    ({ tempFilePath }) => {
      if (tempFilePath) upload('video', tempFilePath, flow);
    },
    () => undefined,
  );
}

function upload(kind: StoredKind, path: string, flow: UploadFlow): void {
  flow.shown?.(path);
  storeFile(kind, path, flow.folder, (address) => flow.stored(address, path));
}
