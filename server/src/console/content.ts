import type { FastifyInstance } from 'fastify';
import type { Article, ArticleRow, PageOf } from '@quenmoor/contract/console';
import { audit } from '../admin/context.js';
import { Params } from '../api/params.js';
import { newMdid } from '../services/ids.js';
import { cleanRichText, MAX_RICH_TEXT } from '../services/richText.js';
import { cstText, toIso } from '../services/time.js';
import { receiveUpload } from '../services/uploads.js';
import { Refusal } from '../api/refusal.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

/*
 * Content editing: articles (news) and the stored texts. Writes are cleaned, checked and audited in one transaction;
 * the phone reads the same rows, so a change shows at once.
 */

const PAGE = 20;
const PICTURE = /^(\/files\/[A-Za-z0-9/_.-]+|https:\/\/\S+)$/;

function articleFields(req: Parameters<typeof bodyText>[0]) {
  const title = bodyText(req, 'title', 100).trim();
  if (!title) throw new ConsoleRefusal(400, '请填写标题');
  const pic = bodyText(req, 'pic', 500).trim();
  if (pic && !PICTURE.test(pic)) throw new ConsoleRefusal(400, '封面图片地址无效，请重新上传');
  const newstypeMdid = bodyText(req, 'newstypeMdid', 25).trim() || null;
  const introduce = cleanRichText(bodyText(req, 'introduce', MAX_RICH_TEXT));
  if (!introduce.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(introduce)) throw new ConsoleRefusal(400, '请填写正文');
  return { title, pic, newstypeMdid, introduce };
}

export async function contentRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;

  app.get('/newstypes', async (req) => {
    need(req, 'content');
    return ok(await db.selectFrom('newstype').select(['mdid', 'title']).orderBy('sort').execute());
  });

  app.get<{ Querystring: Record<string, unknown> }>('/news', async (req) => {
    need(req, 'content');
    const search = queryText(req.query, 'search', 50).replace(/[%_\\]/g, '');
    const page = pageOf(req.query);
    let q = db.selectFrom('news');
    if (search) q = q.where('title', 'like', `%${search}%`);
    const [rows, total] = await Promise.all([
      q.select(['mdid', 'title', 'pic', 'newstypeMdid', 'createtime', 'readNum']).orderBy('createtime', 'desc').orderBy('mdid').limit(PAGE).offset((page - 1) * PAGE).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<ArticleRow>>({ rows: rows.map((r) => ({ ...r, readNum: Number(r.readNum), createtime: cstText(r.createtime) })), total: Number(total.n) });
  });

  app.get<{ Params: { mdid: string } }>('/news/:mdid', async (req) => {
    need(req, 'content');
    const r = await db.selectFrom('news').select(['mdid', 'title', 'pic', 'newstypeMdid', 'introduce', 'createtime', 'readNum']).where('mdid', '=', req.params.mdid).executeTakeFirst();
    if (!r) throw new ConsoleRefusal(404, '文章不存在或已删除');
    return ok<Article>({ ...r, readNum: Number(r.readNum), createtime: cstText(r.createtime) });
  });

  app.post('/news', async (req) => {
    const me = need(req, 'content');
    const fields = articleFields(req);
    const mdid = newMdid();
    await db.transaction().execute(async (trx) => {
      if (fields.newstypeMdid && !(await trx.selectFrom('newstype').select('mdid').where('mdid', '=', fields.newstypeMdid).executeTakeFirst())) throw new ConsoleRefusal(400, '文章类型不存在');
      await trx.insertInto('news').values({ mdid, ...fields, linkUrl: '', linkTitle: '', readNum: 0, createtime: toIso(c.deps.now()) }).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'content news add', target: mdid, before: null, after: { title: fields.title, pic: fields.pic } });
    });
    return ok({ mdid });
  });

  app.post<{ Params: { mdid: string } }>('/news/:mdid', async (req) => {
    const me = need(req, 'content');
    const fields = articleFields(req);
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('news').select(['title', 'pic', 'newstypeMdid', 'introduce']).where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '文章不存在或已删除');
      await trx.updateTable('news').set(fields).where('mdid', '=', req.params.mdid).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'content news edit', target: req.params.mdid, before, after: fields });
    });
    return ok('');
  });

  /** Takes an article down for good; favourites of it go with it. */
  app.post<{ Params: { mdid: string } }>('/news/:mdid/delete', async (req) => {
    const me = need(req, 'content');
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('news').select(['title', 'pic']).where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '文章不存在或已删除');
      await trx.deleteFrom('newscollect').where('newsMdid', '=', req.params.mdid).execute();
      await trx.deleteFrom('news').where('mdid', '=', req.params.mdid).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'content news delete', target: req.params.mdid, before, after: null });
    });
    return ok('');
  });

  /** The stored texts (about, clause and privacy, the institutions' guide) by flag. */
  app.get('/texts', async (req) => {
    need(req, 'content');
    const rows = await db.selectFrom('textdata').select(['flag', 'title', 'introduce', 'updatetime']).orderBy('flag').execute();
    return ok(rows.map((r) => ({ ...r, flag: Number(r.flag), updatetime: cstText(r.updatetime) })));
  });

  app.post<{ Params: { flag: string } }>('/texts/:flag', async (req) => {
    const me = need(req, 'content');
    const flag = Number(req.params.flag);
    const title = bodyText(req, 'title', 100).trim();
    if (!title) throw new ConsoleRefusal(400, '请填写标题');
    const introduce = cleanRichText(bodyText(req, 'introduce', MAX_RICH_TEXT));
    await db.transaction().execute(async (trx) => {
      const before = Number.isInteger(flag) ? await trx.selectFrom('textdata').select(['title', 'introduce']).where('flag', '=', flag).executeTakeFirst() : undefined;
      if (!before) throw new ConsoleRefusal(404, '没有这段文本');
      await trx.updateTable('textdata').set({ title, introduce, updatetime: toIso(c.deps.now()) }).where('flag', '=', flag).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'content text edit', target: `textdata ${flag}`, before, after: { title, introduce } });
    });
    return ok('');
  });

  /** A picture for content (cover or inside rich text): checked like every upload. */
  app.post('/upload', async (req) => {
    const me = need(req, 'content');
    try {
      const stored = await receiveUpload({ params: new Params({}), actor: null, deps: c.deps, req, origin: c.origin(req) }, 'pic', { ownerMdid: me.mdid, kind: 'content' });
      return ok({ url: stored.url });
    } catch (e) {
      if (e instanceof Refusal) throw new ConsoleRefusal(400, e.message);
      throw e;
    }
  });
}
