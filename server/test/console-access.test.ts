/*
 * Tests who gets into the staff console: sign-in and its cookie, the end of a session, the work
 * open to a role, and requests coming from other sites. consoleClient wraps the app, and its staff
 * helper creates an account and returns a signed-in cookie. A 401 stands for no valid session, 403
 * for a session or origin that may not do this, and 429 for a sign-in that has to wait. The second
 * group covers password guessing, counted both per account and per address, with the test clock
 * moved to pass the delays.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.js';
import { addStaff } from '../src/admin/staffAccounts.js';
import { consoleClient, PASSWORD } from './console-support.js';

describe('console sign-in and sessions', () => {
  it('signs in with an HttpOnly, SameSite=Strict cookie that expires, and signs out', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const cookie = await c.staff('13800000001', 'admin');
    const again = await c.post('/signin', { name: '13800000001', password: PASSWORD });
    expect(again.setCookie).toMatch(/HttpOnly/);
    expect(again.setCookie).toMatch(/SameSite=Strict/);
    // 28800 seconds is eight hours, the same span the expiry test below steps over.
    expect(again.setCookie).toMatch(/Max-Age=28800/);
    expect(again.setCookie).toMatch(/Path=\/adminapi/);
    const me = await c.get('/me', { cookie });
    expect(me.body).toEqual({ ok: true, data: expect.objectContaining({ name: '13800000001', role: 'admin' }) });
    // The password is stored as a memory-hard hash, never as it was typed.
    const row = await t.db.selectFrom('staff').select('passwordHash').executeTakeFirstOrThrow();
    expect(row.passwordHash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(row.passwordHash).not.toContain(PASSWORD);

    expect((await c.post('/signout', {}, { cookie })).status).toBe(200);
    // The same cookie value is sent again after signing out. The 401 shows that the session has
    // ended on the server, not just that the browser was told to drop its cookie.
    expect((await c.get('/me', { cookie })).status).toBe(401);
  });

  it('refuses forged, expired, disabled and phone-user credentials', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const admin = await c.staff('admin1', 'admin');
    const other = await c.staff('reviewer1', 'reviewer');
    const phoneToken = await t.signIn('13900000009');
    // The reviewer's session is shown to work first, so the 401 after disabling can be put down to
    // the disabling.
    expect((await c.get('/review', { cookie: other })).status).toBe(200);

    const cases: [string, string | undefined, Record<string, string>?][] = [
      ['no cookie', undefined],
      ['forged', 'A'.repeat(43)],
      ['a phone session as cookie', phoneToken],
    ];
    // The phone token is a live session of a phone user, so its refusal shows that the two kinds
    // of session are kept apart.
    for (const [what, cookie] of cases) expect((await c.get('/review', { cookie })).status, what).toBe(401);
    // A phone session in the query, as the phone client sends it, is not a staff session either.
    expect((await c.get(`/review?usermdid=${phoneToken}`)).status).toBe(401);

    // Disabled mid-session: the next request is refused.
    expect((await c.post('/staff/reviewer1', { enabled: false }, { cookie: admin })).status).toBe(200);
    expect((await c.get('/review', { cookie: other })).status).toBe(401);
    expect((await c.post('/signin', { name: 'reviewer1', password: PASSWORD })).status).toBe(401);

    // Expired: a working day later the admin's own cookie is dead.
    t.clock.advance(8 * 3600 * 1000 + 1000);
    // Eight hours and one second after sign-in. The test sends the cookie regardless of its
    // Max-Age, so it is the server that enforces the limit.
    expect((await c.get('/me', { cookie: admin })).status).toBe(401);
  });

  it('lets each role do only its own work', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const cookies = { reviewer: await c.staff('r1', 'reviewer'), editor: await c.staff('e1', 'editor'), admin: await c.staff('a1', 'admin') };
    // A row holds a label, the method, the path, the body to post, and the roles that should get
    // 200. The others should get 403, not 401, because they are signed in.
    const table: [string, 'GET' | 'POST', string, unknown, ('reviewer' | 'editor' | 'admin')[]][] = [
      ['review queues', 'GET', '/review', undefined, ['reviewer', 'admin']],
      ['a queue', 'GET', '/review/firm', undefined, ['reviewer', 'admin']],
      ['audit trail', 'GET', '/audit', undefined, ['admin']],
      ['staff list', 'GET', '/staff', undefined, ['admin']],
      ['new staff', 'POST', '/staff', { name: 'x', role: 'editor', password: 'long enough 1' }, ['admin']],
      ['user search', 'GET', '/users?q=139', undefined, ['reviewer', 'admin']],
      ['feedback', 'GET', '/feedback', undefined, ['reviewer', 'admin']],
      ['settings', 'GET', '/settings', undefined, ['admin']],
      ['articles', 'GET', '/content/news', undefined, ['editor', 'admin']],
    ];
    for (const [what, method, path, body, allowed] of table) {
      for (const role of ['reviewer', 'editor', 'admin'] as const) {
        const cookie = cookies[role];
        // The name is overridden per role, so an account that gets created can be traced back to
        // the role that asked for it.
        const a = method === 'GET' ? await c.get(path, { cookie }) : await c.post(path, { ...(body as object), name: `n-${role}` }, { cookie });
        expect(a.status, `${what} as ${role}`).toBe(allowed.includes(role) ? 200 : 403);
      }
    }
    // Just n-admin exists: the reviewer's and the editor's posts were refused before anything was
    // written.
    expect(await t.db.selectFrom('staff').select('name').where('name', 'like', 'n-%').execute()).toEqual([{ name: 'n-admin' }]);
  });

  it('refuses changing requests from another site', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const admin = await c.staff('a1', 'admin');
    const body = { name: 'intruder', role: 'admin', password: 'long enough 1' };
    const cases: [string, Record<string, string>][] = [
      ['another origin', { origin: 'https://evil.example' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site sibling', { 'sec-fetch-site': 'same-site' }],
      ['a plain HTML form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ];
    for (const [what, headers] of cases) {
      // The cookie belongs to a signed-in admin who may create staff, so the 403 can only come
      // from where the request claims to originate or how it is encoded.
      const a = await c.post('/staff', body, { cookie: admin, headers });
      expect(a.status, what).toBe(403);
      expect(a.body.msg).toBe('拒绝跨站请求');
    }
    expect(await t.db.selectFrom('staff').select('name').where('name', '=', 'intruder').execute()).toEqual([]);
    // Sign-in too: no page elsewhere can sign a browser in.
    expect((await c.post('/signin', { name: 'a1', password: PASSWORD }, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
  });
});

describe('password guessing', () => {
  it('slows down, then locks the account, also against parallel guesses', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    await c.staff('target', 'admin');
    // The address can be varied per guess, which lets the test separate the count per account from
    // the count per address.
    const guess = (password: string, ip = '10.2.0.1') => c.post('/signin', { name: 'target', password }, { ip });

    // Twenty guesses at once: only the free attempts are checked, the rest must wait.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(`wrong ${i}`, `10.3.0.${i}`)));
    // The twenty guesses come from twenty addresses, so the limit of three is held by the account.
    // It also holds when they arrive together, giving 3 checked and 17 told to wait.
    expect(burst.filter((a) => a.status === 401)).toHaveLength(3);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(17);
    // Even the right password waits its turn.
    expect((await guess(PASSWORD)).status).toBe(429);

    // Waiting out each delay, guesses go on until the lock; then the right password is refused too.
    let statuses: number[] = [];
    // 61 seconds outlast the delay before each of these guesses, so the seven are checked and
    // answer 401. With the three from the burst that makes ten counted failures.
    for (let i = 0; i < 7; i++) {
      t.clock.advance(61 * 1000);
      statuses.push((await guess(`wrong again ${i}`)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401]);
    t.clock.advance(61 * 1000);
    // The same 61 seconds no longer help, and the message now speaks of a lock, which sets this
    // apart from the delays before.
    const locked = await guess(PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.msg).toMatch(/已锁定/);

    // After the window the right password works and clears the count.
    t.clock.advance(15 * 60 * 1000);
    expect((await guess(PASSWORD)).status).toBe(200);
    statuses = [];
    // Three wrong guesses in a row are checked again without waiting, which they would not be if
    // the earlier ten still counted.
    for (let i = 0; i < 3; i++) statuses.push((await guess(`wrong later ${i}`)).status);
    expect(statuses).toEqual([401, 401, 401]);
  });

  it('limits one address trying many accounts', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const statuses: number[] = [];
    // A different name each time keeps the failures per account at one, so what adds up is the
    // address. The names do not exist, and they answer 401 just like a wrong password.
    for (let i = 0; i < 12; i++) statuses.push((await c.post('/signin', { name: `nobody${i}`, password: 'whatever 123' }, { ip: '10.4.0.1' })).status);
    // Ten free failures per address; the eleventh at once must wait.
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Another address is not held up, and good sign-ins from one office do not add up.
    expect((await c.post('/signin', { name: 'nobody0', password: 'whatever 123' }, { ip: '10.4.0.2' })).status).toBe(401);
    await addStaff({ db: t.db, who: 'test', now: t.clock.now }, 'clerk', 'reviewer', PASSWORD);
    const good: number[] = [];
    // Fifteen sign-ins are more than the ten free failures, so a success must not be counted
    // against the address.
    for (let i = 0; i < 15; i++) good.push((await c.post('/signin', { name: 'clerk', password: PASSWORD }, { ip: '10.5.0.1' })).status);
    expect(good.every((s) => s === 200)).toBe(true);
  });
});
