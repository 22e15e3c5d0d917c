import type { NewId } from '../answers.js';
import type { CountRecord, DeliverRecord } from '../records.js';
import { BOTH, GET, type FormValue, type Id, type Int, type Paged } from './shape.js';

/** flag: which side asks (DELIVER_SIDE); the rest are list filters (0 all, k = stored flag k - 1). */
export interface DeliverFilterParams {
  flag: Int;
  typeFlag?: Int;
  stateFlag?: Int;
  interviewFlag?: Int;
}

/**
 * One move of an application. flag: the side that moves it (DELIVER_SIDE); stateFlag: the state it
 * moves to (DELIVER_STATE), with the five interview fields for an invitation; or interviewFlag
 * (INTERVIEW) and a remark for the outcome of an accepted interview.
 */
export interface DeliverMove {
  mdid: Id;
  flag: Int;
  stateFlag?: Int;
  interviewDate?: FormValue;
  interviewTime?: FormValue;
  interviewAddr?: FormValue;
  interviewPhone?: FormValue;
  interviewRealname?: FormValue;
  interviewFlag?: Int;
  interviewRemark?: string;
}

export const deliverEndpoints = {
  /** The seeker applies for the job; a repeat answers the application made before. */
  deliverSave: GET<{ jobMdid: Id }, NewId>(),
  deliverCount: GET<DeliverFilterParams, CountRecord>(),
  deliverOne: GET<{ mdid: Id }, DeliverRecord>(),
  deliverList: GET<DeliverFilterParams & Paged, DeliverRecord[]>(),
  deliverUpdate: BOTH<DeliverMove, ''>(),
};
