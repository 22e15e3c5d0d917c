/*
 * Lists, opens and edits approved institutions for staff who hold the content right. The list and
 * the single record both build their rows with rowOf, so the two answers share one shape. An edit
 * runs in one transaction: it reads the stored row, checks the sent fields, then replaces the
 * row's fields and its whole picture list and adds the audit row. A refusal thrown on the way
 * undoes the edit. The first picture is stored twice, as the cover in the institution's own row
 * and as the first row of institutepic.
 */
import type { FastifyInstance } from 'fastify';
import type { InstitutePiece, InstituteRow, PageOf } from '@quenmoor/contract/console';
import { VERIFY } from '@quenmoor/contract';
import { nearestTown } from '../db/repos/places.js';
import { newMdid } from '../services/ids.js';
import { parseLonlat } from '../services/geo.js';
import { cstText } from '../services/time.js';
import { shownRoute } from './courses.js';
import { audited, bodyFlag, bodyInt, bodyList, fileAddress, needText, richText, was } from './editing.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

/*
 * Institutions as the phone shows them: the approved ones, edited, ordered and taken down;
 * their teachers and trainings are in children.ts. Registrations still go through the review.
 */

const PAGE = 20;
/**
 * Tested after needText has trimmed the value, so outer spaces don't count towards the 5 to 20
 * characters; "(0574) 123-456" passes, a number with letters such as "123456 ext 2" doesn't.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/;
const MAX_PICS = 9;

export async function instituteRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;

  app.get<{ Querystring: Record<string, unknown> }>('/institutes', async (req) => {
    need(req, 'content');
    // The LIKE wildcards and the backslash are dropped, so the rest is matched literally: "50%_a"
    // searches for "50a".
    const search = queryText(req.query, 'search', 50).replace(/[%_\\]/g, '');
    const shown = queryText(req.query, 'shown');
    const page = pageOf(req.query);
    // The left join keeps institutions without a matching town. Kysely builders are immutable, so
    // the filters added to q below serve both the page query and the count.
    let q = db.selectFrom('institute').leftJoin('town', 'town.mdid', 'institute.townMdid').where('institute.verifyFlag', '=', VERIFY.approved);
    if (search) q = q.where('institute.title', 'like', `%${search}%`);
    // Any other value, the empty one included, lists shown and hidden institutions together.
    if (shown === '1' || shown === '0') q = q.where('institute.showFlag', '=', Number(shown));
    // Only the row query gets limit and offset; page 3 skips 40 rows. Ending the order on mdid
    // keeps rows with equal sort and time from changing places between pages.
    const [rows, total] = await Promise.all([
      q
        .select(['institute.mdid', 'institute.title', 'institute.pic', 'institute.addr', 'institute.phone', 'institute.hotFlag', 'institute.showFlag', 'institute.sort', 'institute.readNum', 'institute.createtime', 'town.city as region'])
        .orderBy('institute.sort')
        .orderBy('institute.createtime', 'desc')
        .orderBy('institute.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<InstituteRow>>({ rows: rows.map(rowOf), total: Number(total.n) });
  });

  app.get<{ Params: { mdid: string } }>('/institutes/:mdid', async (req) => {
    need(req, 'content');
    const r = await db
      .selectFrom('institute')
      .leftJoin('town', 'town.mdid', 'institute.townMdid')
      .selectAll('institute')
      .select('town.city as region')
      .where('institute.mdid', '=', req.params.mdid)
      .where('institute.verifyFlag', '=', VERIFY.approved)
      .executeTakeFirst();
    // An institution that exists but isn't approved gets the same answer as one that doesn't
    // exist.
    if (!r) throw new ConsoleRefusal(404, '机构不存在或未通过审核');
    // The teacher links are found through their training's institution, in one query for all
    // trainings, and matched to each training in memory below.
    const [pics, teachers, trains, links] = await Promise.all([
      db.selectFrom('institutepic').select('pic').where('instituteMdid', '=', r.mdid).orderBy('sort').orderBy('mdid').execute(),
      db.selectFrom('instituteteacher').select(['mdid', 'realname', 'title', 'pic']).where('instituteMdid', '=', r.mdid).orderBy('sort').orderBy('mdid').execute(),
      db.selectFrom('train').select(['mdid', 'title', 'pic', 'period', 'introduce', 'showFlag', 'readNum', 'createtime']).where('instituteMdid', '=', r.mdid).orderBy('sort').orderBy('createtime', 'desc').orderBy('mdid').limit(200).execute(),
      db.selectFrom('trainTeacher').innerJoin('train', 'train.mdid', 'trainTeacher.trainMdid').select(['trainTeacher.trainMdid', 'trainTeacher.instituteteacherMdid']).where('train.instituteMdid', '=', r.mdid).execute(),
    ]);
    // Without institutepic rows the cover stands in as the only picture; without a cover too, the
    // list is empty.
    const piece: InstitutePiece = {
      ...rowOf(r),
      lonlat: r.lonlat,
      introduce: r.introduce,
      pics: pics.length ? pics.map((p) => p.pic) : r.pic ? [r.pic] : [],
      teachers,
      trains: trains.map((t) => ({
        ...t,
        showFlag: Number(t.showFlag),
        readNum: Number(t.readNum),
        createtime: cstText(t.createtime),
        teacherMdids: links.filter((l) => l.trainMdid === t.mdid).map((l) => l.instituteteacherMdid),
      })),
    };
    return ok(piece);
  });

  app.post<{ Params: { mdid: string } }>('/institutes/:mdid', async (req) => {
    const me = need(req, 'content');
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('institute').selectAll().where('mdid', '=', req.params.mdid).where('verifyFlag', '=', VERIFY.approved).executeTakeFirst();
      if (!before) throw new ConsoleRefusal(404, '机构不存在或未通过审核');
      const lonlat = bodyText(req, 'lonlat', 64).trim();
      const at = parseLonlat(lonlat);
      // An empty position is accepted and stored as ''; only a text that parseLonlat can't read is
      // refused.
      if (lonlat && !at) throw new ConsoleRefusal(400, '机构位置应为“经度,纬度”，如 121.55,29.87');
      // The cover goes last, after the institutepic rows; the slice that makes oldPics depends on
      // that place. Addresses in kept pass fileAddress without an upload lookup.
      const kept = (await trx.selectFrom('institutepic').select('pic').where('instituteMdid', '=', before.mdid).execute()).map((p) => p.pic).concat(before.pic);
      // One more than the limit is let through, so ten pictures reach the message that names the
      // limit; eleven get bodyList's general format refusal.
      const sent = bodyList(req, 'pics', MAX_PICS + 1);
      if (sent.length === 0) throw new ConsoleRefusal(400, '请上传机构图片');
      if (sent.length > MAX_PICS) throw new ConsoleRefusal(400, `机构图片最多${MAX_PICS}张`);
      const pics: string[] = [];
      for (const p of sent) pics.push(await fileAddress(trx, p, 'pic', '机构图片', kept));
      const phone = needText(req, 'phone', '机构电话', 20);
      if (!PHONE.test(phone)) throw new ConsoleRefusal(400, '机构电话格式有误');
      // A new position lists it in the town it lies in.
      const town = at && lonlat !== before.lonlat ? await nearestTown(trx, at.lon, at.lat) : null;
      // The remaining checks run while this object is built, before the first write. An absent
      // hotFlag becomes 0 and an absent sort 100, whatever was stored. townMdid is a key only when
      // a town was found for a changed position, so was() audits it only then.
      const fields = {
        title: needText(req, 'title', '机构名称', 50),
        phone,
        addr: needText(req, 'addr', '机构地址', 100),
        lonlat,
        introduce: richText(req, 'introduce', '机构介绍', true),
        pic: pics[0]!,
        hotFlag: bodyFlag(req, 'hotFlag', 0),
        sort: bodyInt(req, 'sort', '排序', 0, 9999, 100),
        ...(town && { townMdid: town.townMdid }),
      };
      // Takes off the cover that was appended to kept, leaving the stored picture rows for the
      // audit.
      const oldPics = kept.slice(0, -1);
      await trx.updateTable('institute').set(fields).where('mdid', '=', before.mdid).execute();
      // The list is replaced whole: each save gives its pictures new ids and sort values from 0 in
      // the order sent. The insert has at least one row because an empty list was refused above.
      await trx.deleteFrom('institutepic').where('instituteMdid', '=', before.mdid).execute();
      await trx.insertInto('institutepic').values(pics.map((pic, sort) => ({ mdid: newMdid(), instituteMdid: before.mdid, pic, sort }))).execute();
      await audited(trx, me, c.deps.now, 'institute edit', before.mdid, { ...was(before, fields), pics: oldPics }, { ...fields, pics });
    });
    return ok('');
  });

  await shownRoute(app, c, 'institutes', 'institute', '机构');
}

/**
 * Names each column it passes on, so the further columns that the record's selectAll reads don't
 * reach the answer through it. A missing town becomes ''.
 */
function rowOf(r: { mdid: string; title: string; pic: string; addr: string; phone: string; hotFlag: number; showFlag: number; sort: number; readNum: number; createtime: string; region: string | null }): InstituteRow {
  return {
    mdid: r.mdid,
    title: r.title,
    pic: r.pic,
    addr: r.addr,
    phone: r.phone,
    region: r.region ?? '',
    hotFlag: Number(r.hotFlag),
    showFlag: Number(r.showFlag),
    sort: Number(r.sort),
    readNum: Number(r.readNum),
    createtime: cstText(r.createtime),
  };
}
