import type { OwnedEntry, OwnedReviewed, RegisteredEntry } from '../answers.js';
import type { Instituteteacher, InstituteRecord, TrainItem, TrainRecord } from '../records.js';
import { GET, POST, type FormValue, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

/** What a registration sends; institutepics and licencepics are uploaded addresses joined by "_". */
export interface InstituteFields {
  title: FormValue;
  phone: FormValue;
  addr: FormValue;
  lonlat?: string;
  introduce?: FormValue;
  institutepics?: string;
  linkman?: FormValue;
  licencepics?: string;
  /** Where the institution is listed when its position names no town. */
  townMdid?: Id;
}

export const instituteEndpoints = {
  /** hotFlag 2: the recommended ones only. */
  instituteList: GET<{ hotFlag?: Int } & Paged & InTown, InstituteRecord[]>(),
  instituteOne: GET<{ mdid: Id }, InstituteRecord>(),
  /** licencepics: the owner's licence pictures, signed addresses joined by "_". */
  instituteMy: GET<NoParams, OwnedReviewed & { licencepics: string }>(),
  instituteMyExist: GET<NoParams, OwnedEntry>(),
  /** Creates the user's institution or changes it; a field left out stays as it is. */
  instituteRegister: POST<InstituteFields, RegisteredEntry>(),
  /** mdid: the institution. */
  instituteteacherList: GET<{ mdid: Id }, Instituteteacher[]>(),
  /** mdid: the institution. */
  trainList: GET<{ mdid: Id } & Paged, TrainItem[]>(),
  trainOne: GET<{ mdid: Id }, TrainRecord>(),
};
