/*
 * Runs the `files-to-bucket` staff command against a local S3 server and compares the bucket with
 * the files on disk. `setUp` gives each case its own bucket and temporary data folder, while the
 * server is shared and closed after the last case. Results are read in two ways: from the lines
 * the command prints and from the stored bytes, fetched through a separate `ObjectStorage`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import { StaffError, type StaffContext } from '../src/admin/context.js';
import { ObjectStorage } from '../src/services/objectStorage.js';
import { testSettings } from './helpers.js';
import { startLocalS3, type LocalS3 } from './local-s3.js';
import { fixture } from './uploads-support.js';

describe('files-to-bucket', () => {
  let s3: LocalS3;
  beforeAll(async () => {
    s3 = await startLocalS3();
  });
  afterAll(() => s3.close());

  async function setUp(bucket: string) {
    await s3.bucket(bucket);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-move-'));
    const files = {
      'users/0123456789abcdef0123456789abcdef.png': fixture('tiny.png'),
      'certify/fedcba9876543210fedcba9876543210.jpg': fixture('tiny.jpg'),
      'resume/abcdefghijklmnopqrstuvwxy/0a1b-2c3d.png': fixture('tiny.png'),
      'users/notes.TXT': Buffer.from('left by hand'),
    };
    for (const [key, bytes] of Object.entries(files)) {
      // Keys use forward slashes and are relative to the `files` folder inside the data folder;
      // splitting them lets `path.join` use the platform's separator.
      const f = path.join(dataDir, 'files', ...key.split('/'));
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, bytes);
    }
    const settings = testSettings({ DATA_DIR: dataDir, ...s3.env(bucket) });
    const lines: string[] = [];
    // Holds settings and output but no database, hence the cast: a command that needs more of the
    // context cannot run on it.
    const ctx = { settings, out: (l: string) => lines.push(l) } as unknown as StaffContext;
    const store = new ObjectStorage(settings.s3!, dataDir);
    return { dataDir, files, ctx, lines, store };
  }

  it('copies every file of the service, checks each, and copies again only what is missing or differs', async () => {
    const { files, ctx, lines, store } = await setUp('move-one');
    await runCommand(ctx, ['files-to-bucket']);
    const keys = Object.keys(files).filter((k) => !k.endsWith('.TXT'));
    for (const k of keys) expect((await store.read(k))!.equals(files[k as keyof typeof files])).toBe(true);
    expect(lines).toContain('skipped users/notes.TXT: not a file of the service');
    expect(lines.at(-1)).toBe('3 copied, 0 already there, 1 skipped, 0 failed (bucket move-one)');

    // A copy spoiled in the bucket since: put right on the next run; the others are left alone.
    await store.putBytes(keys[0]!, Buffer.from('spoiled'));
    // Empties the array in place, because `ctx.out` keeps pushing to this same one.
    lines.length = 0;
    await runCommand(ctx, ['files-to-bucket']);
    // The full list is compared: files already there are counted but get no line of their own, and
    // the stray file is reported on every run.
    expect(lines).toEqual([`copied ${keys[0]}`, 'skipped users/notes.TXT: not a file of the service', '1 copied, 2 already there, 1 skipped, 0 failed (bucket move-one)']);
    expect((await store.read(keys[0]!))!.equals(files[keys[0] as keyof typeof files])).toBe(true);
  });

  it('refuses without an object store or a files folder', async () => {
    const { ctx, dataDir } = await setUp('move-two');
    // The same data folder without the bucket's variables, so the missing object store is what
    // gets refused.
    const local = { ...ctx, settings: testSettings({ DATA_DIR: dataDir }) };
    await expect(runCommand(local, ['files-to-bucket'])).rejects.toThrow(/no object store is set/);
    // The optional argument names another folder to copy from; here it does not exist.
    await expect(runCommand(ctx, ['files-to-bucket', path.join(dataDir, 'nowhere')])).rejects.toThrow(StaffError);
  });
});
