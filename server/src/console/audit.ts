/*
 * Serves the staff change log, one filtered page at a time, and the list of names that appear in
 * it. Both reads call need with 'audit' before touching the database. Days in the filters are
 * China Standard Time, turned into UTC instants to compare with createtime.
 */
import type { FastifyInstance } from 'fastify';
import type { AuditRow, PageOf } from '@quenmoor/contract/console';
import { cstText } from '../services/time.js';
import { ConsoleRefusal, need, ok, pageOf, queryText, type ConsoleCtx } from './plugin.js';

const PAGE = 30;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A China Standard Time day as the UTC instant it starts at. */
function dayStart(day: string): string {
  // "2024-03-01" becomes 2024-02-29T16:00:00.000Z.
  return new Date(`${day}T00:00:00+08:00`).toISOString();
}

export async function auditRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  /** Staff changes, newest first; filters: who (exact), what (its first word: approve, staff…), from/to days. */
  app.get<{ Querystring: Record<string, unknown> }>('/audit', async (req) => {
    need(req, 'audit');
    const [who, what, from, to] = (['who', 'what', 'from', 'to'] as const).map((k) => queryText(req.query, k));
    const page = pageOf(req.query);
    if ((from && !DAY.test(from)) || (to && !DAY.test(to))) throw new ConsoleRefusal(400, '日期格式应为 YYYY-MM-DD');
    let q = c.deps.db.selectFrom('staffAudit');
    if (who) q = q.where('who', '=', who);
    // The space before % keeps the match to a whole first word: "staff" finds "staff add" but not
    // "staffing". LIKE wildcards are stripped from the input.
    if (what) q = q.where((eb) => eb.or([eb('what', '=', what), eb('what', 'like', `${what.replace(/[%_\\]/g, '')} %`)]));
    if (from) q = q.where('createtime', '>=', dayStart(from));
    // The end day is included: the bound is the start of the next day, exclusive.
    if (to) q = q.where('createtime', '<', new Date(Date.parse(dayStart(to)) + 86400000).toISOString());
    // Query builders are immutable, so the count sees the filters but not the page's limit.
    // Ordering by mdid too keeps rows with equal times in a fixed order across pages.
    const [rows, total] = await Promise.all([
      q.selectAll().orderBy('createtime', 'desc').orderBy('mdid', 'desc').limit(PAGE).offset((page - 1) * PAGE).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok<PageOf<AuditRow>>({ rows: rows.map((r) => ({ ...r, createtime: cstText(r.createtime) })), total: Number(total.n) });
  });

  /** Who has made changes, for the filter's choices. */
  app.get('/audit/who', async (req) => {
    need(req, 'audit');
    const rows = await c.deps.db.selectFrom('staffAudit').select('who').distinct().orderBy('who').limit(200).execute();
    return ok(rows.map((r) => r.who));
  });
}
