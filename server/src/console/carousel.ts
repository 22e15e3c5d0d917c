/*
 * Serves the staff console's carousel routes: list, add, reorder, edit and delete. Each handler
 * calls need for the 'content' right before it reads input or the database. Adds and edits both
 * pass through cardFields, so the two accept the same values, and every write runs in one
 * transaction with its audit entry, where a throw rolls both back. A card's position lives in its
 * sort column, which an add takes from lastSort and afterwards only the order route rewrites.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { CarouselRow } from '@quenmoor/contract/console';
import type { DB } from '../db/schema.js';
import { newMdid } from '../services/ids.js';
import { cstText, toIso } from '../services/time.js';
import { audited, bodyFlag, bodyList, sentFile, lastSort, reorder, was } from './editing.js';
import { bodyText, ConsoleRefusal, need, ok, type ConsoleCtx } from './plugin.js';

/* The home tab's carousel cards: a picture, where a tap leads, their order, shown or not. */

/** A page of the phone: a route below /pages/, without the leading "/". */
const ROUTE = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)+$/;
/**
 * Refuses any "?", "#" or white space, so "id=5&tab=1" passes and "id=5#top" does not.
 */
const QUERY = /^[^?\s#]+$/;
const MAX_CARDS = 50;

/**
 * Builds the column values for an add or an edit. Its keys are exactly the columns written, so
 * sort and createtime survive an edit. before is absent on an add and is handed to sentFile on an
 * edit.
 */
async function cardFields(req: FastifyRequest, trx: Kysely<DB>, before?: Record<string, unknown>) {
  const pic = await sentFile(req, trx, 'pic', 'pic', '轮播图片', before);
  if (!pic) throw new ConsoleRefusal(400, '请上传轮播图片');
  // Brings the accepted spellings to one stored form: "/pages/course/courseDetails",
  // "pages/course/courseDetails" and "course/courseDetails" all become "course/courseDetails".
  const url = bodyText(req, 'url', 100).trim().replace(/^\/?(pages\/)?/, '');
  const query = bodyText(req, 'query', 200).trim().replace(/^\?/, '');
  // An empty url passes, giving a card that leads nowhere. A single segment such as "index" is
  // refused, as ROUTE needs at least one slash.
  if (url && !ROUTE.test(url)) throw new ConsoleRefusal(400, '跳转页面应为 pages/ 之后的页面路径，如 course/courseDetails');
  // Only one leading "?" was removed above, so "?id=5" is stored as "id=5" while "??id=5" still
  // holds a "?" and is refused.
  if (query && !QUERY.test(query)) throw new ConsoleRefusal(400, '页面参数不能含有空格、“?”或“#”');
  if (query && !url) throw new ConsoleRefusal(400, '填写页面参数时请同时填写跳转页面');
  return { pic, url, query, showFlag: bodyFlag(req, 'showFlag', 1) };
}

export async function carouselRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;

  /** Every card in the phone's order, the taken-down ones too. */
  app.get('/carousel', async (req) => {
    need(req, 'content');
    const rows = await db.selectFrom('carousel').select(['mdid', 'pic', 'url', 'query', 'showFlag', 'createtime']).orderBy('sort').orderBy('createtime', 'desc').orderBy('mdid').limit(200).execute();
    return ok<CarouselRow[]>(rows.map((r) => ({ ...r, showFlag: Number(r.showFlag), createtime: cstText(r.createtime) })));
  });

  app.post('/carousel', async (req) => {
    const me = need(req, 'content');
    const mdid = newMdid();
    await db.transaction().execute(async (trx) => {
      const fields = await cardFields(req, trx);
      // The driver may return a count as a string or bigint, hence Number before the comparison.
      // With 49 cards the add goes through; with 50 it is refused.
      const n = await trx.selectFrom('carousel').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      if (Number(n.n) >= MAX_CARDS) throw new ConsoleRefusal(400, `轮播图最多${MAX_CARDS}张，请先删除不用的`);
      await trx.insertInto('carousel').values({ mdid, ...fields, sort: await lastSort(trx, 'carousel', null), createtime: toIso(c.deps.now()) }).execute();
      await audited(trx, me, c.deps.now, 'carousel add', mdid, null, fields);
    });
    return ok({ mdid });
  });

  // Fastify matches a fixed segment before a parameter, so "order" never reaches the
  // /carousel/:mdid route as an id.
  app.post('/carousel/order', async (req) => {
    const me = need(req, 'content');
    const mdids = bodyList(req, 'mdids', 200);
    await db.transaction().execute(async (trx) => {
      // The null scope stands for the whole table, since cards have no parent row; lastSort gets
      // the same on an add.
      const before = await reorder(trx, 'carousel', null, mdids);
      await audited(trx, me, c.deps.now, 'carousel order', 'carousel', before, mdids);
    });
    return ok('');
  });

  app.post<{ Params: { mdid: string } }>('/carousel/:mdid', async (req) => {
    const me = need(req, 'content');
    await db.transaction().execute(async (trx) => {
      // The stored row serves three ends: the 404 check, the before argument of cardFields, and
      // the old values in the audit entry.
      const before = await trx.selectFrom('carousel').selectAll().where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '轮播图不存在或已删除');
      const fields = await cardFields(req, trx, before);
      await trx.updateTable('carousel').set(fields).where('mdid', '=', req.params.mdid).execute();
      await audited(trx, me, c.deps.now, 'carousel edit', req.params.mdid, was(before, fields), fields);
    });
    return ok('');
  });

  app.post<{ Params: { mdid: string } }>('/carousel/:mdid/delete', async (req) => {
    const me = need(req, 'content');
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('carousel').selectAll().where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '轮播图不存在或已删除');
      await trx.deleteFrom('carousel').where('mdid', '=', req.params.mdid).execute();
      // The whole old row goes into the audit entry, as nothing else of the card remains in this
      // table.
      await audited(trx, me, c.deps.now, 'carousel delete', req.params.mdid, before, null);
    });
    return ok('');
  });
}
