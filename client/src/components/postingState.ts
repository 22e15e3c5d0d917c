/** What a firm's own posting lists say about a posting's review and offer. */
import { JOB_STATE, VERIFY } from '@quenmoor/contract';

export interface StateText {
  text: string;
  color: string;
}

const ORANGE = '#ff9900';
const RED = '#e54d42';
const GREEN = '#39b54a';

/**
 * The review outcome is tested first and hides the offer: a pending posting reads 审核中 even when
 * stateFlag says it is on. Only the remaining verifyFlag values reach the stateFlag test.
 */
export function fullTimeState(verifyFlag: unknown, stateFlag: unknown): StateText {
  const v = Number(verifyFlag);
  if (v === VERIFY.pending) return { text: '审核中', color: ORANGE };
  if (v === VERIFY.refused) return { text: '未通过', color: GREEN };
  return Number(stateFlag) === JOB_STATE.on ? { text: '上架中', color: RED } : { text: '未招募', color: RED };
}

/**
 * Takes no review flag, so anything but JOB_STATE.on reads 已下架.
 */
export function partTimeState(stateFlag: unknown): StateText {
  return { text: Number(stateFlag) === JOB_STATE.on ? '上架中' : '已下架', color: RED };
}
