import type { FlagRecord } from '../envelope.js';
import type { Joblabel, JobRecord } from '../records.js';
import { GET, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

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

export const jobEndpoints = {
  jobList: GET<JobListParams, JobRecord[]>(),
  jobOne: GET<{ mdid: Id }, JobRecord>(),
  /** Flips the user's collection of the job; flag 1 = now collected. */
  jobcollectSave: GET<{ mdid: Id }, FlagRecord>(),
  joblabelList: GET<NoParams, Joblabel[]>(),
};
