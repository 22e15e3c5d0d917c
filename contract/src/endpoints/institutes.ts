import type { OwnedReviewed } from '../answers.js';
import type { Instituteteacher, InstituteRecord, TrainItem, TrainRecord } from '../records.js';
import { GET, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

export const instituteEndpoints = {
  /** hotFlag 2: the recommended ones only. */
  instituteList: GET<{ hotFlag?: Int } & Paged & InTown, InstituteRecord[]>(),
  instituteOne: GET<{ mdid: Id }, InstituteRecord>(),
  instituteMy: GET<NoParams, OwnedReviewed>(),
  /** mdid: the institution. */
  instituteteacherList: GET<{ mdid: Id }, Instituteteacher[]>(),
  /** mdid: the institution. */
  trainList: GET<{ mdid: Id } & Paged, TrainItem[]>(),
  trainOne: GET<{ mdid: Id }, TrainRecord>(),
};
