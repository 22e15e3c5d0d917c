import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Part of a stored file as served: bytes start..end (inclusive) of total. */
export interface Opened {
  body: Readable;
  start: number;
  end: number;
  total: number;
}

/** A byte range asked for; end undefined = to the end. */
export interface ByteRange {
  start: number;
  end?: number;
}

/** Thrown by open() when the range lies outside the file. */
export class RangeNotSatisfiable extends Error {}

/**
 * Where uploaded and drawn files live. Keys are relative ("users/ab12….png"); the address that
 * clients see is "/files/" + key. The data folder (services/storage.ts) or an object store
 * (services/objectStorage.ts) behind the same calls.
 */
export interface Storage {
  /** The bytes under the key as a stream (a part of them when a range is given); null when there are none. */
  open(key: string, range?: ByteRange): Promise<Opened | null>;
  /** Drops work in progress left by a process that stopped mid-upload; answers how many. */
  sweepTemp(olderThanMs: number, now?: number): Promise<number>;
  /** Moves a finished temporary file in under the key (the temporary file is gone afterwards). */
  putFile(key: string, tempFile: string): Promise<void>;
  /** Writes bytes under the key. */
  putBytes(key: string, bytes: Buffer): Promise<void>;
  /** The bytes under the key, or null when there are none. */
  read(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  /** Keys directly under a folder key ("resume/<user>/"); [] when there are none. */
  list(prefix: string): Promise<string[]>;
  /** Removes the key; a missing key is fine. */
  remove(key: string): Promise<void>;
  /** When the file under the key was last written (ms), or null when there is none. */
  modified(key: string): Promise<number | null>;
  /** Address path of the key, relative to the origin. */
  url(key: string): string;
  /** A folder for work in progress (uploads are streamed here before they are checked). */
  tempDir(): string;
}

export const FILES_PREFIX = '/files/';

/** Keys are made by us from fixed folder names and random or hashed names: nothing else is let through. */
const KEY = /^[a-z][a-z0-9]*(\/[a-z0-9][a-z0-9_-]*)*\/[a-z0-9][a-z0-9_-]*\.[a-z0-9]{2,4}$/;
const PREFIX = /^[a-z][a-z0-9]*(\/[a-z0-9][a-z0-9_-]*)*\/$/;

export function isStorageKey(key: string): boolean {
  return KEY.test(key) && !key.includes('..');
}

/** A random file name (128 bits) with the given extension. */
export function randomName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** What every store shares: the addresses it answers, and its work-in-progress folder in the data folder. */
export abstract class StoreBase {
  protected readonly tmp: string;

  constructor(dataDir: string) {
    this.tmp = tempFilesDir(dataDir);
  }

  url(key: string): string {
    return FILES_PREFIX + key;
  }

  tempDir(): string {
    fs.mkdirSync(this.tmp, { recursive: true });
    return this.tmp;
  }

  sweepTemp(olderThanMs: number, now = Date.now()): Promise<number> {
    return sweepFolder(this.tmp, olderThanMs, now);
  }
}

export class LocalStorage extends StoreBase implements Storage {
  readonly root: string;

  /** Files under dataDir/files; work in progress beside it, outside what /files/ serves. */
  constructor(dataDir: string) {
    super(dataDir);
    this.root = filesDir(dataDir);
  }

  private file(key: string): string {
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
    return path.join(this.root, ...key.split('/'));
  }

  async putFile(key: string, tempFile: string): Promise<void> {
    const dest = this.file(key);
    await fs.promises.mkdir(path.dirname(dest), { recursive: true });
    try {
      await fs.promises.rename(tempFile, dest);
    } catch (err) {
      // Another file system (a mounted data folder): copy, then drop the temporary file.
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      await fs.promises.copyFile(tempFile, dest);
      await fs.promises.rm(tempFile, { force: true });
    }
  }

  async putBytes(key: string, bytes: Buffer): Promise<void> {
    const dest = this.file(key);
    await fs.promises.mkdir(path.dirname(dest), { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const part = path.join(this.tempDir(), randomName('part'));
    await fs.promises.writeFile(part, bytes);
    await this.putFile(key, part);
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.file(key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async open(key: string, range?: ByteRange): Promise<Opened | null> {
    const file = this.file(key);
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st || !st.isFile()) return null;
    const total = st.size;
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? total - 1, total - 1);
    if (range && start >= total) throw new RangeNotSatisfiable();
    return { body: fs.createReadStream(file, { start, end: Math.max(end, start) }), start, end, total };
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.file(key))).isFile();
    } catch {
      return false;
    }
  }

  async list(prefix: string): Promise<string[]> {
    if (!PREFIX.test(prefix) || prefix.includes('..')) throw new Error(`not a storage folder: ${prefix}`);
    try {
      const names = await fs.promises.readdir(path.join(this.root, ...prefix.split('/')), { withFileTypes: true });
      return names.filter((d) => d.isFile()).map((d) => prefix + d.name).filter(isStorageKey);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }

  async modified(key: string): Promise<number | null> {
    const st = await fs.promises.stat(this.file(key)).catch(() => null);
    return st ? st.mtimeMs : null;
  }
}

/** The folder that /files/ serves from when files stay in the data folder. */
export function filesDir(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'files');
}

/** The folder of work in progress beside the files: uploads are checked there before they are stored. */
export function tempFilesDir(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'files-tmp');
}

/** Sweeps a folder of work in progress: files older than the age go. */
export async function sweepFolder(dir: string, olderThanMs: number, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const st = await fs.promises.stat(file).catch(() => null);
    if (st && now - st.mtimeMs > olderThanMs) {
      await fs.promises.rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}

/** The data folder's store (tools and tests that work on one folder). */
export function storageFor(dataDir: string): LocalStorage {
  return new LocalStorage(dataDir);
}
