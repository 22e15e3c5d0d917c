import crypto from 'node:crypto';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { ObjectStorage } from '../src/services/objectStorage.js';
import { storage } from '../src/services/uploads.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type Envelope, type TestApp } from './helpers.js';

const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures');

/**
 * Small real files: a 64×48 PNG, JPEG and WebP, the JPEG again stored sideways with an EXIF
 * note to turn it (as phone cameras do), and a 32×32 H.264 MP4 of one second's fifth.
 */
export const fixture = (name: 'tiny.png' | 'tiny.jpg' | 'tiny-turned.jpg' | 'tiny.webp' | 'tiny.mp4') => fs.readFileSync(path.join(FIXTURES, name));

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

/** A test app with a data folder of its own, so stored files can be looked at and are cleaned up. */
export async function appWithFiles(env: NodeJS.ProcessEnv = {}): Promise<TestApp & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-files-'));
  dirs.push(dataDir);
  const t = await makeTestApp({ env: { DATA_DIR: dataDir, ...env } });
  return Object.assign(t, { dataDir });
}

export interface FilePart {
  name?: string;
  bytes: Buffer;
  type?: string;
  field?: string;
}

/** A multipart upload as the client sends it: fields usermdid and obj, the file as part "file1". */
export async function upload(
  t: TestApp,
  endpoint: 'uploadPic' | 'uploadVid',
  fields: Record<string, string>,
  file?: FilePart,
  opts: { fileFirst?: boolean } = {},
): Promise<Envelope & { status: number }> {
  const boundary = `----q${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  const fieldChunks = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (!opts.fileFirst) chunks.push(...fieldChunks);
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file1'}"; filename="${file.name ?? 'a.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  if (opts.fileFirst) chunks.push(...fieldChunks);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await t.app.inject({
    method: 'POST',
    url: `/userapi/${endpoint}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  });
  return { ...(JSON.parse(res.body) as Envelope), status: res.statusCode };
}

/** Uploads a real picture and answers its complete address. */
export async function uploadedPic(t: TestApp, token: string, obj = 'users'): Promise<string> {
  const res = await upload(t, 'uploadPic', { usermdid: token, obj }, { bytes: fixture('tiny.png') });
  if (res.code !== 1) throw new Error(`upload refused: ${res.msg}`);
  return res.data.pic as string;
}

/** Files in the app's store (its data folder's files/ or its bucket) under a folder, relative, sorted. */
export async function storedFiles(t: TestApp & { dataDir: string }, sub = ''): Promise<string[]> {
  const store = storage(t.deps);
  if (store instanceof ObjectStorage) {
    const prefix = sub ? `${sub.replace(/\/$/, '')}/` : '';
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const r = await store.client.send(new ListObjectsV2Command({ Bucket: store.bucket, Prefix: prefix, ContinuationToken: token }));
      keys.push(...(r.Contents ?? []).map((o) => o.Key!.slice(prefix.length)));
      token = r.IsTruncated ? r.NextContinuationToken : undefined;
    } while (token);
    return keys.sort();
  }
  const root = path.join(t.dataDir, 'files', sub);
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort();
}

/** A firm owned by the user, with one job; answers their ids. */
export async function firmWithJob(t: TestApp, ownerMdid: string): Promise<{ firmMdid: string; jobMdid: string }> {
  const at = new Date(t.clock.t).toISOString();
  const firmMdid = newMdid();
  const jobMdid = newMdid();
  await t.db.insertInto('firm').values({ mdid: firmMdid, usersMdid: ownerMdid, title: '测试企业', createtime: at, updatetime: at }).execute();
  await t.db.insertInto('job').values({ mdid: jobMdid, firmMdid, title: '安保主管', createtime: at, updatetime: at }).execute();
  return { firmMdid, jobMdid };
}

/** An application of the seeker to the job; answers its id. */
export async function applyTo(t: TestApp, seekerMdid: string, job: { firmMdid: string; jobMdid: string }): Promise<string> {
  const at = new Date(t.clock.t).toISOString();
  const mdid = newMdid();
  await t.db.insertInto('deliver').values({ mdid, jobMdid: job.jobMdid, firmMdid: job.firmMdid, usersMdid: seekerMdid, createtime: at, updatetime: at }).execute();
  return mdid;
}
