import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mayDo, type StaffRight } from '@quenmoor/contract/console';
import type { Deps } from '../deps.js';
import { StaffError } from '../admin/context.js';
import { resolveStaff, type StaffActor } from '../services/staffAuth.js';
import { auditRoutes } from './audit.js';
import { carouselRoutes } from './carousel.js';
import { childRoutes } from './children.js';
import { contentRoutes } from './content.js';
import { courseRoutes } from './courses.js';
import { instituteRoutes } from './institutes.js';
import { peopleRoutes } from './people.js';
import { authRoutes } from './auth.js';
import { reviewRoutes } from './review.js';
import { staffRoutes } from './staff.js';

/*
 * The staff console: its API under /adminapi/ (own envelope, own cookie session, never a phone
 * session) and its built pages under /admin/.
 */

export const STAFF_COOKIE = 'qm_staff';

/** A refusal with the HTTP status that says why; the message is shown as it is. */
export class ConsoleRefusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffActor | null;
  }
}

export interface ConsoleCtx {
  deps: Deps;
  /** The origin this service answers on, to check where changing requests come from. */
  origin: (req: FastifyRequest) => string;
}

/** The signed-in staff member with the right, or a refusal. */
export function need(req: FastifyRequest, right?: StaffRight): StaffActor {
  const s = req.staff;
  if (!s) throw new ConsoleRefusal(401, '请先登录');
  if (right && !mayDo(s.role, right)) throw new ConsoleRefusal(403, '没有权限');
  return s;
}

/**
 * Cross-site requests: a changing request must come from a page of this origin. Browsers send
 * Origin on every cross-origin POST and Sec-Fetch-Site on every request; the JSON body type
 * also keeps plain HTML forms out (they cannot send it without a preflight we never grant).
 */
function sameSite(req: FastifyRequest, origin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const from = req.headers.origin;
  if (from !== undefined && from !== origin) return false;
  const type = req.headers['content-type'];
  // Uploads are multipart, which a plain form can send too: they must name their origin.
  if (type !== undefined && /^multipart\/form-data\b/i.test(type)) return from === origin;
  return type === undefined || /^application\/json\b/i.test(type);
}

async function consoleApi(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  await app.register(cookie);
  app.decorateRequest('staff', null);

  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameSite(req, c.origin(req))) {
      throw new ConsoleRefusal(403, '拒绝跨站请求');
    }
    req.staff = await resolveStaff(c.deps.db, req.cookies[STAFF_COOKIE], c.deps.now());
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ConsoleRefusal) return reply.status(err.status).send({ ok: false, msg: err.message });
    // The shared staff functions word their refusals in Chinese for the console.
    if (err instanceof StaffError) return reply.status(400).send({ ok: false, msg: err.message });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ ok: false, msg: '请求格式有误' });
    req.log.error({ err, reqId: req.id }, 'console request failed');
    return reply.status(500).send({ ok: false, msg: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ ok: false, msg: '接口不存在' }));

  const inner: ConsoleCtx = { deps: c.deps, origin: c.origin };
  for (const routes of [authRoutes, reviewRoutes, auditRoutes, staffRoutes, contentRoutes, courseRoutes, instituteRoutes, childRoutes, carouselRoutes, peopleRoutes]) await app.register(routes, inner);
}

/** The success envelope. */
export function ok<T>(data: T): { ok: true; data: T } {
  return { ok: true, data };
}

/** One query text; '' when absent; a repeated or nested one is refused. */
export function queryText(query: Record<string, unknown>, name: string, max = 64): string {
  const v = query[name];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new ConsoleRefusal(400, '请求格式有误');
  if (v.length > max) throw new ConsoleRefusal(400, '筛选条件过长');
  return v.trim();
}

/** The page number of a paged list, 1 to 1000. */
export function pageOf(query: Record<string, unknown>): number {
  return Math.min(1000, Math.max(1, Number.parseInt(queryText(query, 'page') || '1', 10) || 1));
}

/** A JSON body's text field, trimmed; '' when absent or not text. */
export function bodyText(req: FastifyRequest, name: string, max: number): string {
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  const v = body[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ConsoleRefusal(400, '请求格式有误');
  if (v.length > max) throw new ConsoleRefusal(400, `内容过长（最多 ${max} 个字符）`);
  return v;
}

export async function registerConsole(app: FastifyInstance, c: ConsoleCtx & { consoleDir: string }): Promise<void> {
  await app.register(consoleApi, { prefix: '/adminapi', ...c });
  const dir = c.consoleDir;
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: dir, prefix: '/admin/', decorateReply: false, index: ['index.html'] });
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  }
}
