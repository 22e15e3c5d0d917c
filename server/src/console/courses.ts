/*
 * Serves the console's course list, course detail, the choices its form needs, and adding, editing
 * and showing or hiding courses. Adds and edits share courseFields, which checks the body and the
 * rows it refers to inside the caller's transaction. Lists and details share the joins in
 * listQuery. Visibility is kept apart: courseFields never returns showFlag, and only shownRoute
 * writes it, a function exported so that institutions can use it too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Choice, CoursePiece, CourseRow, PageOf } from '@quenmoor/contract/console';
import type { DB } from '../db/schema.js';
import { newMdid } from '../services/ids.js';
import { cstText, toIso } from '../services/time.js';
import { audited, bodyFlag, bodyInt, sentFile, needText, richText, was } from './editing.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

/*
 * Courses: created, edited, ordered (smaller sort first, as the phone lists them) and taken
 * down or brought back; their chapters and documents are in children.ts. The phone reads the
 * same rows, so a change shows at once.
 */

const PAGE = 20;
/**
 * Transactions extend Kysely, so this type fits both a transaction and the plain connection that
 * listQuery is given.
 */
type Trx = Kysely<DB>;

/** The fields of a course as sent, checked; `before` is the stored course on a change. */
async function courseFields(req: FastifyRequest, trx: Trx, before?: Record<string, unknown>) {
  const title = needText(req, 'title', '课程名称', 100);
  const pic = await sentFile(req, trx, 'pic', 'pic', '课程封面', before);
  if (!pic) throw new ConsoleRefusal(400, '请上传课程封面');
  const coursetypeMdid = needText(req, 'coursetypeMdid', '课程种类', 25);
  const courseprofMdid = needText(req, 'courseprofMdid', '课程行业', 25);
  // The town is optional, and a blank one is stored as null rather than as an empty id that
  // matches no town.
  const townMdid = bodyText(req, 'townMdid', 25).trim() || null;
  // Without a town the third entry resolves to an empty object. That is truthy, so the check below
  // passes; undefined there would be taken for a town that doesn't exist.
  const [type, prof, town] = await Promise.all([
    trx.selectFrom('coursetype').select('mdid').where('mdid', '=', coursetypeMdid).executeTakeFirst(),
    trx.selectFrom('courseprof').select('mdid').where('mdid', '=', courseprofMdid).executeTakeFirst(),
    townMdid ? trx.selectFrom('town').select('mdid').where('mdid', '=', townMdid).executeTakeFirst() : Promise.resolve({}),
  ]);
  // Each reference has its own message, so the form can say which choice has gone since it was
  // loaded.
  if (!type) throw new ConsoleRefusal(400, '课程种类不存在');
  if (!prof) throw new ConsoleRefusal(400, '课程行业不存在');
  if (!town) throw new ConsoleRefusal(400, '城市不存在');
  // These keys are exactly the columns an edit overwrites. readNum, createtime and showFlag are
  // left out on purpose of the update, so editing a hidden course keeps it hidden.
  return {
    title,
    pic,
    introduce: richText(req, 'introduce', '课程介绍', true),
    hotFlag: bodyFlag(req, 'hotFlag', 0),
    coursetypeMdid,
    courseprofMdid,
    townMdid,
    clockPoint: bodyInt(req, 'clockPoint', '打卡积分', 0, 100, 0),
    sort: bodyInt(req, 'sort', '排序', 0, 9999, 100),
  };
}

/**
 * Left joins keep a course in the results when its type, profession or town is null or no longer
 * exists; an inner join would make it vanish from the console. Each join is on the other table's
 * mdid, so a course isn't multiplied.
 */
function listQuery(db: Trx) {
  return db
    .selectFrom('course')
    .leftJoin('coursetype', 'coursetype.mdid', 'course.coursetypeMdid')
    .leftJoin('courseprof', 'courseprof.mdid', 'course.courseprofMdid')
    .leftJoin('town', 'town.mdid', 'course.townMdid');
}

export async function courseRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;

  // The fixed path wins over /courses/:mdid in Fastify's router, so "choices" isn't looked up as a
  // course id.
  app.get('/courses/choices', async (req) => {
    need(req, 'content');
    const [types, profs] = await Promise.all([
      db.selectFrom('coursetype').select(['mdid', 'title']).orderBy('sort').execute(),
      db.selectFrom('courseprof').select(['mdid', 'title']).orderBy('sort').execute(),
    ]);
    return ok<{ types: Choice[]; profs: Choice[] }>({ types, profs });
  });

  /** Towns by a part of their name, for the choice of where a course shows. */
  app.get<{ Querystring: Record<string, unknown> }>('/towns', async (req) => {
    need(req, 'content');
    // Strips LIKE wildcards and backslashes, so a search for "%" becomes empty and is treated as
    // no search.
    const search = queryText(req.query, 'search', 20).replace(/[%_\\]/g, '');
    let q = db.selectFrom('town').select(['mdid', 'city as title']);
    if (search) q = q.where('city', 'like', `%${search}%`);
    // Without a search this gives the first 20 towns by letter; a town further down is reached by
    // typing part of its name.
    return ok<Choice[]>(await q.orderBy('letter').orderBy('sort').limit(20).execute());
  });

  /** Courses in the phone's order; shown=1 / 0 keeps the shown or the taken-down ones. */
  app.get<{ Querystring: Record<string, unknown> }>('/courses', async (req) => {
    need(req, 'content');
    const search = queryText(req.query, 'search', 50).replace(/[%_\\]/g, '');
    // Kept as text so that "0" differs from a missing value. Anything but "1" or "0" lists shown
    // and hidden courses together.
    const shown = queryText(req.query, 'shown');
    const page = pageOf(req.query);
    let q = listQuery(db);
    if (search) q = q.where('course.title', 'like', `%${search}%`);
    if (shown === '1' || shown === '0') q = q.where('course.showFlag', '=', Number(shown));
    // Both queries start from the same filtered q, so the total agrees with the filter and ignores
    // the page limit. chapterNum is a subquery per course; joining chapters instead would repeat a
    // course for each chapter and inflate the total. The last sort key, mdid, fixes the order of
    // courses that tie on sort and createtime.
    const [rows, total] = await Promise.all([
      q
        .select(['course.mdid', 'course.title', 'course.pic', 'course.hotFlag', 'course.showFlag', 'course.sort', 'course.readNum', 'course.createtime'])
        .select(['coursetype.title as coursetypeTitle', 'courseprof.title as courseprofTitle'])
        .select((eb) => eb.selectFrom('chapter').select((e) => e.fn.countAll().as('n')).whereRef('chapter.courseMdid', '=', 'course.mdid').as('chapterNum'))
        .orderBy('course.sort')
        .orderBy('course.createtime', 'desc')
        .orderBy('course.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Numeric columns and counts can reach us as strings or bigints depending on the driver, so
    // they are converted here. Titles from the left joins may be null and become empty strings.
    const out: CourseRow[] = rows.map((r) => ({
      mdid: r.mdid,
      title: r.title,
      pic: r.pic,
      hotFlag: Number(r.hotFlag),
      showFlag: Number(r.showFlag),
      sort: Number(r.sort),
      readNum: Number(r.readNum),
      chapterNum: Number(r.chapterNum ?? 0),
      coursetypeTitle: r.coursetypeTitle ?? '',
      courseprofTitle: r.courseprofTitle ?? '',
      createtime: cstText(r.createtime),
    }));
    return ok<PageOf<CourseRow>>({ rows: out, total: Number(total.n) });
  });

  app.get<{ Params: { mdid: string } }>('/courses/:mdid', async (req) => {
    need(req, 'content');
    // selectAll is limited to course because the joined tables have mdid columns too, which would
    // clash with the course's own. The joined titles come in under aliases.
    const r = await listQuery(db)
      .selectAll('course')
      .select(['coursetype.title as coursetypeTitle', 'courseprof.title as courseprofTitle', 'town.city as townCity'])
      .where('course.mdid', '=', req.params.mdid)
      .executeTakeFirst();
    if (!r) throw new ConsoleRefusal(404, '课程不存在');
    // Read only once the course is known to exist. Both lists follow sort, with mdid settling
    // equal values, so the order is the same on every load.
    const [chapters, docs] = await Promise.all([
      db.selectFrom('chapter').select(['mdid', 'title', 'vid']).where('courseMdid', '=', r.mdid).orderBy('sort').orderBy('mdid').execute(),
      db.selectFrom('coursedoc').select(['mdid', 'title', 'url', 'fileSize']).where('courseMdid', '=', r.mdid).orderBy('sort').orderBy('mdid').execute(),
    ]);
    // chapterNum is the length of the list just read, so it can't disagree with the chapters sent
    // along. Missing references become empty strings, which courseFields turns back into null for
    // the town when the form is saved.
    return ok<CoursePiece>({
      mdid: r.mdid,
      title: r.title,
      pic: r.pic,
      introduce: r.introduce,
      hotFlag: Number(r.hotFlag),
      showFlag: Number(r.showFlag),
      sort: Number(r.sort),
      readNum: Number(r.readNum),
      clockPoint: Number(r.clockPoint),
      chapterNum: chapters.length,
      coursetypeMdid: r.coursetypeMdid ?? '',
      coursetypeTitle: r.coursetypeTitle ?? '',
      courseprofMdid: r.courseprofMdid ?? '',
      courseprofTitle: r.courseprofTitle ?? '',
      townMdid: r.townMdid ?? '',
      townCity: r.townCity ?? '',
      createtime: cstText(r.createtime),
      chapters: chapters.map((ch) => ({ mdid: ch.mdid, title: ch.title, vid: ch.vid })),
      docs: docs.map((d) => ({ mdid: d.mdid, title: d.title, url: d.url, fileSize: d.fileSize })),
    });
  });

  app.post('/courses', async (req) => {
    const me = need(req, 'content');
    const mdid = newMdid();
    await db.transaction().execute(async (trx) => {
      // Runs inside the transaction because sentFile and the reference lookups use trx. A refusal
      // here leaves no course behind.
      const fields = await courseFields(req, trx);
      // showFlag isn't among the inserted values, so a new course starts with whatever default the
      // column has.
      await trx
        .insertInto('course')
        .values({ mdid, ...fields, readNum: 0, createtime: toIso(c.deps.now()) })
        .execute();
      await audited(trx, me, c.deps.now, 'course add', mdid, null, fields);
    });
    return ok({ mdid });
  });

  app.post<{ Params: { mdid: string } }>('/courses/:mdid', async (req) => {
    const me = need(req, 'content');
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('course').selectAll().where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '课程不存在');
      // The stored row goes along for sentFile, and serves again below for the old values of the
      // audit entry.
      const fields = await courseFields(req, trx, before);
      await trx.updateTable('course').set(fields).where('mdid', '=', req.params.mdid).execute();
      await audited(trx, me, c.deps.now, 'course edit', req.params.mdid, was(before, fields), fields);
    });
    return ok('');
  });

  // Adds /courses/:mdid/shown. The awaited call registers it as part of this function, so callers
  // of courseRoutes needn't do so.
  await shownRoute(app, c, 'courses', 'course', '课程');
}

/**
 * Takes a course or an institution down (shown: false) or brings it back. Taken down, it is on no
 * phone, but kept with its chapters, favourites and clock-ins.
 */
export async function shownRoute(app: FastifyInstance, c: ConsoleCtx, path: string, table: 'course' | 'institute', name: string): Promise<void> {
  // The path argument forms the URL, while table picks the rows and begins the audit label; the
  // two differ, as in "courses" and "course".
  app.post<{ Params: { mdid: string } }>(`/${path}/:mdid/shown`, async (req) => {
    const me = need(req, 'content');
    // The request calls it shown, the column showFlag. The new state is sent outright rather than
    // toggled, so repeating a request leaves the same result.
    const showFlag = bodyFlag(req, 'shown', 1);
    await c.deps.db.transaction().execute(async (trx) => {
      // The title is read only to name the row in the audit entry. The cast to 'course' is for the
      // types alone; the query uses the table passed in.
      const before = await trx.selectFrom(table as 'course').select(['title', 'showFlag']).where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, `${name}不存在`);
      await trx.updateTable(table as 'course').set({ showFlag }).where('mdid', '=', req.params.mdid).execute();
      // A showFlag of 0 on a course is recorded as "course hide", and 1 as "course show". The
      // title is repeated on the after side so that both sides have the same keys.
      await audited(trx, me, c.deps.now, `${table} ${showFlag ? 'show' : 'hide'}`, req.params.mdid, before, { title: before.title, showFlag });
    });
    return ok('');
  });
}
