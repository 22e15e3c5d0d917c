/*
 * Serves course lists, single courses, chapters and documents, and records a user's clock-in.
 * Reads go from checked parameters through the course repository to `complete`. The clock-in is
 * the one write: it runs in a transaction that joins the clock-in row to the points earned for it.
 */
import { chapters, clockIn, coursedocs, listCourses, openCourse } from '../db/repos/course.js';
import { titles } from '../db/repos/places.js';
import { inTransaction } from '../db/repos/shared.js';
import { earnClockIn } from '../services/points.js';
import { get, requireActiveUser, type Endpoint } from './endpoint.js';
import { complete, searchOf, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const ALREADY_CLOCKED = '已打卡';

export const courseEndpoints: Endpoint[] = [
  get('courseList', async (ctx) => {
    // `filterDate` is held to 0 to 3 and goes to the repository together with the current time,
    // which is read once from the injected clock.
    const filter = {
      townMdid: townOf(ctx),
      search: searchOf(ctx),
      coursetypeMdid: ctx.params.mdid('coursetypeMdid', { label: '课程类型', required: false }),
      courseprofMdid: ctx.params.mdid('courseprofMdid', { label: '行业', required: false }),
      filterDate: ctx.params.int('filterDate', { label: '时间', min: 0, max: 3 }),
    };
    return complete(ctx, await listCourses(ctx.deps.db, filter, await viewerFor(ctx), sliceFor(ctx), ctx.deps.now()));
  }),

  get('courseOne', async (ctx) => {
    const course = await openCourse(ctx.deps.db, ctx.params.mdid('mdid', { label: '课程' }), await viewerFor(ctx), ctx.deps.now());
    if (!course) refuse('课程不存在');
    return complete(ctx, course);
  }),

  get('courseclockSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    const courseMdid = ctx.params.mdid('mdid', { label: '课程' });
    // One reading of the clock serves both the clock-in and the points, so the two cannot fall on
    // different sides of midnight.
    const now = ctx.deps.now();
    // The clock-in row and its points are one write: a double tap books once or not at all.
    const first = await inTransaction(ctx.deps.db, async (trx) => {
      // Requiring `showFlag` 1 makes a hidden course answer exactly like a missing one. Title and
      // points are read inside the transaction that books them.
      const course = await trx.selectFrom('course').select(['title', 'clockPoint']).where('mdid', '=', courseMdid).where('showFlag', '=', 1).executeTakeFirst();
      if (!course) refuse('课程不存在');
      // A false from `clockIn` leaves the callback before any points are earned; the transaction
      // then ends normally and the refusal follows outside it.
      if (!(await clockIn(trx, me.mdid, courseMdid, now))) return false;
      await earnClockIn(trx, { usersMdid: me.mdid, courseMdid, courseTitle: course.title, clockPoint: Number(course.clockPoint), now });
      return true;
    });
    if (!first) refuse(ALREADY_CLOCKED);
    return { flag: 1 };
  }),

  get('coursetypeList', (ctx) => titles(ctx.deps.db, 'coursetype')),
  get('courseprofList', (ctx) => titles(ctx.deps.db, 'courseprof')),
  get('chapterList', async (ctx) => complete(ctx, await chapters(ctx.deps.db, ctx.params.mdid('courseMdid', { label: '课程' })))),
  get('coursedocList', async (ctx) => complete(ctx, await coursedocs(ctx.deps.db, ctx.params.mdid('courseMdid', { label: '课程' })), ['url'])),
];
