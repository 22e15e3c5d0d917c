/*
 * Checks how the server treats requests and pages at its edges: malformed or oversized requests,
 * security headers, inline scripts and overload. Tests of the parser and of overload listen on a
 * real port and talk over sockets, because those paths lie below or around inject; header tests
 * use inject with a throwaway client folder. Refusals must still come as the JSON envelope that
 * the client can show.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.js';

/** One raw HTTP exchange, as a script would make it: Fastify's inject skips the parser. */
async function rawRequest(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  // The exchange ends only when the server closes the socket, so this suits requests after which
  // it hangs up; on a kept-alive connection it would wait on.
  const sock = net.connect(port, '127.0.0.1');
  let text = '';
  sock.on('data', (c) => (text += c));
  sock.write(request);
  await new Promise((r) => sock.on('close', r));
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head!.split(' ')[1]), headers: head!, body: body ?? '' };
}

describe('answers to hostile requests', () => {
  it('answers a query over 16 kB in the envelope, in Chinese', async () => {
    const t = await makeTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    // 17 × 1024 = 17408 characters in the query alone, past Node's 16384-byte limit for the
    // request head.
    const res = await rawRequest(port, `GET /userapi/userExist?usermdid=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ code: 2, msg: '请求过长' });
    // The Host line has no colon, so the parser fails before any route is chosen.
    const broken = await rawRequest(port, 'GET /userapi/userExist HTTP/1.1\r\nHost x\r\n\r\n');
    expect([broken.status, JSON.parse(broken.body)]).toEqual([400, { code: 2, msg: '请求格式有误' }]);
  });

  it('sends security headers that the built client can live with, the page-only ones only where a page can be', async () => {
    // The folder needs an index.html so that `/` has a document to serve; it is removed at the end
    // of the test.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>q</title>');
    const t = await makeTestApp({ env: { CLIENT_DIR: clientDir } });
    // A document, an uploaded file's address and an unknown path can be opened as a page; an API
    // answer and a store picture cannot.
    const cases: Array<[string, boolean]> = [
      ['/', true],
      ['/files/x/a.html', true],
      ['/store/x.svg', true],
      ['/nowhere', true],
      ['/userapi/userExist', false],
      ['/store/icons/classify1.png?w=96', false],
      ['/store/demo/carousel-01.png', false],
    ];
    // The address is given as the message of each check, since one loop covers all the paths.
    for (const [url, page] of cases) {
      const h = (await t.app.inject({ method: 'GET', url })).headers;
      expect(h['x-content-type-options'], url).toBe('nosniff');
      expect(h['cross-origin-resource-policy'], url).toBe('same-site');
      if (!page) {
        // An answer that cannot be a page must lack these headers altogether, not merely carry
        // other values.
        for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy']) expect(h[name], `${url} ${name}`).toBeUndefined();
        continue;
      }
      expect(h['referrer-policy'], url).toBe('no-referrer');
      expect(h['x-frame-options'], url).toBe('SAMEORIGIN');
      const csp = String(h['content-security-policy']);
      // Only parts of the policy are compared, so further directives or sources may be added
      // without breaking this.
      for (const part of ["script-src 'self'", "frame-ancestors 'self'", "object-src 'none'", "connect-src 'self' blob: data:", 'img-src ', 'frame-src https: http:']) {
        expect(csp, url).toContain(part);
      }
      expect(csp, url).not.toContain('unsafe-eval');
      expect(csp, url).not.toContain('upgrade-insecure-requests');
    }
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it("runs the page's own inline scripts by their hashes, and no other inline script", async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-client-'));
    const early = "(function(){window.__early=1})();\n";
    // Non-ASCII on purpose: its hash matches only if the page is read and hashed as UTF-8.
    const late = 'var later = "退役军人";';
    // Beside the two real scripts stand one with src, one holding only a space and one in
    // upper-case tags. Only the early and late texts should yield hashes.
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      `<!doctype html><head><script>${early}</script><script type="module" crossorigin src="./assets/a.js"></script><script> </script></head><body><SCRIPT>${late}</SCRIPT></body>`,
    );
    const t = await makeTestApp({ env: { CLIENT_DIR: clientDir } });
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Takes the sources up to the next semicolon and splits them, so that the list can be compared
    // whole.
    const scriptSrc = /script-src ([^;]*)/.exec(csp)![1]!.split(' ');
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    // An exact list in page order: a hash for the blank script, or any further source, would fail
    // it.
    expect(scriptSrc).toEqual(["'self'", hash(early), hash(late)]);
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('turns requests away in the envelope while the event loop is stalled, and reports the delay', async () => {
    // A limit of 200 ms, well under the 700 ms stalls below.
    const t = await makeTestApp({ env: { MAX_EVENT_LOOP_DELAY: '200' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    // Both requests are on the wire before the last stall, so they are read right after the
    // sampler has seen it, however slowly this machine schedules the test.
    const open = async (url: string) => {
      // Connecting ahead of the stalls leaves only the request itself to be sent later.
      const sock = net.connect(port, '127.0.0.1');
      await new Promise((r) => sock.on('connect', r));
      let text = '';
      sock.on('data', (c) => (text += c));
      const done = new Promise<string>((r) => sock.on('close', () => r(text)));
      // `Connection: close` makes the server end the socket after answering, which is what
      // resolves done.
      return { send: () => sock.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`), done };
    };
    const busy = await open('/userapi/userExist');
    const health = await open('/healthz');
    // Something blocks the loop again and again for longer than the limit (what the worker pool keeps
    // from happening); between the stalls only the timers run, so every sample is a stall.
    const stall = () => { const until = Date.now() + 700; while (Date.now() < until); };
    // The zero timeout gives the server's delay sampler a turn after each stall; without it the
    // three would run as one block.
    for (let i = 0; i < 3; i++) {
      stall();
      await new Promise((r) => setTimeout(r, 0));
    }
    // Written before the stall, so the bytes wait in the socket until the loop is free again.
    busy.send();
    health.send();
    stall();
    const parse = (text: string) => {
      const [head, body] = text.split('\r\n\r\n');
      return { status: Number(head!.split(' ')[1]), body: JSON.parse(body!) };
    };
    expect(parse(await busy.done)).toEqual({ status: 503, body: { code: 2, msg: '服务器繁忙，请稍后再试' } });
    const figures = parse(await health.done);
    // The health route answers too, but with its own figures in place of the envelope.
    expect(figures.status).toBe(503);
    expect(figures.body.ok).toBe(false);
    // JSON has no NaN or Infinity and writes them as null, so null passes as well as a figure over
    // the limit.
    expect(figures.body.eventLoopDelayMs === null || figures.body.eventLoopDelayMs > 200).toBe(true);
  });
});
