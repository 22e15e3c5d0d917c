/*
 * Copies a local files folder into an object store and proves each copy by its SHA-256 digest. A
 * file is uploaded only when the stored object is absent or differs, then read back and compared
 * again. A rerun therefore passes over what already matches, and one bad copy does not keep the
 * rest from being tried.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { ObjectStorage } from '../../services/objectStorage.js';
import { filesDir, isStorageKey } from '../../services/storage.js';
import { StaffError, type StaffCommand } from '../context.js';

async function sha256(stream: Readable): Promise<string> {
  const h = crypto.createHash('sha256');
  // Hashed chunk by chunk, so a large file is never held whole in memory.
  for await (const chunk of stream) h.update(chunk as Buffer);
  return h.digest('hex');
}

/** The stored object's digest, or null when there is none. */
async function objectDigest(store: ObjectStorage, key: string): Promise<string | null> {
  const o = await store.open(key);
  return o ? sha256(o.body) : null;
}

export const filesCommands: StaffCommand[] = [
  {
    name: 'files-to-bucket',
    args: '[data-folder]',
    summary: 'copy the files of a data folder (default DATA_DIR) into the object store of the S3_* settings, checking each',
    async run(ctx, [folder]) {
      const s = ctx.settings;
      if (!s?.s3) throw new StaffError('no object store is set: give S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY and S3_SECRET_KEY');
      const root = filesDir(folder ? path.resolve(folder) : s.dataDir);
      if (!fs.existsSync(root)) throw new StaffError(`no files folder at ${root}`);
      const store = new ObjectStorage(s.s3, s.dataDir);
      // The listing is relative to `root` and uses the system's separator; keys use "/", so the
      // parts are rejoined, and split again for the local path.
      const names = (fs.readdirSync(root, { recursive: true }) as string[]).map((n) => n.split(path.sep).join('/')).sort();
      const tally = { copied: 0, present: 0, skipped: 0, failed: 0 };
      for (const key of names) {
        const file = path.join(root, ...key.split('/'));
        // The recursive listing also names folders, which are passed over without being counted.
        if (!fs.statSync(file).isFile()) continue;
        // Only names the service makes: anything else in the folder was not put there by it.
        if (!isStorageKey(key)) {
          ctx.out(`skipped ${key}: not a file of the service`);
          tally.skipped++;
          continue;
        }
        const want = await sha256(fs.createReadStream(file));
        // An absent object gives null, which equals no digest and so leads to a copy.
        if ((await objectDigest(store, key)) === want) {
          tally.present++;
          continue;
        }
        await store.copyIn(key, file);
        // Read back whole: what the bucket answers must be the very bytes.
        if ((await objectDigest(store, key)) === want) {
          ctx.out(`copied ${key}`);
          tally.copied++;
        } else {
          ctx.out(`FAILED ${key}: the stored copy differs`);
          tally.failed++;
        }
      }
      ctx.out(`${tally.copied} copied, ${tally.present} already there, ${tally.skipped} skipped, ${tally.failed} failed (bucket ${s.s3.bucket})`);
      // Thrown after the tally is printed, so staff see the totals and the command still ends as
      // failed.
      if (tally.failed) throw new StaffError(`${tally.failed} file(s) did not arrive intact; run the command again`);
    },
  },
];
