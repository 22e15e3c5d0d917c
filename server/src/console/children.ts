/*
 * Registers the add, edit, delete and order routes for four kinds of child row, all driven by the
 * CHILD_KINDS table. A kind supplies its own field checks and, where needed, hooks for new-row
 * columns, link rows and clean-up; childRoutes supplies the shared sequence of permission,
 * transaction, existence check, write and audit. Adding and ordering are addressed through the
 * parent, while editing and deleting use the child's own id. Hooks get the caller's trx and must
 * do their database work on it, or their writes would outlive a rollback.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newMdid } from '../services/ids.js';
import { sizeText } from '../services/documents.js';
import { toIso } from '../services/time.js';
import { audited, bodyFlag, bodyList, sentFile, lastSort, needText, reorder, richText, uploadedSize, was } from './editing.js';
import { bodyText, ConsoleRefusal, need, ok, type ConsoleCtx } from './plugin.js';

/*
 * The short lists that hang off a course or an institution (chapters, documents, teachers,
 * trainings): added, edited, ordered and removed alike, each change audited in its transaction.
 */

type Trx = Kysely<DB>;
/**
 * Loosely typed because the four child tables have different columns; what may be written is
 * decided by each kind's fields function.
 */
type Row = Record<string, unknown>;

/**
 * path is the URL segment, table is where the parent is looked up, column is the child's reference
 * to it, and name goes into the 404 message.
 */
interface Parent {
  path: 'courses' | 'institutes';
  table: 'course' | 'institute';
  column: 'courseMdid' | 'instituteMdid';
  name: string;
}

/**
 * One entry describes a whole set of routes. The optional hooks are called with ?., so a kind
 * leaves out what it doesn't need. On an add the order is fields, fresh, linked; on an edit
 * fields, linked; on a delete removing, then the row itself.
 */
interface ChildKind {
  path: string;
  table: 'chapter' | 'coursedoc' | 'instituteteacher' | 'train';
  parent: Parent;
  name: string;
  /** The checked fields of a row as sent; `before` is the stored row on a change. */
  fields(req: FastifyRequest, trx: Trx, parentMdid: string, before?: Row): Promise<Row>;
  /** Columns a new row needs besides its fields. */
  fresh?(now: Date): Row;
  /** Writes that go with the row (a training's teachers); answers what to audit of them. */
  linked?(req: FastifyRequest, trx: Trx, mdid: string, parentMdid: string): Promise<Row>;
  /** Removes what points at a row before it goes. */
  removing?(trx: Trx, mdid: string): Promise<void>;
}

const COURSE: Parent = { path: 'courses', table: 'course', column: 'courseMdid', name: '课程' };
const INSTITUTE: Parent = { path: 'institutes', table: 'institute', column: 'instituteMdid', name: '机构' };

/** The ids of a training's teachers as sent; each must teach at its institution. */
async function trainTeachers(req: FastifyRequest, trx: Trx, instituteMdid: string): Promise<string[]> {
  // Duplicates must go before the count is compared below: ["a", "a"] would match one row against
  // two ids and be refused wrongly.
  const ids = [...new Set(bodyList(req, 'teacherMdids', 50))];
  // A training may have no teachers. Returning here also avoids an empty IN list, which many
  // databases reject as a syntax error.
  if (ids.length === 0) return [];
  const found = await trx.selectFrom('instituteteacher').select('mdid').where('instituteMdid', '=', instituteMdid).where('mdid', 'in', ids).execute();
  // The query returns only ids that exist at this institution, so three ids with two rows found
  // means at least one is unknown or belongs elsewhere. The whole request is refused rather than
  // dropping that one.
  if (found.length !== ids.length) throw new ConsoleRefusal(400, '授课老师不属于这家机构，请刷新后重选');
  return ids;
}

export const CHILD_KINDS: ChildKind[] = [
  {
    path: 'chapters',
    table: 'chapter',
    parent: COURSE,
    name: '章节',
    async fields(req, trx, _p, before) {
      const title = needText(req, 'title', '章节名称', 100);
      const vid = await sentFile(req, trx, 'vid', 'vid', '章节视频', before);
      if (!vid) throw new ConsoleRefusal(400, '请上传章节视频');
      return { title, vid };
    },
  },
  {
    path: 'docs',
    table: 'coursedoc',
    parent: COURSE,
    name: '课件',
    async fields(req, trx, _p, before) {
      const title = needText(req, 'title', '课件名称', 100);
      // When an edit keeps the same url, the stored fileSize is reused, with null turned into an
      // empty string. A new or replaced file has its size looked up through uploadedSize and
      // formatted by sizeText.
      const url = await sentFile(req, trx, 'url', 'doc', '课件文件', before);
      if (!url) throw new ConsoleRefusal(400, '请上传课件文件');
      // The size shown is the file's own, not what the page says.
      const fileSize = before && url === before.url ? String(before.fileSize ?? '') : sizeText(await uploadedSize(trx, url));
      return { title, url, fileSize };
    },
  },
  {
    path: 'teachers',
    table: 'instituteteacher',
    parent: INSTITUTE,
    name: '老师',
    async fields(req, trx, _p, before) {
      return {
        realname: needText(req, 'realname', '老师姓名', 30),
        title: needText(req, 'title', '老师职务', 50),
        pic: await sentFile(req, trx, 'pic', 'pic', '老师照片', before),
      };
    },
    // Takes the teacher off every training that lists them, so no link row points at a teacher who
    // is gone. The trainings themselves stay.
    async removing(trx, mdid) {
      await trx.deleteFrom('trainTeacher').where('instituteteacherMdid', '=', mdid).execute();
    },
  },
  {
    path: 'trains',
    table: 'train',
    parent: INSTITUTE,
    name: '培训',
    async fields(req, trx, _p, before) {
      return {
        title: needText(req, 'title', '培训名称', 100),
        period: needText(req, 'period', '培训时间', 50),
        pic: await sentFile(req, trx, 'pic', 'pic', '培训图片', before),
        introduce: richText(req, 'introduce', '培训介绍', true),
        showFlag: bodyFlag(req, 'showFlag', 1),
      };
    },
    // Set on an add only. An edit never calls fresh, so the creation time and read count are kept.
    fresh: (now) => ({ createtime: toIso(now), readNum: 0 }),
    // Replaces the training's whole set of teachers with the one sent: stored a and b, sent b and
    // c, leaves b and c. An empty list clears the set. On an add the delete simply matches
    // nothing.
    async linked(req, trx, mdid, instituteMdid) {
      // Checked before the old links are deleted; a refusal here also undoes the row write that
      // childRoutes has already made in the same transaction.
      const teacherMdids = await trainTeachers(req, trx, instituteMdid);
      await trx.deleteFrom('trainTeacher').where('trainMdid', '=', mdid).execute();
      if (teacherMdids.length) await trx.insertInto('trainTeacher').values(teacherMdids.map((t) => ({ trainMdid: mdid, instituteteacherMdid: t }))).execute();
      return { teacherMdids };
    },
    // Clears the links from the training's side; the teachers remain at the institution.
    async removing(trx, mdid) {
      await trx.deleteFrom('trainTeacher').where('trainMdid', '=', mdid).execute();
    },
  },
];

/**
 * Loops over the kinds and registers four routes for each. For chapters these are
 * /courses/:mdid/chapters, /chapters/:mdid, /chapters/:mdid/delete and
 * /courses/:mdid/chapters/order. In the first and last, :mdid is the parent's id; in the middle
 * two it is the child's.
 */
export async function childRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;
  for (const kind of CHILD_KINDS) {
    // The cast only settles Kysely's types on one table name; at run time t is still the kind's
    // real table. The compiler therefore can't check columns here, and the values need casts of
    // their own.
    const t = kind.table as 'chapter';
    const p = kind.parent;
    // Limits sorting to the siblings under one parent, so each course or institution has an order
    // of its own.
    const scope = (mdid: string) => ({ column: p.column, mdid });
    // Called inside the transaction before an add or a reorder, so neither goes ahead for a parent
    // that doesn't exist.
    const parentOf = async (trx: Trx, mdid: string) => {
      const found = await trx.selectFrom(p.table as 'course').select('mdid').where('mdid', '=', mdid).executeTakeFirst();
      if (!found) throw new ConsoleRefusal(404, `${p.name}不存在`);
    };
    // Edit and delete both start here: the result is the 404 check, the source of the parent id
    // and the old side of the audit entry.
    const rowOf = async (trx: Trx, mdid: string): Promise<Row> => {
      const row = await trx.selectFrom(t).selectAll().where('mdid', '=', mdid).executeTakeFirst();
      if (!row) throw new ConsoleRefusal(404, `${kind.name}不存在或已删除`);
      return row as Row;
    };

    app.post<{ Params: { mdid: string } }>(`/${p.path}/:mdid/${kind.path}`, async (req) => {
      const me = need(req, 'content');
      const mdid = newMdid();
      await db.transaction().execute(async (trx) => {
        await parentOf(trx, req.params.mdid);
        const fields = await kind.fields(req, trx, req.params.mdid);
        const sort = await lastSort(trx, kind.table, scope(req.params.mdid));
        // The spread order matters: later keys win, so sort and the fresh columns override a field
        // of the same name. Spreading the undefined of a kind without fresh adds nothing.
        await trx
          .insertInto(t)
          .values({ mdid, [p.column]: req.params.mdid, ...fields, sort, ...kind.fresh?.(c.deps.now()) } as never)
          .execute();
        // Runs after the insert because link rows carry the new row's mdid. Kinds without linked
        // add an empty object to the audit entry.
        const linked = (await kind.linked?.(req, trx, mdid, req.params.mdid)) ?? {};
        await audited(trx, me, c.deps.now, `${kind.table} add`, mdid, null, { [p.column]: req.params.mdid, ...fields, ...linked });
      });
      return ok({ mdid });
    });

    app.post<{ Params: { mdid: string } }>(`/${kind.path}/:mdid`, async (req) => {
      const me = need(req, 'content');
      await db.transaction().execute(async (trx) => {
        const before = await rowOf(trx, req.params.mdid);
        // The parent is read from the stored row, not from the request, so an edit can't move a
        // child to another parent, and a training's teachers are checked against the institution
        // it already belongs to.
        const parentMdid = String(before[p.column]);
        const fields = await kind.fields(req, trx, parentMdid, before);
        await trx.updateTable(t).set(fields as never).where('mdid', '=', req.params.mdid).execute();
        const linked = (await kind.linked?.(req, trx, req.params.mdid, parentMdid)) ?? {};
        await audited(trx, me, c.deps.now, `${kind.table} edit`, req.params.mdid, was(before, fields), { ...fields, ...linked });
      });
      return ok('');
    });

    app.post<{ Params: { mdid: string } }>(`/${kind.path}/:mdid/delete`, async (req) => {
      const me = need(req, 'content');
      await db.transaction().execute(async (trx) => {
        const before = await rowOf(trx, req.params.mdid);
        // Link rows go first, so that at no point in the transaction does one refer to a deleted
        // row.
        await kind.removing?.(trx, req.params.mdid);
        await trx.deleteFrom(t).where('mdid', '=', req.params.mdid).execute();
        await audited(trx, me, c.deps.now, `${kind.table} delete`, req.params.mdid, before, null);
      });
      return ok('');
    });

    app.post<{ Params: { mdid: string } }>(`/${p.path}/:mdid/${kind.path}/order`, async (req) => {
      const me = need(req, 'content');
      const mdids = bodyList(req, 'mdids', 500);
      await db.transaction().execute(async (trx) => {
        await parentOf(trx, req.params.mdid);
        const before = await reorder(trx, kind.table, scope(req.params.mdid), mdids);
        // The entry's target is the parent's id, since an order belongs to the whole list rather
        // than to one child.
        await audited(trx, me, c.deps.now, `${kind.table} order`, req.params.mdid, before, mdids);
      });
      return ok('');
    });
  }
}
