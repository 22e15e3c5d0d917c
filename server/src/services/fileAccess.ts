import crypto from 'node:crypto';
import type { Deps } from '../deps.js';
import type { Db } from '../db/repos/shared.js';
import { FILES_PREFIX, isStorageKey } from './storage.js';

/*
 * Identity and review pictures (discharge cards, resume certificates, identity cards, business
 * licences of firms and institutions) are private: their plain address is refused, and the service hands their owner (or
 * staff) an address signed with a key of its own that lapses after a few minutes.
 */

/** Upload kinds whose every file is private. */
export const PRIVATE_KINDS: readonly string[] = ['enterapply', 'certify'];
/** Upload kinds whose files turn private when they are used as a private picture (the row says so). */
export const MARKED_KINDS: readonly string[] = ['users', 'firm', 'institutepic'];
/** Pictures kept for drawing only: never served. */
export const UNSERVED_FOLDERS: readonly string[] = ['thumbs'];

/** How long a signed address works at least; issued addresses are rounded up to a step so that the same one is handed out for a while. */
export const SIGNED_LIFETIME_S = 10 * 60;
const STEP_S = 5 * 60;

export const SIGNED_ADDRESS_LAPSED = '图片地址已失效，请刷新页面';

const secrets = new WeakMap<object, Buffer>();

/**
 * The signing key: FILES_SECRET, or (outside production) a random one made once and kept in the
 * database, so that every instance on it signs alike. Loaded once per database at start.
 */
export async function loadFilesSecret(deps: Pick<Deps, 'db' | 'settings'>): Promise<Buffer> {
  const known = secrets.get(deps.db);
  if (known) return known;
  let secret = deps.settings.filesSecret;
  if (!secret) {
    const made = crypto.randomBytes(32).toString('base64url');
    await deps.db.insertInto('filesSecret').values({ id: 1, secret: made }).onConflict((oc) => oc.column('id').doNothing()).execute();
    secret = (await deps.db.selectFrom('filesSecret').select('secret').where('id', '=', 1).executeTakeFirstOrThrow()).secret;
  }
  const key = crypto.createHash('sha256').update(`files|${secret}`).digest();
  secrets.set(deps.db, key);
  return key;
}

function secretOf(deps: Pick<Deps, 'db'>): Buffer {
  const s = secrets.get(deps.db);
  if (!s) throw new Error('the files secret is not loaded (loadFilesSecret at start)');
  return s;
}

function mac(secret: Buffer, key: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${key}\n${expires}`).digest('base64url').slice(0, 32);
}

/** The storage key of a stored "/files/…" address, signed or not; null for anything else. */
export function fileKeyOf(address: string): string | null {
  const v = address.replace(/\?e=\d+&s=[A-Za-z0-9_-]+$/, '');
  if (!v.startsWith(FILES_PREFIX)) return null;
  const key = v.slice(FILES_PREFIX.length);
  return isStorageKey(key) ? key : null;
}

/**
 * A stored private address as handed to whoever may see it now: signed, lapsing within
 * SIGNED_LIFETIME_S + a step. Other addresses ("/store/…", "") come back as they are.
 * For callers that have checked who asks: the owner, or staff.
 */
export function signedAddress(deps: Pick<Deps, 'db' | 'now'>, stored: string): string {
  const key = fileKeyOf(stored);
  if (!key) return stored;
  const now = Math.floor(deps.now().getTime() / 1000);
  const expires = Math.ceil((now + SIGNED_LIFETIME_S) / STEP_S) * STEP_S;
  return `${FILES_PREFIX}${key}?e=${expires}&s=${mac(secretOf(deps), key, expires)}`;
}

/** Whether e and s sign the key and have not lapsed. */
export function validSignature(deps: Pick<Deps, 'db' | 'now'>, key: string, e: unknown, s: unknown): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return false;
  const expires = Number(e);
  if (expires * 1000 <= deps.now().getTime()) return false;
  const want = Buffer.from(mac(secretOf(deps), key, expires));
  const got = Buffer.from(s);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

/** Whether the file under a key is private; files of marked kinds ask their row. */
export async function isPrivateFile(db: Db, key: string): Promise<boolean> {
  const kind = key.slice(0, key.indexOf('/'));
  if (PRIVATE_KINDS.includes(kind)) return true;
  if (!MARKED_KINDS.includes(kind)) return false;
  const row = await db.selectFrom('upload').select('privateFlag').where('path', '=', key).executeTakeFirst();
  return Number(row?.privateFlag ?? 0) === 1;
}

/** Marks an upload (by its stored address) private: once it is used as an identity or review picture. */
export async function markPrivate(db: Db, stored: string): Promise<void> {
  const key = fileKeyOf(stored);
  if (key) await db.updateTable('upload').set({ privateFlag: 1 }).where('path', '=', key).execute();
}

/** A private picture's complete signed address, for staff tools that show a review (the console). */
export function staffFileAddress(deps: Pick<Deps, 'db' | 'now'>, origin: string, stored: string): string {
  const signed = signedAddress(deps, stored);
  return signed.startsWith('/') ? origin + signed : signed;
}
