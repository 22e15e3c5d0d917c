/*
 * Signs staff in and out of the console and tells a signed-in one who they are. Sign-in counts the
 * attempt, checks the password, then clears the count, opens a session and hands its token over in
 * a cookie.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StaffMe } from '@quenmoor/contract/console';
import {
  checkPassword,
  clearAttempts,
  countAttempt,
  createStaffSession,
  decoyHash,
  endStaffSession,
  MAX_PASSWORD,
  STAFF_SESSION_MS,
} from '../services/staffAuth.js';
import { bodyText, ConsoleRefusal, need, ok, STAFF_COOKIE, type ConsoleCtx } from './plugin.js';

/**
 * Sign-in and sign-out share these attributes because a browser replaces a cookie only when name
 * and path match. maxAge is in seconds, hence the division.
 */
function setCookie(req: FastifyRequest, reply: FastifyReply, c: ConsoleCtx, value: string, maxAgeMs: number): void {
  reply.setCookie(STAFF_COOKIE, value, {
    path: '/adminapi',
    httpOnly: true,
    sameSite: 'strict',
    secure: c.origin(req).startsWith('https:'),
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export async function authRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  app.post('/signin', async (req, reply) => {
    const name = bodyText(req, 'name', 64).trim();
    const password = bodyText(req, 'password', MAX_PASSWORD);
    if (!name || !password) throw new ConsoleRefusal(400, '请输入账号和密码');
    const now = c.deps.now();
    // Counted before the password is checked, so wrong guesses add up and a refused attempt never
    // reaches the hash.
    const gate = await countAttempt(c.deps.db, { name, ip: req.ip }, now);
    if (!gate.ok) {
      reply.header('Retry-After', String(gate.retryAfterS));
      // Minutes are rounded up: 61 seconds left reads as 2 minutes.
      throw new ConsoleRefusal(429, gate.locked ? `尝试次数过多，已锁定，请 ${Math.ceil(gate.retryAfterS / 60)} 分钟后再试` : `尝试过于频繁，请 ${gate.retryAfterS} 秒后再试`);
    }
    const s = await c.deps.db.selectFrom('staff').select(['mdid', 'name', 'role', 'enabled', 'passwordHash']).where('name', '=', name).executeTakeFirst();
    // An unknown name costs the same hash as a known one, and answers the same.
    const right = await checkPassword(password, s?.passwordHash ?? (await decoyHash()));
    // A disabled account gets the same answer as a wrong password, so the reply doesn't reveal
    // that it exists.
    if (!s || !right || Number(s.enabled) !== 1) throw new ConsoleRefusal(401, '账号或密码错误');
    await clearAttempts(c.deps.db, { name, ip: req.ip });
    const token = await createStaffSession(c.deps.db, s.mdid, now);
    setCookie(req, reply, c, token, STAFF_SESSION_MS);
    const me: StaffMe = { mdid: s.mdid, name: s.name, role: s.role };
    return ok(me);
  });

  app.post('/signout', async (req, reply) => {
    await endStaffSession(c.deps.db, req.cookies.qm_staff);
    // An empty value with age 0 makes the browser drop the cookie.
    setCookie(req, reply, c, '', 0);
    return ok('');
  });

  app.get('/me', async (req) => {
    const s = need(req);
    const me: StaffMe = { mdid: s.mdid, name: s.name, role: s.role };
    return ok(me);
  });
}
