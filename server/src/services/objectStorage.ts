/*
 * Keeps stored files as objects in one S3 bucket and derives each object's content type from its
 * key's extension. Methods that name a single object check the key first, so a malformed one
 * throws before a request is sent. Lookups turn the server's "not there" answers into null and
 * pass other failures on, except that an unsatisfiable range gets its own error. Whole reads and
 * existence checks are built on the ranged open and the timestamp lookup, and so share that error
 * handling.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings.js';
import { isStorageKey, RangeNotSatisfiable, StoreBase, type ByteRange, type Opened, type Storage } from './storage.js';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The content type that a stored file's extension stands for. */
export function typeOfKey(key: string): string {
  // Case matters: "a/b.png" gives image/png, "a/b.PNG" the fallback. Without a dot, lastIndexOf is
  // -1 and the whole key is looked up.
  return TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function missing(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  // The status is checked too because a HEAD answer has no body to carry an error code.
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404;
}

/**
 * Files in an S3-compatible bucket, shared by every instance. Uploads still pass through the
 * data folder's work-in-progress folder, where they are checked before they are sent on.
 */
export class ObjectStorage extends StoreBase implements Storage {
  readonly client: S3Client;
  readonly bucket: string;

  constructor(s3: S3Settings, dataDir: string) {
    super(dataDir);
    this.bucket = s3.bucket;
    this.client = new S3Client({
      endpoint: s3.endpoint,
      region: s3.region,
      credentials: { accessKeyId: s3.accessKey, secretAccessKey: s3.secretKey },
      // Bucket in the path: works with every S3-compatible server, and with buckets whose name has dots.
      forcePathStyle: true,
      // Checksums only where the protocol needs them: compatible servers differ on the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(key: string): string {
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
    return key;
  }

  /**
   * The temp file goes only after the upload succeeded; when sending throws, it stays on disk.
   */
  async putFile(key: string, tempFile: string): Promise<void> {
    await this.copyIn(key, tempFile);
    await fs.promises.rm(tempFile, { force: true });
  }

  /** Throws when the bucket cannot be reached with these credentials (checked at start). */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  /** Sends a file in under the key, keeping the file. */
  async copyIn(key: string, file: string): Promise<void> {
    // A stream does not tell its length, and a plain PUT needs it up front.
    const size = (await fs.promises.stat(file)).size;
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: fs.createReadStream(file), ContentLength: size, ContentType: typeOfKey(key) }),
    );
  }

  async putBytes(key: string, bytes: Buffer): Promise<void> {
    // An object appears whole or not at all.
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: bytes, ContentType: typeOfKey(key) }));
  }

  async open(key: string, range?: ByteRange): Promise<Opened | null> {
    try {
      // Both ends are inclusive: start 100 without an end asks for "bytes=100-", and an end of 0
      // is kept, so 0 to 0 asks for one byte.
      const r = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key), Range: range ? `bytes=${range.start}-${range.end ?? ''}` : undefined }),
      );
      const size = Number(r.ContentLength ?? 0);
      // Content-Range comes only with a partial answer: "bytes 100-199/1000" gives 100, 199, 1000.
      // A whole object of 1000 bytes gives 0, 999, 1000; an empty one has end -1.
      const m = /bytes (\d+)-(\d+)\/(\d+)/.exec(r.ContentRange ?? '');
      const [start, end, total] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, size - 1, size];
      return { body: r.Body as Readable, start, end, total };
    } catch (err) {
      if (missing(err)) return null;
      if (err instanceof S3ServiceException && (err.name === 'InvalidRange' || err.$metadata.httpStatusCode === 416)) throw new RangeNotSatisfiable();
      throw err;
    }
  }

  /**
   * Holds the whole object in memory. A stream that breaks midway throws, so no partial buffer is
   * returned.
   */
  async read(key: string): Promise<Buffer | null> {
    const o = await this.open(key);
    if (!o) return null;
    const chunks: Buffer[] = [];
    for await (const c of o.body) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  }

  async exists(key: string): Promise<boolean> {
    return (await this.modified(key)) !== null;
  }

  /**
   * The delimiter keeps the answer to keys directly under the prefix: for "a/", "a/x.png" can be
   * listed but "a/b/y.png" cannot.
   */
  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const r = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
      );
      for (const o of r.Contents ?? []) if (o.Key && isStorageKey(o.Key)) keys.push(o.Key);
      // The server answers in pages; an undefined token ends the loop.
      token = r.IsTruncated ? r.NextContinuationToken : undefined;
    } while (token);
    return keys;
  }

  /**
   * S3 reports success for a key that does not exist, so removing twice does no harm.
   */
  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
  }

  async modified(key: string): Promise<number | null> {
    try {
      const r = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      // Null is reserved for a missing object, so one without a date counts as modified now.
      return r.LastModified ? r.LastModified.getTime() : Date.now();
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }
}
