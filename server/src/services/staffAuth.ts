import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import type { StaffRole } from '@quenmoor/contract/console';
import { lockKey } from '../db/repos/shared.js';
import type { DB } from '../db/schema.js';
import { hashToken } from './sessions.js';
import { addMs, toIso } from './time.js';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

/** scrypt at 2^15 × 8 × 128 bytes = 32 MB per check, on libuv's pool (off the event loop). */
const SCRYPT = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;

export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 200;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...SCRYPT, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [alg, n, r, p, salt, key] = stored.split('$');
  if (alg !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64url');
  const got = await scrypt(password, Buffer.from(salt, 'base64url'), want.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(got, want);
}

/** A stored hash to check against when the name is unknown, so both take the same time. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoy;
}

/* ---- Sessions: a working day, ended by sign-out or by disabling the account. ---- */

export const STAFF_SESSION_MS = 8 * 3600 * 1000;

export interface StaffActor {
  mdid: string;
  name: string;
  role: StaffRole;
}

export async function createStaffSession(db: Kysely<DB>, staffMdid: string, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('staffSessions')
    .values({ tokenHash: hashToken(token), staffMdid, createtime: toIso(now), expiresAt: toIso(addMs(now, STAFF_SESSION_MS)) })
    .execute();
  return token;
}

/** The enabled staff member behind a live session; null for forged, ended, expired or disabled. */
export async function resolveStaff(db: Kysely<DB>, token: string | undefined, now: Date): Promise<StaffActor | null> {
  if (!token || token.length > 128) return null;
  const row = await db
    .selectFrom('staffSessions')
    .innerJoin('staff', 'staff.mdid', 'staffSessions.staffMdid')
    .select(['staff.mdid', 'staff.name', 'staff.role'])
    .where('staffSessions.tokenHash', '=', hashToken(token))
    .where('staffSessions.expiresAt', '>', toIso(now))
    .where('staff.enabled', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

export async function endStaffSession(db: Kysely<DB>, token: string | undefined): Promise<void> {
  if (!token || token.length > 128) return;
  await db.deleteFrom('staffSessions').where('tokenHash', '=', hashToken(token)).execute();
}

/* ---- The sign-in throttle ----
 * Every attempt is counted before the password is checked (inside a locked transaction, so
 * parallel guesses cannot slip past the count); a success clears the account's count.
 * From SLOW_AFTER failures on, each further attempt must wait longer (1 s, 2 s, 4 s … 60 s);
 * at LOCK_AT failures the key is locked until the window ends.
 */
const WINDOW_MS = 15 * 60 * 1000;
const LIMITS = {
  name: { slowAfter: 3, lockAt: 10 },
  ip: { slowAfter: 10, lockAt: 50 },
} as const;

export type Throttle = { ok: true } | { ok: false; locked: boolean; retryAfterS: number };

function delayMs(failures: number, slowAfter: number): number {
  return failures < slowAfter ? 0 : Math.min(60000, 1000 * 2 ** (failures - slowAfter));
}

/** Counts one attempt against each key; answers whether it may go ahead. */
export async function countAttempt(db: Kysely<DB>, keys: { name: string; ip: string }, now: Date): Promise<Throttle> {
  return db.transaction().execute(async (trx) => {
    const entries = [
      { key: `name:${keys.name.slice(0, 100)}`, ...LIMITS.name },
      { key: `ip:${keys.ip.slice(0, 100)}`, ...LIMITS.ip },
    ];
    const rows = [];
    for (const e of entries) {
      await lockKey(trx, `staff-signin:${e.key}`);
      const row = await trx.selectFrom('staffSignin').selectAll().where('key', '=', e.key).executeTakeFirst();
      const live = row && now.getTime() - Date.parse(row.firstAt) < WINDOW_MS ? row : undefined;
      rows.push({ e, row, live });
    }
    for (const { e, live } of rows) {
      if (!live) continue;
      const failures = Number(live.failures);
      if (failures >= e.lockAt) {
        const until = Date.parse(live.firstAt) + WINDOW_MS;
        return { ok: false as const, locked: true, retryAfterS: Math.ceil((until - now.getTime()) / 1000) };
      }
      const wait = Date.parse(live.lastAt) + delayMs(failures, e.slowAfter) - now.getTime();
      if (wait > 0) return { ok: false as const, locked: false, retryAfterS: Math.ceil(wait / 1000) };
    }
    const stamp = toIso(now);
    for (const { e, row, live } of rows) {
      if (live) await trx.updateTable('staffSignin').set({ failures: Number(live.failures) + 1, lastAt: stamp }).where('key', '=', e.key).execute();
      else if (row) await trx.updateTable('staffSignin').set({ failures: 1, firstAt: stamp, lastAt: stamp }).where('key', '=', e.key).execute();
      else await trx.insertInto('staffSignin').values({ key: e.key, failures: 1, firstAt: stamp, lastAt: stamp }).execute();
    }
    return { ok: true as const };
  });
}

/**
 * A right password clears the account's count and takes its own attempt off the address's
 * (the address keeps its failures: one good account must not wash away guesses at others).
 */
export async function clearAttempts(db: Kysely<DB>, keys: { name: string; ip: string }): Promise<void> {
  await db.deleteFrom('staffSignin').where('key', '=', `name:${keys.name.slice(0, 100)}`).execute();
  await db
    .updateTable('staffSignin')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', `ip:${keys.ip.slice(0, 100)}`)
    .where('failures', '>', 0)
    .execute();
}
