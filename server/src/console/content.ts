/*
 * Serves the console's editing of articles, projects, guides and stored texts, and takes in the
 * files they use. The KINDS table lets one set of routes handle three content tables: kindOf turns
 * the URL segment into a kind, pieceFields checks and cleans the body, and rowOf and valuesOf
 * shape stored rows for the console. Input is checked before a transaction opens; type and
 * existence checks, the write and its audit entry then share that transaction. Files are uploaded
 * separately, and the address returned is what a later save sends in an address field.
 */
import type { FastifyInstance } from 'fastify';
import type { ContentPiece, ContentRow, PageOf, StaffUpload } from '@quenmoor/contract/console';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { audit } from '../admin/context.js';
import { STAFF_UPLOAD_MB, STAFF_UPLOAD_PARAM } from '../admin/settings.js';
import { readIntParam } from '../api/texts.js';
import { sizeText } from '../services/documents.js';
import { Params } from '../api/params.js';
import { newMdid } from '../services/ids.js';
import { cleanRichText, MAX_RICH_TEXT } from '../services/richText.js';
import { cstText, toIso } from '../services/time.js';
import { receiveUpload } from '../services/uploads.js';
import { Refusal } from '../api/refusal.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

/*
 * Content editing: articles, start-up projects and guides, and the stored texts. Writes are cleaned, checked and audited in one transaction;
 * the phone reads the same rows, so a change shows at once.
 */

const PAGE = 20;
/**
 * Accepts a path under /files/ made of the listed characters, or any https address without white
 * space. A plain http address or another relative path is refused.
 */
const FILE_ADDRESS = /^(\/files\/[A-Za-z0-9/_.-]+|https:\/\/\S+)$/;

/** A field of a piece of content besides its title and rich text. */
interface Field {
  /**
   * Serves as both the name in the request body and the column name, so the two must stay the
   * same.
   */
  key: string;
  label: string;
  /**
   * The limit handed to bodyText when the field is read.
   */
  max: number;
  /** A picture or video address issued by this service (or https:). */
  address?: boolean;
  /**
   * Without it an empty value is accepted and stored.
   */
  required?: boolean;
}

/** The kinds of content edited alike: a title, a cover, some fields and a rich text. */
interface Kind {
  /**
   * Reaches queries and audit labels as it stands, so it must be the real table name.
   */
  table: 'news' | 'business' | 'strategy';
  name: string;
  fields: Field[];
  /** Favourites that go when the piece is taken down. */
  collect?: { table: 'newscollect' | 'strategycollect'; column: 'newsMdid' | 'strategyMdid' };
}

/**
 * Keyed by the :kind segment of the URL. The order of fields matters, because rowOf takes the
 * first address field as the cover: for strategy, headpic must stay before vid. business has no
 * collect, so its deletion touches only its own table.
 */
const KINDS: Record<string, Kind> = {
  news: {
    table: 'news',
    name: '文章',
    fields: [
      { key: 'pic', label: '封面图片', max: 500, address: true },
      { key: 'newstypeMdid', label: '文章类型', max: 25 },
    ],
    collect: { table: 'newscollect', column: 'newsMdid' },
  },
  business: {
    table: 'business',
    name: '创业项目',
    fields: [
      { key: 'pic', label: '封面图片', max: 500, address: true },
      { key: 'brief', label: '简介', max: 200 },
      { key: 'realname', label: '联系人', max: 30 },
      { key: 'phone', label: '联系电话', max: 20 },
    ],
  },
  strategy: {
    table: 'strategy',
    name: '攻略',
    fields: [
      { key: 'headpic', label: '作者头像', max: 500, address: true },
      { key: 'nickname', label: '作者', max: 30, required: true },
      { key: 'vid', label: '视频', max: 500, address: true },
    ],
    collect: { table: 'strategycollect', column: 'strategyMdid' },
  },
};

/**
 * hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function on
 * Object.prototype and pass it off as a kind.
 */
function kindOf(name: string): Kind {
  const k = Object.hasOwn(KINDS, name) ? KINDS[name] : undefined;
  if (!k) throw new ConsoleRefusal(404, '没有这类内容');
  return k;
}

/** The checked, cleaned values of a piece as sent. */
function pieceFields(req: Parameters<typeof bodyText>[0], kind: Kind): Record<string, string | null> {
  const title = bodyText(req, 'title', 100).trim();
  // Tested after trimming, so a title of spaces alone counts as missing.
  if (!title) throw new ConsoleRefusal(400, '请填写标题');
  const out: Record<string, string | null> = { title };
  for (const f of kind.fields) {
    const v = bodyText(req, f.key, f.max).trim();
    if (f.required && !v) throw new ConsoleRefusal(400, `请填写${f.label}`);
    if (v && f.address && !FILE_ADDRESS.test(v)) throw new ConsoleRefusal(400, `${f.label}地址无效，请重新上传`);
    out[f.key] = f.key === 'newstypeMdid' ? v || null : v;
  }
  // Cleaned before the emptiness test below, so the test judges what will be stored, not markup
  // that cleaning drops.
  const introduce = cleanRichText(bodyText(req, 'introduce', MAX_RICH_TEXT));
  // Text is judged with its tags stripped: "<p> </p>" leaves nothing and is refused, while a body
  // holding only an img tag passes.
  if (!introduce.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(introduce)) throw new ConsoleRefusal(400, '请填写正文');
  out.introduce = introduce;
  return out;
}

/**
 * Gives every kind the same list shape. A strategy has no pic field, so its headpic is returned
 * under the name pic. Null columns become an empty string or 0.
 */
function rowOf(kind: Kind, r: Record<string, unknown>): ContentRow {
  const cover = kind.fields.find((f) => f.address)?.key ?? 'pic';
  return { mdid: String(r.mdid), title: String(r.title ?? ''), pic: String(r[cover] ?? ''), readNum: Number(r.readNum ?? 0), createtime: cstText(String(r.createtime)) };
}

/**
 * Returns just the kind's own fields, with null as an empty string, so an article without a type
 * reaches the form as "".
 */
function valuesOf(kind: Kind, r: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(kind.fields.map((f) => [f.key, String(r[f.key] ?? '')]));
}

/**
 * Only news has newstypeMdid. For the other kinds the key is undefined, and for an article without
 * a type it is null; both skip the lookup.
 */
async function checkType(trx: Kysely<DB>, fields: Record<string, string | null>): Promise<void> {
  const type = fields.newstypeMdid;
  if (type && !(await trx.selectFrom('newstype').select('mdid').where('mdid', '=', type).executeTakeFirst())) throw new ConsoleRefusal(400, '文章类型不存在');
}

export async function contentRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;

  app.get('/newstypes', async (req) => {
    need(req, 'content');
    return ok(await db.selectFrom('newstype').select(['mdid', 'title']).orderBy('sort').execute());
  });

  app.get<{ Params: { kind: string }; Querystring: Record<string, unknown> }>('/content/:kind', async (req) => {
    need(req, 'content');
    const kind = kindOf(req.params.kind);
    const t = kind.table as 'news';
    // Removes the LIKE wildcards and the backslash, so typed text can't act as a pattern:
    // "50%_off" searches for "50off". If nothing is left, the list is unfiltered.
    const search = queryText(req.query, 'search', 50).replace(/[%_\\]/g, '');
    const page = pageOf(req.query);
    // Kysely builders are immutable, so q must be reassigned when a filter is added, and the two
    // queries built from it below don't affect each other.
    let q = db.selectFrom(t);
    if (search) q = q.where('title', 'like', `%${search}%`);
    // The total comes from the filtered query before order, limit and offset, so it counts all
    // matches rather than one page. With 20 rows a page, page 3 starts at offset 40; mdid breaks
    // ties in createtime to keep the pages stable.
    const [rows, total] = await Promise.all([
      q.selectAll().orderBy('createtime', 'desc').orderBy('mdid').limit(PAGE).offset((page - 1) * PAGE).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<ContentRow>>({ rows: rows.map((r) => rowOf(kind, r)), total: Number(total.n) });
  });

  app.get<{ Params: { kind: string; mdid: string } }>('/content/:kind/:mdid', async (req) => {
    need(req, 'content');
    const kind = kindOf(req.params.kind);
    const r = await db.selectFrom(kind.table as 'news').selectAll().where('mdid', '=', req.params.mdid).executeTakeFirst();
    if (!r) throw new ConsoleRefusal(404, `${kind.name}不存在或已删除`);
    return ok<ContentPiece>({ ...rowOf(kind, r), values: valuesOf(kind, r), introduce: String(r.introduce ?? '') });
  });

  app.post<{ Params: { kind: string } }>('/content/:kind', async (req) => {
    const me = need(req, 'content');
    const kind = kindOf(req.params.kind);
    // Done before the transaction opens, so a body that fails these checks costs no database work.
    const fields = pieceFields(req, kind);
    const mdid = newMdid();
    await db.transaction().execute(async (trx) => {
      await checkType(trx, fields);
      await trx
        .insertInto(kind.table as 'news')
        .values({ mdid, ...fields, readNum: 0, createtime: toIso(c.deps.now()) } as never)
        .execute();
      // The entry for a new piece holds its title only; an edit records every field on both sides.
      await audit(trx, { who: me.name, now: c.deps.now }, { what: `content ${kind.table} add`, target: mdid, before: null, after: { title: fields.title } });
    });
    return ok({ mdid });
  });

  app.post<{ Params: { kind: string; mdid: string } }>('/content/:kind/:mdid', async (req) => {
    const me = need(req, 'content');
    const kind = kindOf(req.params.kind);
    const fields = pieceFields(req, kind);
    await db.transaction().execute(async (trx) => {
      await checkType(trx, fields);
      const t = kind.table as 'news';
      const before = await trx.selectFrom(t).selectAll().where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, `${kind.name}不存在或已删除`);
      // fields holds the title, the kind's fields and introduce, so readNum and createtime keep
      // their stored values.
      await trx.updateTable(t).set(fields as never).where('mdid', '=', req.params.mdid).execute();
      // Cuts the stored row down to the columns being written, so the two sides of the audit entry
      // have the same keys and can be compared one by one.
      const was = Object.fromEntries(Object.keys(fields).map((k) => [k, (before as Record<string, unknown>)[k]]));
      await audit(trx, { who: me.name, now: c.deps.now }, { what: `content ${kind.table} edit`, target: req.params.mdid, before: was, after: fields });
    });
    return ok('');
  });

  /** Takes a piece down for good; favourites of it go with it. */
  app.post<{ Params: { kind: string; mdid: string } }>('/content/:kind/:mdid/delete', async (req) => {
    const me = need(req, 'content');
    const kind = kindOf(req.params.kind);
    const t = kind.table as 'news';
    await db.transaction().execute(async (trx) => {
      // Only the title is read, as it serves for the existence check and for the audit entry.
      const before = await trx.selectFrom(t).select(['title']).where('mdid', '=', req.params.mdid).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, `${kind.name}不存在或已删除`);
      // Favourites go first, so none is left pointing at a missing piece; a failure later in the
      // transaction brings them back.
      if (kind.collect) await trx.deleteFrom(kind.collect.table as 'newscollect').where(kind.collect.column as 'newsMdid', '=', req.params.mdid).execute();
      await trx.deleteFrom(t).where('mdid', '=', req.params.mdid).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: `content ${kind.table} delete`, target: req.params.mdid, before, after: null });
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
    // A segment such as "about" becomes NaN. The isInteger test below then skips the query, and
    // the request ends in the same 404 as an unknown number.
    const flag = Number(req.params.flag);
    const title = bodyText(req, 'title', 100).trim();
    if (!title) throw new ConsoleRefusal(400, '请填写标题');
    // Unlike a piece of content, a stored text may be saved with an empty body; only its title is
    // required.
    const introduce = cleanRichText(bodyText(req, 'introduce', MAX_RICH_TEXT));
    await db.transaction().execute(async (trx) => {
      const before = Number.isInteger(flag) ? await trx.selectFrom('textdata').select(['title', 'introduce']).where('flag', '=', flag).executeTakeFirst() : undefined;
      // Texts can be changed but not created here: a flag without a row is refused.
      if (!before) throw new ConsoleRefusal(404, '没有这段文本');
      await trx.updateTable('textdata').set({ title, introduce, updatetime: toIso(c.deps.now()) }).where('flag', '=', flag).execute();
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'content text edit', target: `textdata ${flag}`, before, after: { title, introduce } });
    });
    return ok('');
  });

  /**
   * A picture (media=vid: a video, media=doc: a course document) for content: checked like every
   * upload, and counted against the staff member's own daily figure.
   */
  app.post<{ Querystring: Record<string, unknown> }>('/upload', async (req) => {
    const me = need(req, 'content');
    const asked = queryText(req.query, 'media');
    // A missing or unknown media value is treated as a picture, so only the exact words "vid" and
    // "doc" select the other two checks.
    const media = asked === 'vid' || asked === 'doc' ? asked : 'pic';
    // The setting is in megabytes and receiveUpload gets bytes: a setting of 200 gives
    // 209,715,200. It is read on each upload, with STAFF_UPLOAD_MB handed over as the fallback.
    const dailyBytes = (await readIntParam(db, STAFF_UPLOAD_PARAM, STAFF_UPLOAD_MB)) * 1024 * 1024;
    try {
      // actor is null because the uploader is a staff member, who is identified by staffMdid in
      // the last argument instead.
      const stored = await receiveUpload({ params: new Params({}), actor: null, deps: c.deps, req, origin: c.origin(req) }, media, { staffMdid: me.mdid, dailyBytes });
      return ok<StaffUpload>({ url: stored.url, size: stored.size, fileSize: sizeText(stored.size) });
    } catch (e) {
      // Turns the upload service's refusal into the console's own kind, keeping its message for
      // the staff member. Any other error is passed on unchanged, so a real failure isn't reported
      // as bad input.
      if (e instanceof Refusal) throw new ConsoleRefusal(400, e.message);
      throw e;
    }
  });
}
