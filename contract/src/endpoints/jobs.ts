import type { Submitted } from '../answers.js';
import type { FlagRecord } from '../envelope.js';
import type { Joblabel, JobOneRecord, JobRecord } from '../records.js';
import { BOTH, GET, POST, type FormValue, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

/** Filters of the job lists; typeFlag and payType as list filters (0 all, k = stored flag k - 1). */
export interface JobListParams extends Paged, InTown {
  /** 1: the signed-in user's own firm's postings in every state. */
  flag?: Int;
  firmMdid?: Id;
  typeFlag?: Int;
  payType?: Int;
  search?: string;
  /** 1: newest first. */
  orderby?: Int;
}

/** A posting as the editors send it: full-time with its wage bounds and labels, part-time with its day wage. */
export interface JobFields {
  /** The posting to change; ignored by jobSave. */
  mdid?: Id;
  typeFlag: Int;
  title: FormValue;
  recruitNum: FormValue;
  content: FormValue;
  eduFlag: FormValue;
  workDemand: FormValue;
  introduce: FormValue;
  minWage?: FormValue;
  maxWage?: FormValue;
  /** Welfare label ids joined by "_". */
  label?: string;
  /** Part-time: yuan per day. */
  wageRange?: FormValue;
  workTime?: FormValue;
  payType?: Int;
}

export const jobEndpoints = {
  jobList: GET<JobListParams, JobRecord[]>(),
  /** GET: anybody's view; POST: the owner's editor, in every review state. */
  jobOne: BOTH<{ mdid: Id }, JobOneRecord>(),
  jobSave: POST<JobFields, Submitted>(),
  jobUpdate: POST<JobFields, Submitted>(),
  jobDelete: POST<{ mdid: Id }, ''>(),
  /** Flips the user's collection of the job; flag 1 = now collected. */
  jobcollectSave: GET<{ mdid: Id }, FlagRecord>(),
  /** The user's collected jobs, latest collected first; postings back under review drop out. */
  jobcollectList: GET<Paged, JobRecord[]>(),
  joblabelList: GET<NoParams, Joblabel[]>(),
};
