/*
 * Types the calls behind a resume: reading it whole, and creating, changing and deleting the
 * entries it lists. A save takes the bare fields and answers with a NewId; the matching update
 * takes the same fields intersected with Entry, so a field added once reaches both. The HTTP
 * method does not tell reads from writes here: single entries are read with POST, and deletes go
 * out as GET.
 */
import type { NewId, ResumePicture } from '../answers.js';
import type { EduexpRecord, LikejobRecord, ResumeRecord, WorkexpRecord } from '../records.js';
import { GET, POST, type FormValue, type Id, type NoParams } from './shape.js';

/** Whose resume: the user's public id; left out or "" = the reader's own. */
interface Whose {
  mdid?: Id;
}
/**
 * Unlike in Whose, the id is required, so a call without it does not compile.
 */
interface Entry {
  mdid: Id;
}

export interface LikejobFields {
  profMdid: Id;
  /** The city the user would work in. */
  townMdid: Id;
  title: FormValue;
  /**
   * Digit texts are allowed on the way in; LikejobRecord answers both bounds as numbers.
   */
  minWage: FormValue;
  maxWage: FormValue;
}
/** Dates "YYYY-MM-DD". */
export interface EduexpFields {
  title: FormValue;
  startDate: FormValue;
  endDate: FormValue;
  /**
   * Position in EDU_FLAGS, for example 5 for 本科.
   */
  eduFlag: FormValue;
}
export interface WorkexpFields {
  title: FormValue;
  startDate: FormValue;
  endDate: FormValue;
  job: FormValue;
  content: FormValue;
}

export const resumeEndpoints = {
  resumeOne: GET<Whose, ResumeRecord>(),
  resumePic: GET<Whose, ResumePicture>(),

  likejobOne: POST<Entry, LikejobRecord>(),
  likejobSave: POST<LikejobFields, NewId>(),
  likejobUpdate: POST<LikejobFields & Entry, ''>(),
  likejobDelete: GET<Entry, ''>(),

  eduexpOne: POST<Entry, EduexpRecord>(),
  eduexpSave: POST<EduexpFields, NewId>(),
  eduexpUpdate: POST<EduexpFields & Entry, ''>(),
  eduexpDelete: GET<Entry, ''>(),

  workexpOne: POST<Entry, WorkexpRecord>(),
  workexpSave: POST<WorkexpFields, NewId>(),
  workexpUpdate: POST<WorkexpFields & Entry, ''>(),
  workexpDelete: GET<Entry, ''>(),

  /** pic: an address uploaded as "certify". */
  certifySave: GET<{ pic: string }, NewId>(),
  certifyDelete: GET<Entry, ''>(),
  usersVidDelete: GET<NoParams, ''>(),
};
