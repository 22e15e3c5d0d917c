/// <reference path="./s3rver.d.ts" />
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver, { type S3rverStore } from 's3rver';
import { ObjectStorage } from '../src/services/objectStorage.js';

export interface LocalS3 {
  /** S3_* settings for a bucket on it. */
  env(bucket: string): Record<string, string>;
  /** Creates a bucket (a fresh one per test app keeps sweeps apart). */
  bucket(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The S3_* settings of a bucket on a local server (its fixed credentials). */
export function bucketEnv(endpoint: string, bucket: string): Record<string, string> {
  return { S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_REGION: 'us-east-1', S3_ACCESS_KEY: 'S3RVER', S3_SECRET_KEY: 'S3RVER' };
}

export async function createBucket(e: Record<string, string>): Promise<void> {
  const store = new ObjectStorage({ endpoint: e.S3_ENDPOINT!, bucket: e.S3_BUCKET!, region: e.S3_REGION!, accessKey: e.S3_ACCESS_KEY!, secretKey: e.S3_SECRET_KEY! }, os.tmpdir());
  await store.client.send(new CreateBucketCommand({ Bucket: e.S3_BUCKET! }));
}

/** Settings that keep files in the data folder even when the suite runs on an object store. */
export const LOCAL_FILES = { S3_ENDPOINT: '', S3_BUCKET: '', S3_REGION: '', S3_ACCESS_KEY: '', S3_SECRET_KEY: '' };

/**
 * s3rver acknowledges a put once it has read the body, before its file is written out, so a read
 * right after may find the object short (a busy machine shows it). An object store reads back what
 * it acknowledged; this makes the local one wait for its write before answering.
 */
function writeBeforeAnswering(store: S3rverStore): void {
  store.putObject = async (object) => {
    const file = store.getResourcePath(object.bucket, object.key, 'object');
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const md5 = crypto.createHash('md5');
    let size = 0;
    const body = Buffer.isBuffer(object.content) ? Readable.from([object.content]) : object.content;
    const measure = new Transform({
      transform(chunk: Buffer, _enc, done) {
        md5.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(body, measure, fs.createWriteStream(file));
    const digest = md5.digest('hex');
    await store.putMetadata(object.bucket, object.key, object.metadata, digest);
    return { size, md5: digest };
  };
}

/** A local S3-compatible server on a free loopback port, its objects in a temporary folder. */
export async function startLocalS3(): Promise<LocalS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true });
  writeBeforeAnswering(server.store);
  const { port } = (await server.run()) as { port: number };
  const env = (bucket: string) => bucketEnv(`http://127.0.0.1:${port}`, bucket);
  return {
    env,
    bucket: (name) => createBucket(env(name)),
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
