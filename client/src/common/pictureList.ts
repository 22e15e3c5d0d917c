/**
 * A grid of pictures a form uploads as they are chosen: `imgList` holds the local pictures in
 * the order shown, `joined` the stored address of each uploaded one in that same order, joined
 * by "_". Uploads go one after another in the order chosen; a picture whose upload failed stays
 * shown without an address. A deleted picture's address leaves `joined` at the confirmation,
 * before the deletion dialog takes the picture off the grid.
 *
 *   const pics = pictureList(9, 'institutepic');
 *   <img v-for="p in pics.imgList" … />  <imgdelete @del="pics.deleted" />
 *   func.httppost('instituteRegister', { …, institutepics: pics.joined });
 */
import { reactive } from 'vue';
import type { UploadKind } from '@quenmoor/contract';
import { imguploading } from './media';
import { storeFile } from './upload';

export interface PictureList {
  imgList: string[];
  /** Stored addresses of the shown pictures, in their order, joined by "_". */
  readonly joined: string;
  /** True while a chosen picture still waits for its upload. */
  readonly uploading: boolean;
  /** Lets the user choose up to what is left of `max`, from the album or the camera. */
  add(): void;
  /** The deletion of the picture at this position was confirmed. */
  deleted(index: number): void;
}

export function pictureList(max: number, folder: UploadKind): PictureList {
  const stored = reactive(new Map<string, string>());
  const gone = new Set<string>();
  const queue: string[] = [];
  let busy = false;

  function next(): void {
    const path = queue.shift();
    if (path === undefined) {
      busy = false;
      list.uploading = false;
      return;
    }
    busy = true;
    storeFile(
      'picture',
      path,
      folder,
      (address) => {
        if (address && !gone.has(path)) stored.set(path, address);
      },
      next,
    );
  }

  const list = reactive({
    imgList: [] as string[],
    uploading: false,
    get joined(): string {
      return list.imgList
        .filter((p) => !gone.has(p))
        .map((p) => stored.get(p))
        .filter(Boolean)
        .join('_');
    },
    add(): void {
      const room = max - list.imgList.length;
      if (room <= 0) return;
      imguploading(room).then(
        (paths) => {
          const taken = paths.slice(0, max - list.imgList.length);
          if (!taken.length) return;
          list.imgList.push(...taken);
          queue.push(...taken);
          list.uploading = true;
          if (!busy) next();
        },
        () => undefined,
      );
    },
    deleted(index: number): void {
      const path = list.imgList[index];
      if (path === undefined) return;
      gone.add(path);
      stored.delete(path);
    },
  });
  return list as PictureList;
}
