import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import { fileTypeFromFile } from 'file-type';
import { isUploadKind, UPLOAD_KINDS, type UploadKind } from '@quenmoor/contract/values';
import type { Actor, Ctx } from '../api/endpoint.js';
import { refuse, Refusal } from '../api/refusal.js';
import type { Deps } from '../deps.js';
import { lockKey, type Db } from '../db/repos/shared.js';
import { checkPicture } from './images.js';
import { newMdid } from './ids.js';
import { resolveActor } from './sessions.js';
import { fileKeyOf, PRIVATE_KINDS } from './fileAccess.js';
import { ObjectStorage } from './objectStorage.js';
import { FILES_PREFIX, isStorageKey, LocalStorage, randomName, type Storage } from './storage.js';
import { toIso } from './time.js';
import { hasVideoTrack } from './videos.js';
import { DOC_TYPES, documentType } from './documents.js';

/** Pictures and videos; documents only from the staff (course documents). */
export type MediaClass = 'pic' | 'vid' | 'doc';

interface MediaRule {
  /** Detected type → stored extension. */
  types: Record<string, string>;
  maxBytes: number;
  wrongType: string;
  tooBig: string;
}

const MB = 1024 * 1024;

export const MEDIA: Record<MediaClass, MediaRule> = {
  pic: {
    // An animated PNG is still a PNG to every viewer.
    types: { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/apng': 'png', 'image/webp': 'webp', 'image/gif': 'gif' },
    maxBytes: 10 * MB,
    wrongType: '只能上传图片文件（JPG、PNG、WebP、GIF）',
    tooBig: '图片不能超过10MB',
  },
  vid: {
    types: { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' },
    maxBytes: 100 * MB,
    wrongType: '只能上传视频文件（MP4、WebM、MOV）',
    tooBig: '视频不能超过100MB',
  },
  doc: {
    types: DOC_TYPES,
    maxBytes: 50 * MB,
    wrongType: '只能上传 PDF、Word、Excel 或 PowerPoint 文件',
    tooBig: '文件不能超过50MB',
  },
};

export const WRONG_KIND = '上传类型有误';
export const NO_FILE = '请选择要上传的文件';
export const BROKEN_UPLOAD = '上传未完成，请重试';
export const TOO_MANY_PIXELS = '图片尺寸过大，请压缩后再上传';
export const BROKEN_PICTURE = '图片文件已损坏或不完整，请重新选择';
export const BROKEN_VIDEO = '视频文件已损坏或没有画面，请重新选择';
export const BROKEN_DOCUMENT = '文件已损坏或不完整，请重新选择';
export const QUOTA_SPENT = '今日上传的文件过多，请明天再试';
/** What one user may upload in 24 hours: ten videos of the largest size, or a hundred pictures. */
export const DAILY_BYTES = 1024 * MB;
export const BAD_ADDRESS = '图片地址无效';
export const BAD_VIDEO_ADDRESS = '视频地址无效';
const NOT_SIGNED_IN = '请先登录';
const BARRED = '账号已被限制使用';

const stores = new Map<string, Storage>();

/** The file store of the settings: the bucket when one is set, else the data folder. One per place. */
export function storage(deps: Deps): Storage {
  const { s3, dataDir } = deps.settings;
  const at = s3 ? `${s3.endpoint}|${s3.bucket}|${dataDir}` : dataDir;
  let s = stores.get(at);
  if (!s) {
    s = s3 ? new ObjectStorage(s3, dataDir) : new LocalStorage(dataDir);
    stores.set(at, s);
  }
  return s;
}

/** A stored address ("/files/…", "/store/…") as answered: complete. "" stays "". */
export function completeAddress(origin: string, stored: string | null | undefined): string {
  const v = stored ?? '';
  if (!v) return '';
  if (/^https?:\/\//i.test(v)) return v;
  return origin + (v.startsWith('/') ? v : `/${v}`);
}

export interface StoredUpload {
  /** Address relative to the origin, as recorded. */
  url: string;
  mime: string;
  size: number;
  /** Served only signed. */
  private: boolean;
}

/** A staff member's upload: counted against the staff's own daily figure, not a user's. */
export interface StaffUploader {
  staffMdid: string;
  /** Bytes one staff account may upload in 24 hours. */
  dailyBytes: number;
}

/** The staff's refusal once their day's bytes are spent. */
export function staffQuotaSpent(dailyBytes: number): string {
  return `今日上传已达上限（每个后台账号每天 ${Math.round(dailyBytes / MB)} MB），请明天再试`;
}

/**
 * Reads one multipart upload (part "file1", fields usermdid and obj), checks who sends it, what
 * kind it is and what its bytes are, and stores it. The file is streamed to a temporary file
 * first; nothing is kept unless every check passes.
 */
export async function receiveUpload(ctx: Ctx, cls: MediaClass, staff?: StaffUploader): Promise<StoredUpload> {
  const rule = MEDIA[cls];
  const store = storage(ctx.deps);
  const fields: Record<string, string> = {};
  let temp = '';
  let size = 0;
  let truncated = false;
  let got = false;
  // A staff upload (the console's content pictures) is checked like any other, under its own kind.
  let who: { actor: Actor; kind: UploadKind | 'content' } | null = staff ? { actor: { mdid: staff.staffMdid, authority: 0, lonlat: '' }, kind: 'content' } : null;
  if (!staff && cls === 'doc') throw new Error('documents come from the staff only');
  let early: Refusal | null = null;

  try {
    if (!ctx.req.isMultipart()) refuse(NO_FILE);
    // Truncated rather than thrown past the limit: busboy drains the rest, so the client
    // still reads our answer instead of a reset connection.
    const opts: FastifyMultipartBaseOptions = { limits: { fileSize: rule.maxBytes, files: 1, fields: 8, fieldSize: 4096 }, throwFileSizeLimit: false };
    const parts = ctx.req.parts(opts as Parameters<typeof ctx.req.parts>[0]);
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'file1' || got) {
          await drain(part.file);
          continue;
        }
        got = true;
        // The client sends its fields first: a sender who may not upload is told so without
        // the file being written anywhere.
        try {
          if (staff) {
            // A spent day is told before the file is written anywhere.
            if ((await bytesToday(ctx.deps.db, ctx.deps, staff.staffMdid, 'staffMdid')) >= staff.dailyBytes) refuse(staffQuotaSpent(staff.dailyBytes));
          } else if (fields.usermdid !== undefined && fields.obj !== undefined) {
            who = await sender(ctx, fields);
          }
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
          early = err;
          await drain(part.file);
          continue;
        }
        temp = path.join(store.tempDir(), randomName('part'));
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx' }));
        truncated = part.file.truncated;
      }
    } catch (err) {
      // Our own disk failing is our fault; a body that breaks off or has no boundary is the sender's.
      const code = (err as NodeJS.ErrnoException).code;
      if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err;
      refuse(BROKEN_UPLOAD);
    }

    if (early) throw early;
    const { actor, kind } = who ?? (await sender(ctx, fields));
    if (!got || size === 0) refuse(NO_FILE);
    if (truncated || size > rule.maxBytes) refuse(rule.tooBig);

    const mime = cls === 'pic' ? await pictureType(temp) : cls === 'vid' ? await videoType(temp) : await docType(temp);
    const ext = rule.types[mime]!;

    // The row and the file go together: the row is written in a transaction that the move of the
    // file ends, so a failure leaves neither, and a crash at worst a file without a row, which
    // the sweep at start removes.
    const key = `${kind}/${randomName(ext)}`;
    const url = store.url(key);
    try {
      await ctx.deps.db.transaction().execute(async (trx) => {
        if (staff) {
          // The staff's figure is a ceiling: the file must fit in what is left of the day.
          await lockKey(trx, `upload:staff:${staff.staffMdid}`);
          if ((await bytesToday(trx, ctx.deps, staff.staffMdid, 'staffMdid')) + size > staff.dailyBytes) refuse(staffQuotaSpent(staff.dailyBytes));
        } else {
          await lockKey(trx, `upload:${actor.mdid}`);
          if ((await bytesToday(trx, ctx.deps, actor.mdid)) >= DAILY_BYTES) refuse(QUOTA_SPENT);
        }
        await trx
          .insertInto('upload')
          // Staff are no platform users: their uploads have no owner row, only the staff member.
          .values({
            mdid: newMdid(),
            kind,
            ownerMdid: staff ? null : actor.mdid,
            staffMdid: staff?.staffMdid ?? null,
            path: key,
            url,
            mime,
            size,
            createtime: toIso(ctx.deps.now()),
            privateFlag: PRIVATE_KINDS.includes(kind) ? 1 : 0,
          })
          .execute();
        await store.putFile(key, temp);
        temp = '';
      });
    } catch (err) {
      // Moved in, but the row did not stick.
      if (!temp) await store.remove(key);
      throw err;
    }
    return { url, mime, size, private: PRIVATE_KINDS.includes(kind) };
  } finally {
    if (temp) await fs.promises.rm(temp, { force: true });
  }
}

/** The type of a picture, once it has been decoded whole; anything else is refused. */
async function pictureType(file: string): Promise<string> {
  const pic = await checkPicture(file);
  if (pic.ok && pic.mime in MEDIA.pic.types) return pic.mime;
  if (!pic.ok && pic.why === 'too-big') refuse(TOO_MANY_PIXELS);
  // A known kind of file that does not decode is a damaged picture; anything else is no picture.
  const type = await fileTypeFromFile(file);
  refuse(type && type.mime in MEDIA.pic.types ? BROKEN_PICTURE : MEDIA.pic.wrongType);
}

/** The type of a video whose container holds a video track; anything else is refused. */
async function videoType(file: string): Promise<string> {
  const type = await fileTypeFromFile(file);
  if (!type || !(type.mime in MEDIA.vid.types)) refuse(MEDIA.vid.wrongType);
  if (!(await hasVideoTrack(file, type.mime))) refuse(BROKEN_VIDEO);
  return type.mime;
}

/** The type of a course document whose container is whole; anything else is refused. */
async function docType(file: string): Promise<string> {
  const type = await documentType(file);
  if (type === 'broken') refuse(BROKEN_DOCUMENT);
  if (!type) refuse(MEDIA.doc.wrongType);
  return type;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await new Promise((r) => stream.once('end', r));
}

/** Who sends the file and for what; refused for signed-out or barred senders, unknown kinds and spent quotas. */
async function sender(ctx: Ctx, fields: Record<string, string>): Promise<{ actor: Actor; kind: UploadKind }> {
  const actor = await uploader(ctx, fields.usermdid ?? '');
  const kind = (fields.obj ?? '').trim();
  if (!isUploadKind(kind)) refuse(WRONG_KIND);
  if ((await bytesToday(ctx.deps.db, ctx.deps, actor.mdid)) >= DAILY_BYTES) refuse(QUOTA_SPENT);
  return { actor, kind };
}

/** Bytes the user (or, by column staffMdid, the staff member) uploaded in the last 24 hours. */
async function bytesToday(db: Db, deps: Deps, mdid: string, by: 'ownerMdid' | 'staffMdid' = 'ownerMdid'): Promise<number> {
  const since = toIso(new Date(deps.now().getTime() - 86400000));
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.sum<number>('size').as('bytes'))
    .where(by, '=', mdid)
    .where('createtime', '>', since)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/** Multipart bodies carry the session in a form field, which the common handler does not read. */
async function uploader(ctx: Ctx, token: string): Promise<Actor> {
  const actor = token ? await resolveActor(ctx.deps, token.trim()) : ctx.actor;
  if (!actor) refuse(NOT_SIGNED_IN);
  if (actor.authority === 1) refuse(BARRED);
  return actor;
}

const STORE_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../store');

/** The path of an address that this service could have issued, or null: "/files/…" or "/store/…". */
function addressPath(address: string): string | null {
  // A signed address of one of our files stands for its plain form (the signature is not what is kept).
  let p = address.replace(/(\/files\/[^?#]*)\?e=\d+&s=[A-Za-z0-9_-]+$/, '$1');
  if (/^https?:\/\//i.test(p)) {
    try {
      const u = new URL(p);
      if (u.search || u.hash) return null;
      p = u.pathname;
    } catch {
      return null;
    }
  }
  if (!p.startsWith('/')) return null;
  try {
    p = decodeURIComponent(p);
  } catch {
    return null;
  }
  return p.includes('\0') || p.includes('\\') ? null : p;
}

function inStore(p: string): boolean {
  const rel = p.slice('/store/'.length);
  const segs = rel.split('/');
  if (segs.some((s) => !s || s === '.' || s === '..')) return false;
  const file = path.resolve(STORE_DIR, ...segs);
  if (!file.startsWith(STORE_DIR + path.sep)) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Checks that an address sent back in a request is one this service issued — an upload of the
 * acting user (of one of the given kinds; a picture or a video when media says so), or a file of
 * the icon store — and answers it in the stored form, relative to the origin. "" (nothing sent)
 * answers "". Anything else is refused.
 */
export async function ownIssuedAddress(ctx: Ctx, address: string, kinds?: readonly UploadKind[], media?: MediaClass): Promise<string> {
  const bad = media === 'vid' ? BAD_VIDEO_ADDRESS : BAD_ADDRESS;
  const v = address.trim();
  if (!v) return '';
  const p = addressPath(v);
  if (!p) refuse(bad);
  if (p.startsWith('/store/')) {
    if (!inStore(p)) refuse(bad);
    const ext = (/\.([a-z0-9]+)$/i.exec(p)?.[1] ?? '').toLowerCase().replace('jpeg', 'jpg');
    if (media && !Object.values(MEDIA[media].types).includes(ext)) refuse(bad);
    return p;
  }
  if (!p.startsWith(FILES_PREFIX) || !isStorageKey(p.slice(FILES_PREFIX.length))) refuse(bad);
  const row = await ctx.deps.db.selectFrom('upload').select(['kind', 'ownerMdid', 'mime']).where('url', '=', p).executeTakeFirst();
  if (!row) refuse(bad);
  if (kinds && !kinds.includes(row.kind as UploadKind)) refuse(bad);
  if (media && !(row.mime in MEDIA[media].types)) refuse(bad);
  // Another user's upload is not ours to reuse (a certificate picture, say).
  if (!ctx.actor || row.ownerMdid !== ctx.actor.mdid) refuse(bad);
  return p;
}

/** The storage key of a stored "/files/…" address, or null (store files, old remote addresses). */
export function storageKeyOf(stored: string): string | null {
  return fileKeyOf(stored);
}

/** Bytes behind a stored address, from our own storage only (never fetched from elsewhere). */
export async function readStored(deps: Deps, stored: string): Promise<Buffer | null> {
  if (!stored) return null;
  const key = storageKeyOf(stored);
  if (key) return storage(deps).read(key);
  if (stored.startsWith('/store/') && inStore(stored)) {
    return fs.promises.readFile(path.resolve(STORE_DIR, ...stored.slice('/store/'.length).split('/')));
  }
  return null;
}

/** Leftovers younger than this may belong to an upload that is still under way (another instance). */
export const LEFTOVER_AGE_MS = 3600 * 1000;

/**
 * Removes what a crash can leave: temporary parts of uploads, and stored uploads whose row was
 * never committed. Run at start and then now and again. Answers how many files went.
 */
export async function sweepLeftovers(deps: Deps): Promise<number> {
  const store = storage(deps);
  const now = deps.now().getTime();
  let removed = await store.sweepTemp(LEFTOVER_AGE_MS, now);
  for (const kind of [...UPLOAD_KINDS, 'content']) {
    const keys = await store.list(`${kind}/`);
    for (let i = 0; i < keys.length; i += 500) {
      const batch = keys.slice(i, i + 500);
      const rows = await deps.db.selectFrom('upload').select('path').where('path', 'in', batch).execute();
      const known = new Set(rows.map((r) => r.path));
      for (const key of batch) {
        if (known.has(key)) continue;
        const at = await store.modified(key);
        if (at !== null && now - at > LEFTOVER_AGE_MS) {
          await store.remove(key);
          removed++;
        }
      }
    }
  }
  return removed;
}
