import crypto from 'node:crypto';
import type { Deps } from '../deps.js';
import { refuse } from '../api/refusal.js';
import { lockKey, type Db } from '../db/repos/shared.js';
import { newMdid } from './ids.js';
import { codeMessage, SMS_FAILED } from './sms.js';
import { addMs, cstDayStart, toIso } from './time.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_CHECKS = 5;
export const RESEND_GAP_MS = 60 * 1000;
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_ADDRESS = 50;

function hashCode(salt: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(`${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

async function countSends(db: Db, column: 'phone' | 'ip', value: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('smsLog')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('createtime', '>=', toIso(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Why a send to the number from the address must wait, or null; the caller holds both locks. */
async function sendLimit(db: Db, phone: string, ip: string, now: Date): Promise<string | null> {
  const recent = await db
    .selectFrom('smsLog')
    .select('createtime')
    .where('phone', '=', phone)
    .where('createtime', '>', toIso(addMs(now, -RESEND_GAP_MS)))
    .orderBy('createtime', 'desc')
    .executeTakeFirst();
  if (recent) {
    const wait = Math.max(1, Math.ceil((Date.parse(recent.createtime) + RESEND_GAP_MS - now.getTime()) / 1000));
    return `验证码发送过于频繁，请${wait}秒后再试`;
  }
  const today = cstDayStart(now);
  if ((await countSends(db, 'phone', phone, today)) >= DAILY_PER_PHONE) return '该手机号今日获取验证码次数已达上限，请明天再试';
  if ((await countSends(db, 'ip', ip, today)) >= DAILY_PER_ADDRESS) return '今日获取验证码次数过多，请明天再试';
  return null;
}

/**
 * Hands out a new code for the number and texts it. The limits are counted and the send logged
 * in one transaction that holds the number's and the address's locks, so of two racing requests
 * one sends and the other is told the true wait.
 */
export async function issueCode(deps: Deps, phone: string, ip: string): Promise<void> {
  const now = deps.now();
  const why = await deps.db.transaction().execute(async (trx) => {
    // Always the number first, then the address: two requests never wait on each other crosswise.
    await lockKey(trx, `sms-phone:${phone}`);
    await lockKey(trx, `sms-ip:${ip}`);
    const reason = await sendLimit(trx, phone, ip, now);
    if (!reason) await trx.insertInto('smsLog').values({ mdid: newMdid(), phone, ip, createtime: toIso(now) }).execute();
    return reason;
  });
  if (why) refuse(why);

  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  const salt = crypto.randomBytes(16).toString('hex');
  const codeMdid = newMdid();
  await deps.db
    .insertInto('smsCodes')
    .values({
      mdid: codeMdid,
      phone,
      codeHash: hashCode(salt, phone, code),
      salt,
      createtime: toIso(now),
      expiresAt: toIso(addMs(now, CODE_TTL_MS)),
    })
    .execute();

  try {
    await deps.sms.send(phone, code, codeMessage(code));
  } catch {
    // The send stays logged (it counts toward the limits); the code was never delivered.
    await deps.db.deleteFrom('smsCodes').where('mdid', '=', codeMdid).execute();
    refuse(SMS_FAILED);
  }
  // Only the newest code counts: earlier ones stop working once this one is out.
  await deps.db
    .updateTable('smsCodes')
    .set({ usedAt: toIso(now) })
    .where('phone', '=', phone)
    .where('mdid', '!=', codeMdid)
    .where('usedAt', 'is', null)
    .execute();
}

/**
 * Tests a code against the number's newest live code, counting the check.
 * With consume, a right code is used up so it cannot sign in twice.
 */
async function verify(deps: Deps, phone: string, code: string, consume: boolean): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const now = toIso(deps.now());
  const row = await deps.db
    .selectFrom('smsCodes')
    .select(['mdid', 'codeHash', 'salt'])
    .where('phone', '=', phone)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .orderBy('createtime', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  // Counted before comparing, in one guarded update, so parallel guesses cannot exceed the limit.
  const counted = await deps.db
    .updateTable('smsCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mdid', '=', row.mdid)
    .where('attempts', '<', MAX_CHECKS)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return false;
  if (!sameHash(row.codeHash, hashCode(row.salt, phone, code))) return false;
  if (!consume) return true;
  const used = await deps.db
    .updateTable('smsCodes')
    .set({ usedAt: now })
    .where('mdid', '=', row.mdid)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** checkMsgcode: is the code right? Counts as one of the code's checks; does not use it up. */
export function checkCode(deps: Deps, phone: string, code: string): Promise<boolean> {
  return verify(deps, phone, code, false);
}

/** register: the code must be right, and is used up by this sign-in. */
export function consumeCode(deps: Deps, phone: string, code: string): Promise<boolean> {
  return verify(deps, phone, code, true);
}

/** Send records are kept for 30 days at most (the privacy policy says so); spent codes a day. */
export async function pruneCodes(deps: Deps): Promise<void> {
  const now = deps.now();
  await deps.db.deleteFrom('smsLog').where('createtime', '<', toIso(addMs(now, -30 * 86400000))).execute();
  await deps.db.deleteFrom('smsCodes').where('expiresAt', '<', toIso(addMs(now, -86400000))).execute();
}
