import type { NewId } from '../answers.js';
import type { CountRecord, DeliverRecord } from '../records.js';
import { GET, type Id, type Int } from './shape.js';

/** flag: which side asks (DELIVER_SIDE); the rest are list filters (0 all, k = stored flag k - 1). */
export interface DeliverFilterParams {
  flag: Int;
  typeFlag?: Int;
  stateFlag?: Int;
  interviewFlag?: Int;
}

export const deliverEndpoints = {
  /** The seeker applies for the job; a repeat answers the application made before. */
  deliverSave: GET<{ jobMdid: Id }, NewId>(),
  deliverCount: GET<DeliverFilterParams, CountRecord>(),
  deliverOne: GET<{ mdid: Id }, DeliverRecord>(),
  /** flag: the side that moves it; stateFlag: the state it moves to (DELIVER_STATE). */
  deliverUpdate: GET<{ mdid: Id; flag: Int; stateFlag: Int }, ''>(),
};
