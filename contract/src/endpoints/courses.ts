import type { FlagRecord } from '../envelope.js';
import type { Chapter, Coursedoc, CourseRecord, Courseprof, Coursetype } from '../records.js';
import { GET, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

export interface CourseListParams extends Paged, InTown {
  search?: string;
  coursetypeMdid?: Id;
  courseprofMdid?: Id;
  /** COURSE_DATE */
  filterDate?: Int;
}

export const courseEndpoints = {
  courseList: GET<CourseListParams, CourseRecord[]>(),
  courseOne: GET<{ mdid: Id }, CourseRecord>(),
  coursecollectSave: GET<{ mdid: Id }, FlagRecord>(),
  coursetypeList: GET<NoParams, Coursetype[]>(),
  courseprofList: GET<NoParams, Courseprof[]>(),
  chapterList: GET<{ courseMdid: Id }, Chapter[]>(),
  coursedocList: GET<{ courseMdid: Id }, Coursedoc[]>(),
};
