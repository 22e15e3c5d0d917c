/*
 * Types the calls for courses, their chapters and documents, and the two lists a course is
 * filtered by.
 */
import type { FlagRecord } from '../envelope.js';
import type { Chapter, Coursedoc, CourseRecord, Courseprof, Coursetype } from '../records.js';
import { GET, type Id, type InTown, type Int, type NoParams, type Paged } from './shape.js';

/**
 * Every filter declared here is optional; Paged adds `page` and InTown adds `townMdid`.
 */
export interface CourseListParams extends Paged, InTown {
  search?: string;
  coursetypeMdid?: Id;
  courseprofMdid?: Id;
  /** COURSE_DATE */
  filterDate?: Int;
}

/**
 * Chapters and documents are asked for by `courseMdid`, while calls on the course itself take its
 * id as `mdid`.
 */
export const courseEndpoints = {
  courseList: GET<CourseListParams, CourseRecord[]>(),
  courseOne: GET<{ mdid: Id }, CourseRecord>(),
  /** flag 1: clocked in now; a second clock-in is refused. */
  courseclockSave: GET<{ mdid: Id }, FlagRecord>(),
  coursecollectSave: GET<{ mdid: Id }, FlagRecord>(),
  /** The user's collected courses, latest collected first. */
  coursecollectList: GET<Paged, CourseRecord[]>(),
  coursetypeList: GET<NoParams, Coursetype[]>(),
  courseprofList: GET<NoParams, Courseprof[]>(),
  chapterList: GET<{ courseMdid: Id }, Chapter[]>(),
  coursedocList: GET<{ courseMdid: Id }, Coursedoc[]>(),
};
