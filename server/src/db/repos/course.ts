/*
 * Lists and opens courses with their chapters and documents, and records who studies a course and
 * who clocks in. Course records are all built by baseQuery and courseAnswer, which carry the
 * viewer's own flags along with the totals. baseQuery does not look at the shown flag, so each
 * query built on it adds that condition; openCourse, chapters and coursedocs ask courseShown
 * before doing anything else. Study and clock-in rows exist at most once per user and course, and
 * the inserts rely on that.
 */
import type { Chapter, Coursedoc, CourseRecord } from '@quenmoor/contract';
import { COURSE_DATE } from '@quenmoor/contract';
import { newMdid } from '../../services/ids.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { collectCounts, collectedList } from './collect.js';
import { cstDayStart, toIso } from '../../services/time.js';
import { contains, countPointing, countRead, num, str, time, type Db, type Viewer } from './shared.js';

export interface CourseFilter {
  /** The chosen town; courses without a town show everywhere. "" = every course. */
  townMdid: string;
  /**
   * Looked for in the title; "" = no search.
   */
  search: string;
  /**
   * This and the next field narrow by exact id; "" = no narrowing.
   */
  coursetypeMdid: string;
  courseprofMdid: string;
  /** 0 all, 1 today, 2 the last week, 3 the last month (China Standard Time days). */
  filterDate: number;
}

/**
 * A fixed length is enough for stepping back whole days because China Standard Time has no clock
 * changes.
 */
const DAY_MS = 86400000;

/** The earliest creation time a date filter keeps, as stored ISO text; null = no bound. */
export function courseSince(filterDate: number, now: Date): string | null {
  // Bounds are counted from the start of the day, not from the current moment, so the result stays
  // the same all day.
  const today = cstDayStart(now);
  switch (filterDate) {
    case COURSE_DATE.today:
      return toIso(today);
    case COURSE_DATE.lastWeek:
      // Today and the six days before it make seven: on the 10th the bound is the start of the
      // 4th.
      return toIso(new Date(today.getTime() - 6 * DAY_MS));
    case COURSE_DATE.lastMonth:
      // Thirty days with today: on 30 June the bound is the start of 1 June.
      return toIso(new Date(today.getTime() - 29 * DAY_MS));
    default:
      // Reached by 0 and also by any number the contract does not name.
      return null;
  }
}

function baseQuery(db: Db, viewer: Viewer) {
  // Left joins keep courses without a type or profession. coursestudyNum counts all learners,
  // while courseclockFlag is narrowed to the viewer. A new caller must add the shown condition
  // itself.
  return db
    .selectFrom('course')
    .leftJoin('coursetype', 'coursetype.mdid', 'course.coursetypeMdid')
    .leftJoin('courseprof', 'courseprof.mdid', 'course.courseprofMdid')
    .selectAll('course')
    .select(['coursetype.title as coursetypeTitle', 'courseprof.title as courseprofTitle'])
    .select([
      countPointing(db, 'coursestudy', 'courseMdid', 'course.mdid').as('coursestudyNum'),
      ...collectCounts(db, 'course', 'course.mdid', viewer),
      countPointing(db, 'courseclock', 'courseMdid', 'course.mdid', viewer.mdid ?? '').as('courseclockFlag'),
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

/**
 * The two flags arrive as counts and are reduced to 0 or 1; the totals pass as numbers.
 */
export function courseAnswer(r: Row): CourseRecord {
  return {
    mdid: r.mdid,
    title: str(r.title),
    pic: str(r.pic),
    introduce: str(r.introduce),
    hotFlag: num(r.hotFlag),
    coursetypeMdid: str(r.coursetypeMdid),
    coursetypeTitle: str(r.coursetypeTitle),
    courseprofMdid: str(r.courseprofMdid),
    courseprofTitle: str(r.courseprofTitle),
    coursestudyNum: num(r.coursestudyNum),
    coursecollectNum: num(r.coursecollectNum),
    readNum: num(r.readNum),
    createtime: time(r.createtime),
    clockPoint: num(r.clockPoint),
    courseclockFlag: num(r.courseclockFlag) > 0 ? 1 : 0,
    coursecollectFlag: num(r.coursecollectFlag) > 0 ? 1 : 0,
  };
}

/** Shown courses in the staff's order, newest first among equals. */
export async function listCourses(db: Db, f: CourseFilter, viewer: Viewer, slice: Slice, now: Date): Promise<CourseRecord[]> {
  let q = baseQuery(db, viewer).where('course.showFlag', '=', 1);
  // Without the null branch, choosing a town would hide the courses that belong to none.
  if (f.townMdid) q = q.where((eb) => eb.or([eb('course.townMdid', 'is', null), eb('course.townMdid', '=', f.townMdid)]));
  if (f.search) q = q.where((eb) => contains(eb.ref('course.title'), f.search));
  if (f.coursetypeMdid) q = q.where('course.coursetypeMdid', '=', f.coursetypeMdid);
  if (f.courseprofMdid) q = q.where('course.courseprofMdid', '=', f.courseprofMdid);
  const since = courseSince(f.filterDate, now);
  // Compares text: ISO times of one format sort as the times do. The bound itself is included.
  if (since) q = q.where('course.createtime', '>=', since);
  // The id comes last so that courses equal in sort and creation time keep one order across pages.
  q = q.orderBy('course.sort').orderBy('course.createtime', 'desc').orderBy('course.mdid');
  return (await applySlice(q, slice).execute()).map(courseAnswer);
}

/** A shown course; one taken down is on no phone. */
export async function findCourse(db: Db, mdid: string, viewer: Viewer): Promise<CourseRecord | null> {
  const row = await baseQuery(db, viewer).where('course.mdid', '=', mdid).where('course.showFlag', '=', 1).executeTakeFirst();
  return row ? courseAnswer(row) : null;
}

/** Opening a course counts a view and makes a signed-in viewer one of its learners. */
export async function openCourse(db: Db, mdid: string, viewer: Viewer, now: Date): Promise<CourseRecord | null> {
  // Checked before any write, so an unknown or taken-down course gains neither a view nor a
  // learner.
  if (!(await courseShown(db, mdid))) return null;
  await countRead(db, 'course', mdid);
  if (viewer.mdid) {
    // Opening the course again hits the unique pair and changes nothing, so the first row and its
    // time stay and the learner is counted once.
    await db
      .insertInto('coursestudy')
      .values({ mdid: newMdid(), usersMdid: viewer.mdid, courseMdid: mdid, createtime: toIso(now) })
      .onConflict((oc) => oc.columns(['usersMdid', 'courseMdid']).doNothing())
      .execute();
  }
  // Read after both writes, so readNum and coursestudyNum already include this opening and nothing
  // is added by hand, unlike in openNews.
  return findCourse(db, mdid, viewer);
}

/** Records a clock-in; true when it is the user's first for this course. */
export async function clockIn(db: Db, usersMdid: string, courseMdid: string, now: Date): Promise<boolean> {
  const res = await db
    .insertInto('courseclock')
    .values({ mdid: newMdid(), usersMdid, courseMdid, createtime: toIso(now) })
    .onConflict((oc) => oc.columns(['usersMdid', 'courseMdid']).doNothing())
    .executeTakeFirst();
  // A repeated clock-in inserts no row and gives 0, so false. The database decides, so of two
  // requests at once only one gets true.
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Whether the course exists and is not taken down. */
export async function courseShown(db: Db, mdid: string): Promise<boolean> {
  return !!(await db.selectFrom('course').select('mdid').where('mdid', '=', mdid).where('showFlag', '=', 1).executeTakeFirst());
}

export async function chapters(db: Db, courseMdid: string): Promise<Chapter[]> {
  // The chapters of a taken-down course stay stored; the caller just gets an empty list, the same
  // as for a course without chapters.
  if (!(await courseShown(db, courseMdid))) return [];
  const rows = await db.selectFrom('chapter').select(['mdid', 'title', 'vid']).where('courseMdid', '=', courseMdid).orderBy('sort').orderBy('mdid').execute();
  return rows.map((r) => ({ mdid: r.mdid, title: str(r.title), vid: str(r.vid) }));
}

export async function coursedocs(db: Db, courseMdid: string): Promise<Coursedoc[]> {
  // Same gate as in chapters, so document addresses are not given out for a course that is taken
  // down.
  if (!(await courseShown(db, courseMdid))) return [];
  const rows = await db
    .selectFrom('coursedoc')
    .select(['mdid', 'title', 'fileSize', 'url'])
    .where('courseMdid', '=', courseMdid)
    .orderBy('sort')
    .orderBy('mdid')
    .execute();
  return rows.map((r) => ({ mdid: r.mdid, title: str(r.title), fileSize: str(r.fileSize), url: str(r.url) }));
}

/** The viewer's collected courses, latest collected first. */
export function listCollectedCourses(db: Db, viewer: Viewer, slice: Slice): Promise<CourseRecord[]> {
  // The shown condition is needed here because the ids come from the collection rows alone, which
  // know nothing of it. A taken-down course stays collected and returns to the list once it is
  // shown again.
  return collectedList(db, 'course', viewer.mdid, slice, async (ids) =>
    (await baseQuery(db, viewer).where('course.mdid', 'in', ids).where('course.showFlag', '=', 1).execute()).map(courseAnswer),
  );
}
