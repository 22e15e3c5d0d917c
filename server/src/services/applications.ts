import { DELIVER_SIDE, DELIVER_STATE, INTERVIEW, JOB_STATE, JOB_TYPE, VERIFY } from '@quenmoor/contract';
import { Refusal, refuse } from '../api/refusal.js';
import { readIntParam } from '../api/texts.js';
import { createDeliver, deliverOfSeeker, jobToApplyFor } from '../db/repos/deliver.js';
import { inTransaction, type Db } from '../db/repos/shared.js';
import { earnInterviewOutcome, NOT_ENOUGH_POINTS, spendForApplication } from './points.js';
import { toIso } from './time.js';

export const JOB_GONE = '职位不存在或已下架';
export const JOB_OFF = '该职位已停止招聘，无法投递';
export const OWN_FIRM = '不能投递自己企业的职位';

export interface Application {
  /** The seeker's application for the job. */
  mdid: string;
  /** False when the seeker had applied before: nothing was booked this time. */
  created: boolean;
}

/**
 * A seeker applies for a job: at most one application per seeker and job, a full-time one costs
 * param4 points once. The checks, the conditional insert and the booking are one transaction, so a
 * refused booking leaves no application behind and two requests at once make one of each.
 */
export async function applyForJob(db: Db, a: { usersMdid: string; jobMdid: string; now: Date }): Promise<Application> {
  try {
    return await inTransaction(db, async (trx) => {
      const job = await jobToApplyFor(trx, a.jobMdid);
      if (!job || job.verifyFlag !== VERIFY.approved || job.firmVerifyFlag !== VERIFY.approved) refuse(JOB_GONE);
      // A repeat (the part-time page sends one on every opening) answers the application it has.
      const before = await deliverOfSeeker(trx, a.usersMdid, a.jobMdid);
      if (before) return { mdid: before, created: false };
      if (job.stateFlag !== JOB_STATE.on) refuse(JOB_OFF);
      if (job.firmUsersMdid === a.usersMdid) refuse(OWN_FIRM);
      const mdid = await createDeliver(trx, { jobMdid: job.mdid, firmMdid: job.firmMdid, usersMdid: a.usersMdid, now: a.now });
      if (!mdid) {
        // Another request of the same seeker got there first and has committed.
        const won = await deliverOfSeeker(trx, a.usersMdid, a.jobMdid);
        if (!won) throw new Error('application neither inserted nor found');
        return { mdid: won, created: false };
      }
      if (job.typeFlag === JOB_TYPE.fullTime) await spendForApplication(trx, { usersMdid: a.usersMdid, deliverMdid: mdid, jobTitle: job.title, now: a.now });
      return { mdid, created: true };
    });
  } catch (e) {
    if (e instanceof Refusal && e.message === NOT_ENOUGH_POINTS) {
      const cost = await readIntParam(db, 'param4');
      refuse(`积分不足，投递全职职位需要${cost}积分`);
    }
    throw e;
  }
}

/*
 * After the application: each move names the side that may make it and the state it starts
 * from; the state is checked by the UPDATE itself, so of two answers sent at once exactly one moves
 * the record and the other is refused. Anything not listed here is refused and changes nothing.
 */

export const NO_APPLICATION = '投递记录不存在';
export const NOT_A_MOVE = '不支持该操作';
export const ALREADY_MOVED = '该投递已处理，请刷新后查看';

export interface Invitation {
  interviewDate: string;
  interviewTime: string;
  interviewAddr: string;
  interviewPhone: string;
  interviewRealname: string;
}

export type Move =
  | { kind: 'turnDown' }
  | { kind: 'invite'; invitation: Invitation }
  | { kind: 'accept' }
  | { kind: 'decline' }
  | { kind: 'outcome'; interviewFlag: number; interviewRemark: string };

interface Rule {
  side: number;
  /** The application's state the move starts from. */
  from: number;
  /** The outcome is recorded once: only while none is. */
  noOutcomeYet?: boolean;
}

export const RULES: Record<Move['kind'], Rule> = {
  turnDown: { side: DELIVER_SIDE.firm, from: DELIVER_STATE.applied },
  invite: { side: DELIVER_SIDE.firm, from: DELIVER_STATE.applied },
  accept: { side: DELIVER_SIDE.seeker, from: DELIVER_STATE.invited },
  decline: { side: DELIVER_SIDE.seeker, from: DELIVER_STATE.invited },
  outcome: { side: DELIVER_SIDE.firm, from: DELIVER_STATE.accepted, noOutcomeYet: true },
};

/** What a request asks for: the side and the state or outcome it sends. */
export function moveFor(side: number, stateFlag: number | null, outcome: Move | null, invitation: Invitation | null): Move {
  if (outcome) {
    if (side !== DELIVER_SIDE.firm) refuse(NOT_A_MOVE);
    return outcome;
  }
  if (side === DELIVER_SIDE.firm) {
    if (stateFlag === DELIVER_STATE.ended) return { kind: 'turnDown' };
    if (stateFlag === DELIVER_STATE.invited && invitation) return { kind: 'invite', invitation };
  } else {
    if (stateFlag === DELIVER_STATE.accepted) return { kind: 'accept' };
    if (stateFlag === DELIVER_STATE.ended) return { kind: 'decline' };
  }
  return refuse(NOT_A_MOVE);
}

function changes(move: Move): Record<string, string | number> {
  switch (move.kind) {
    case 'turnDown':
    case 'decline':
      return { stateFlag: DELIVER_STATE.ended };
    case 'accept':
      return { stateFlag: DELIVER_STATE.accepted };
    case 'invite':
      return { stateFlag: DELIVER_STATE.invited, ...move.invitation };
    case 'outcome':
      return { interviewFlag: move.interviewFlag, interviewRemark: move.interviewRemark };
  }
}

/**
 * Makes one move for the acting user, in one transaction with the points it books: the applicant
 * moves only their own application (side 0), the owner of the posting's firm only the firm's (side 1).
 * Others learn nothing about the record.
 */
export async function moveApplication(db: Db, a: { actorMdid: string; deliverMdid: string; move: Move; now: Date }): Promise<void> {
  const rule = RULES[a.move.kind];
  await inTransaction(db, async (trx) => {
    const d = await trx
      .selectFrom('deliver')
      .innerJoin('firm', 'firm.mdid', 'deliver.firmMdid')
      .select(['deliver.usersMdid', 'firm.usersMdid as firmUsersMdid'])
      .where('deliver.mdid', '=', a.deliverMdid)
      .executeTakeFirst();
    const actorOfSide = rule.side === DELIVER_SIDE.firm ? d?.firmUsersMdid : d?.usersMdid;
    if (!d || actorOfSide !== a.actorMdid) refuse(NO_APPLICATION);

    let q = trx
      .updateTable('deliver')
      .set({ ...changes(a.move), updatetime: toIso(a.now) })
      .where('mdid', '=', a.deliverMdid)
      .where('stateFlag', '=', rule.from);
    if (rule.noOutcomeYet) q = q.where('interviewFlag', '=', INTERVIEW.none);
    const res = await q.executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) refuse(ALREADY_MOVED);

    if (a.move.kind === 'outcome') await earnInterviewOutcome(trx, { firmUsersMdid: d.firmUsersMdid, deliverMdid: a.deliverMdid, now: a.now });
  });
}
