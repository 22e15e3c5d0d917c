import { JOB_STATE, JOB_TYPE, VERIFY } from '@quenmoor/contract';
import { Refusal, refuse } from '../api/refusal.js';
import { readIntParam } from '../api/texts.js';
import { createDeliver, deliverOfSeeker, jobToApplyFor } from '../db/repos/deliver.js';
import { inTransaction, type Db } from '../db/repos/shared.js';
import { NOT_ENOUGH_POINTS, spendForApplication } from './points.js';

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
