/*
 * Three console routes list staff accounts, add one and change one by name. Each handler calls
 * need(req, 'staff') before it touches the database, and the two that write pass the name it
 * returns as who to addStaff or changeStaff, which do the storing.
 */
import type { FastifyInstance } from 'fastify';
import type { StaffRecord } from '@quenmoor/contract/console';
import { addStaff, changeStaff, type StaffChange } from '../admin/staffAccounts.js';
import { MAX_PASSWORD } from '../services/staffAuth.js';
import { cstText } from '../services/time.js';
import { bodyText, ConsoleRefusal, need, ok, type ConsoleCtx } from './plugin.js';

export async function staffRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  app.get('/staff', async (req) => {
    need(req, 'staff');
    // Names its columns, so nothing else kept in the row reaches the response. Oldest first, so
    // past 500 accounts the newest are the ones left out.
    const rows = await c.deps.db.selectFrom('staff').select(['mdid', 'name', 'role', 'enabled', 'createtime']).orderBy('createtime').limit(500).execute();
    return ok<StaffRecord[]>(rows.map((r) => ({ ...r, enabled: Number(r.enabled) === 1, createtime: cstText(r.createtime) })));
  });

  app.post('/staff', async (req) => {
    const me = need(req, 'staff');
    const mdid = await addStaff({ db: c.deps.db, who: me.name, now: c.deps.now }, bodyText(req, 'name', 64), bodyText(req, 'role', 16), bodyText(req, 'password', MAX_PASSWORD));
    return ok({ mdid });
  });

  app.post<{ Params: { name: string } }>('/staff/:name', async (req) => {
    const me = need(req, 'staff');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Only fields present in the body are copied, so an omitted one stays undefined in change.
    const change: StaffChange = {};
    if (body.role !== undefined) change.role = bodyText(req, 'role', 16);
    if (body.enabled !== undefined) {
      // A string such as 'false' is truthy, so it is refused rather than coerced.
      if (typeof body.enabled !== 'boolean') throw new ConsoleRefusal(400, '请求格式有误');
      change.enabled = body.enabled;
    }
    if (body.password !== undefined) change.password = bodyText(req, 'password', MAX_PASSWORD);
    await changeStaff({ db: c.deps.db, who: me.name, now: c.deps.now }, req.params.name, change);
    return ok('');
  });
}
