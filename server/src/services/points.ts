import { TRADE } from '@quenmoor/contract';
import { readIntParam } from '../api/texts.js';
import { refuse } from '../api/refusal.js';
import { inTransaction, type Db } from '../db/repos/shared.js';
import { newMdid } from './ids.js';
import { toIso } from './time.js';

/*
 * The points ledger. Every booking is one pointusers row and the matching change of users.point1,
 * in one transaction; (user, kind, ref) books at most once, so a retried or racing request earns nothing twice.
 */

export const NOT_ENOUGH_POINTS = '积分不足';

export type BookingKind = 'deliver' | 'clock' | 'interview' | 'invite' | 'welcome' | 'staff';

export interface Booking {
  usersMdid: string;
  kind: BookingKind;
  /** What it is for: the application, the course, the invited user… */
  refMdid: string;
  content: string;
  /** Amount without sign. */
  amount: number;
  now: Date;
}

/** Credits points; false when this booking was made before or the amount is nothing. */
export async function earn(db: Db, b: Booking): Promise<boolean> {
  if (!(b.amount > 0)) return false;
  return inTransaction(db, async (trx) => {
    const res = await trx
      .insertInto('pointusers')
      .values({
        mdid: newMdid(),
        usersMdid: b.usersMdid,
        content: b.content,
        tradeFlag: TRADE.earned,
        tradePoint: b.amount,
        kind: b.kind,
        refMdid: b.refMdid,
        createtime: toIso(b.now),
      })
      .onConflict((oc) => oc.columns(['usersMdid', 'kind', 'refMdid']).doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('users')
      .set((eb) => ({ point1: eb('point1', '+', b.amount) }))
      .where('mdid', '=', b.usersMdid)
      .execute();
    return true;
  });
}

/**
 * Debits points, refusing "积分不足" when the balance would go below zero. The balance check and the
 * debit are one conditional UPDATE, so two spends at once cannot both pass on the same points.
 * A refusal throws, which rolls the caller's transaction back with everything else it wrote.
 */
export async function spend(db: Db, b: Booking): Promise<boolean> {
  if (!(b.amount > 0)) return false;
  return inTransaction(db, async (trx) => {
    const done = await trx
      .selectFrom('pointusers')
      .select('mdid')
      .where('usersMdid', '=', b.usersMdid)
      .where('kind', '=', b.kind)
      .where('refMdid', '=', b.refMdid)
      .executeTakeFirst();
    if (done) return false;
    const res = await trx
      .updateTable('users')
      .set((eb) => ({ point1: eb('point1', '-', b.amount) }))
      .where('mdid', '=', b.usersMdid)
      .where('point1', '>=', b.amount)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) refuse(NOT_ENOUGH_POINTS);
    await trx
      .insertInto('pointusers')
      .values({
        mdid: newMdid(),
        usersMdid: b.usersMdid,
        content: b.content,
        tradeFlag: TRADE.spent,
        tradePoint: b.amount,
        kind: b.kind,
        refMdid: b.refMdid,
        createtime: toIso(b.now),
      })
      .execute();
    return true;
  });
}

/** A full-time application costs param4 points. */
export async function spendForApplication(db: Db, a: { usersMdid: string; deliverMdid: string; jobTitle: string; now: Date }): Promise<boolean> {
  const amount = await readIntParam(db, 'param4');
  return spend(db, { usersMdid: a.usersMdid, kind: 'deliver', refMdid: a.deliverMdid, content: `投递职位：${a.jobTitle}`, amount, now: a.now });
}

/** A course clock-in earns the course's clock points, once per course. */
export async function earnClockIn(db: Db, a: { usersMdid: string; courseMdid: string; courseTitle: string; clockPoint: number; now: Date }): Promise<boolean> {
  return earn(db, { usersMdid: a.usersMdid, kind: 'clock', refMdid: a.courseMdid, content: `课程打卡：${a.courseTitle}`, amount: a.clockPoint, now: a.now });
}

/** The firm's owner earns param5 for recording an application's interview outcome, once per application. */
export async function earnInterviewOutcome(db: Db, a: { firmUsersMdid: string; deliverMdid: string; now: Date }): Promise<boolean> {
  const amount = await readIntParam(db, 'param5');
  return earn(db, { usersMdid: a.firmUsersMdid, kind: 'interview', refMdid: a.deliverMdid, content: '记录面试结果', amount, now: a.now });
}

/** When a user's certification is approved, whoever invited them earns param7, once per invited user. */
export async function earnInvitation(db: Db, a: { inviteeMdid: string; now: Date }): Promise<boolean> {
  const invitee = await db.selectFrom('users').select(['inviterMdid', 'nickname', 'realname']).where('mdid', '=', a.inviteeMdid).executeTakeFirst();
  if (!invitee?.inviterMdid) return false;
  const amount = await readIntParam(db, 'param7');
  const name = invitee.realname || invitee.nickname;
  return earn(db, { usersMdid: invitee.inviterMdid, kind: 'invite', refMdid: a.inviteeMdid, content: `邀请好友认证通过：${name}`, amount, now: a.now });
}

/** A new user's welcome points (param9). */
export async function welcome(db: Db, a: { usersMdid: string; now: Date }): Promise<boolean> {
  const amount = await readIntParam(db, 'param9');
  return earn(db, { usersMdid: a.usersMdid, kind: 'welcome', refMdid: a.usersMdid, content: '新用户注册奖励', amount, now: a.now });
}

/** A staff correction, up or down; refused like any spend when it would go below zero. */
export async function staffAdjust(db: Db, a: { usersMdid: string; delta: number; content: string; now: Date }): Promise<boolean> {
  const b = { usersMdid: a.usersMdid, kind: 'staff' as const, refMdid: newMdid(), content: a.content, amount: Math.abs(a.delta), now: a.now };
  return a.delta >= 0 ? earn(db, b) : spend(db, b);
}
