/*
 * Serves the console's user search and records, barring, numbered settings and feedback inbox,
 * each route asking for its own right first. Reads go straight to the database and turn flags into
 * numbers and times into text before they are sent. Barring and settings changes are handed to the
 * shared staff functions through staffCtx, and a StaffError they throw is answered as a 400 by the
 * console's error handler. Marking feedback writes its own update and audit row in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { PageOf } from '@quenmoor/contract/console';
import { isPhone } from '@quenmoor/contract/accounts';
import { setAuthority } from '../admin/accounts.js';
import { setParam, SETTING_RULES } from '../admin/settings.js';
import { audit } from '../admin/context.js';
import { PARAM_COUNT } from '../api/texts.js';
import { cstText, toIso } from '../services/time.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

/* Users (search, record, bar), the numbered settings, and the feedback inbox. */

const PAGE = 20;
/**
 * Drops the LIKE wildcards and the backslash, so typed text can't widen a match: "a%b_c" becomes
 * "abc".
 */
const like = (s: string) => s.replace(/[%_\\]/g, '');

export async function peopleRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  const db = c.deps.db;
  // Builds the context the shared staff functions take, with the signed-in member's name as who.
  // Their output goes to a function that does nothing, as a request has no terminal to print to.
  const staffCtx = (name: string) => ({ db, dialect: c.deps.dialect, who: name, now: c.deps.now, out: () => {} });

  /** By mobile number (whole or its start) or by name. */
  app.get<{ Querystring: Record<string, unknown> }>('/users', async (req) => {
    need(req, 'users');
    const q = like(queryText(req.query, 'q', 30));
    const page = pageOf(req.query);
    let sel = db.selectFrom('users');
    // Digits alone search the start of the phone number, so "138" matches phone like "138%" and
    // names aren't looked at. Other text may stand anywhere in the real name or the nickname. An
    // empty search lists all users.
    if (/^\d+$/.test(q)) sel = sel.where('phone', 'like', `${q}%`);
    else if (q) sel = sel.where((eb) => eb.or([eb('realname', 'like', `%${q}%`), eb('nickname', 'like', `%${q}%`)]));
    // Both queries start from the same filtered sel; limit and offset apply to the rows alone, so
    // total counts the matches on all pages.
    const [rows, total] = await Promise.all([
      sel.select(['mdid', 'phone', 'realname', 'nickname', 'verifyFlag', 'authority', 'point1', 'createtime']).orderBy('createtime', 'desc').orderBy('mdid').limit(PAGE).offset((page - 1) * PAGE).execute(),
      sel.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<unknown>>({
      rows: rows.map((r) => ({ ...r, verifyFlag: Number(r.verifyFlag), authority: Number(r.authority), point1: Number(r.point1), createtime: cstText(r.createtime) })),
      total: Number(total.n),
    });
  });

  app.get<{ Params: { mdid: string } }>('/users/:mdid', async (req) => {
    need(req, 'users');
    const mdid = req.params.mdid;
    const user = await db
      .selectFrom('users')
      .select(['mdid', 'phone', 'realname', 'nickname', 'gender', 'brief', 'veteranNexus', 'veteranPic', 'verifyFlag', 'verifyMsg', 'authority', 'point1', 'point2', 'region', 'createtime'])
      .where('mdid', '=', mdid)
      .executeTakeFirst();
    if (!user) throw new ConsoleRefusal(404, '用户不存在');
    // Runs only once the user is known to exist. Each list is capped, and those with an order put
    // the latest first, so a long history loses its oldest entries. The inner joins leave out an
    // application whose job or firm row is gone.
    const [work, edu, certs, delivers, points] = await Promise.all([
      db.selectFrom('workexp').select(['title', 'job', 'startDate', 'endDate', 'content']).where('usersMdid', '=', mdid).orderBy('startDate', 'desc').limit(20).execute(),
      db.selectFrom('eduexp').select(['title', 'startDate', 'endDate', 'eduFlag']).where('usersMdid', '=', mdid).orderBy('startDate', 'desc').limit(10).execute(),
      db.selectFrom('certify').select(['pic']).where('usersMdid', '=', mdid).limit(20).execute(),
      db
        .selectFrom('deliver')
        .innerJoin('job', 'job.mdid', 'deliver.jobMdid')
        .innerJoin('firm', 'firm.mdid', 'deliver.firmMdid')
        .select(['deliver.mdid', 'job.title', 'firm.title as firmTitle', 'deliver.stateFlag', 'deliver.interviewFlag', 'deliver.createtime'])
        .where('deliver.usersMdid', '=', mdid)
        .orderBy('deliver.createtime', 'desc')
        .limit(50)
        .execute(),
      db.selectFrom('pointusers').select(['content', 'tradeFlag', 'tradePoint', 'createtime']).where('usersMdid', '=', mdid).orderBy('createtime', 'desc').limit(50).execute(),
    ]);
    return ok({
      user: { ...user, verifyFlag: Number(user.verifyFlag), authority: Number(user.authority), createtime: cstText(user.createtime) },
      work,
      edu,
      certs: certs.map((r) => r.pic),
      delivers: delivers.map((d) => ({ ...d, stateFlag: Number(d.stateFlag), interviewFlag: Number(d.interviewFlag), createtime: cstText(d.createtime) })),
      points: points.map((p) => ({ ...p, tradeFlag: Number(p.tradeFlag), tradePoint: Number(p.tradePoint), createtime: cstText(p.createtime) })),
    });
  });

  app.post<{ Params: { mdid: string } }>('/users/:mdid/bar', async (req) => {
    const me = need(req, 'bar');
    const barred = (req.body as Record<string, unknown> | null)?.barred;
    // Only a real boolean passes: 1, "true" and a missing field are all refused, so a malformed
    // request can't be taken for lifting a bar.
    if (typeof barred !== 'boolean') throw new ConsoleRefusal(400, '请求格式有误');
    const reason = bodyText(req, 'reason', 200).trim();
    // A reason is required both ways; the message depends on which of the two was asked for.
    if (!reason) throw new ConsoleRefusal(400, barred ? '请填写封禁原因' : '请填写解封原因');
    // The route names the user by mdid but setAuthority works by phone, so the phone is looked up
    // first. A row whose phone isn't a valid number is answered as not found.
    const u = await db.selectFrom('users').select('phone').where('mdid', '=', req.params.mdid).executeTakeFirst();
    if (!u || !isPhone(u.phone)) throw new ConsoleRefusal(404, '用户不存在');
    // Authority 1 bars the account and 0 lifts the bar.
    await setAuthority(staffCtx(me.name), u.phone, barred ? 1 : 0, reason);
    return ok('');
  });

  app.get('/settings', async (req) => {
    need(req, 'settings');
    const rows = await db.selectFrom('systemset').select(['param', 'value', 'updatetime']).execute();
    // Keyed by parameter name, so the loop below can look up each number's stored row.
    const stored = new Map(rows.map((r) => [r.param, r]));
    const out = [];
    // Counting up gives numeric order; sorting the names as text would put param10 before param2.
    for (let i = 1; i <= PARAM_COUNT; i++) {
      const param = `param${i}`;
      const rule = SETTING_RULES[param];
      const row = stored.get(param);
      // A number is skipped only when it has neither a rule nor a stored row. A rule without a row
      // shows an empty value, and a row without a rule is listed as unused.
      if (!rule && !row) continue;
      out.push({ param, label: rule?.label ?? '（未使用）', value: row?.value ?? '', updatetime: row ? cstText(row.updatetime) : '' });
    }
    return ok(out);
  });

  app.post<{ Params: { param: string } }>('/settings/:param', async (req) => {
    const me = need(req, 'settings');
    // An absent value reaches setParam as '', the same as one sent empty.
    await setParam(staffCtx(me.name), req.params.param, bodyText(req, 'value', 500).trim());
    return ok('');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/feedback', async (req) => {
    need(req, 'feedback');
    const page = pageOf(req.query);
    // Only open=1 narrows the inbox to unhandled feedback; anything else lists handled and
    // unhandled together.
    const open = queryText(req.query, 'open') === '1';
    // A left join, so feedback that belongs to no account stays in the list; its phone is then
    // null and the sender is shown as not signed in.
    let q = db.selectFrom('feedback').leftJoin('users', 'users.mdid', 'feedback.usersMdid');
    if (open) q = q.where('feedback.handledAt', 'is', null);
    const [rows, total] = await Promise.all([
      q
        .select(['feedback.mdid', 'feedback.content', 'feedback.pics', 'feedback.createtime', 'feedback.handledAt', 'feedback.handledBy', 'users.phone', 'users.realname'])
        .orderBy('feedback.createtime', 'desc')
        .orderBy('feedback.mdid', 'desc')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<unknown>>({
      rows: rows.map((r) => ({
        mdid: r.mdid,
        content: r.content,
        pics: r.pics.split('_').filter(Boolean),
        who: r.phone ? `${r.phone}${r.realname ? ` ${r.realname}` : ''}` : '未登录用户',
        createtime: cstText(r.createtime),
        handled: r.handledAt ? `${r.handledBy ?? ''} ${cstText(r.handledAt)}`.trim() : '',
      })),
      total: Number(total.n),
    });
  });

  app.post<{ Params: { mdid: string } }>('/feedback/:mdid/handled', async (req) => {
    const me = need(req, 'feedback');
    await db.transaction().execute(async (trx) => {
      // Taken once, so the feedback row and its audit entry carry the same time.
      const stamp = toIso(c.deps.now());
      // Once only: of two staff marking it at the same time, one row and one audit entry.
      const done = await trx.updateTable('feedback').set({ handledAt: stamp, handledBy: me.name }).where('mdid', '=', req.params.mdid).where('handledAt', 'is', null).executeTakeFirst();
      // No updated row means either that the feedback was handled before or that it doesn't exist;
      // the second read tells 409 from 404. The throw also keeps the audit below from being
      // written.
      if (Number(done.numUpdatedRows) === 0) {
        const there = await trx.selectFrom('feedback').select('mdid').where('mdid', '=', req.params.mdid).executeTakeFirst();
        throw there ? new ConsoleRefusal(409, '这条反馈已被处理') : new ConsoleRefusal(404, '反馈不存在');
      }
      await audit(trx, { who: me.name, now: c.deps.now }, { what: 'feedback handled', target: req.params.mdid, before: null, after: { handledAt: stamp } });
    });
    return ok('');
  });
}
