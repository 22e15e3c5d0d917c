import { chapters, coursedocs, listCourses, openCourse } from '../db/repos/course.js';
import { titles } from '../db/repos/places.js';
import { get, type Endpoint } from './endpoint.js';
import { complete, searchOf, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const courseEndpoints: Endpoint[] = [
  get('courseList', async (ctx) => {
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

  get('coursetypeList', (ctx) => titles(ctx.deps.db, 'coursetype')),
  get('courseprofList', (ctx) => titles(ctx.deps.db, 'courseprof')),
  get('chapterList', async (ctx) => complete(ctx, await chapters(ctx.deps.db, ctx.params.mdid('courseMdid', { label: '课程' })))),
  get('coursedocList', async (ctx) => complete(ctx, await coursedocs(ctx.deps.db, ctx.params.mdid('courseMdid', { label: '课程' })), ['url'])),
];
