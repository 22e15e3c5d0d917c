/*
 * Exercises the two text-message senders: the console one against a temporary folder, the HTTP one
 * against a small local server that plays the gateway. Servers go into a shared list that a hook
 * empties after each test, so none outlives the test that opened it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleSender, httpSender, SmsFailure } from '../src/services/sms.js';

const servers: http.Server[] = [];
afterEach(() => {
  // splice(0) hands over the servers and empties the list in one step, so none is closed twice.
  for (const s of servers.splice(0)) s.close();
});

/** A gateway that records what it was sent and answers the given status. */
async function gateway(status: number) {
  // Returned while still empty and filled later. A request is recorded before it is answered, so
  // it is there once send has resolved.
  const got: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      got.push({ headers: req.headers, body });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the wait before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/send`, got };
}

describe('text-message senders', () => {
  it('console: prints the message and appends one JSON line per message to the outbox', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    const printed: string[] = [];
    // The data folder does not exist yet, so the sender has to create it.
    const sender = consoleSender(path.join(dir, 'data'), (l) => printed.push(l));
    await sender.send('13800138000', '123456', '【Quenmoor】您的验证码是123456');
    await sender.send('13900139000', '654321', '【Quenmoor】您的验证码是654321');
    // Without trim, the newline after the last message would leave an empty line that JSON.parse
    // rejects.
    const lines = fs.readFileSync(path.join(dir, 'data', 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines).toMatchObject([
      { phone: '13800138000', code: '123456', text: '【Quenmoor】您的验证码是123456' },
      { phone: '13900139000', code: '654321' },
    ]);
    expect(Date.parse(lines[0].at)).not.toBeNaN();
    expect(printed[0]).toContain('123456');
  });

  it('http: posts phone and text as JSON with the bearer token', async () => {
    const gw = await gateway(200);
    await httpSender(gw.url, 'tok-1').send('13800138000', '123456', '验证码123456');
    expect(gw.got).toHaveLength(1);
    expect(gw.got[0].headers.authorization).toBe('Bearer tok-1');
    // toEqual also shows that the code is not sent as a field of its own.
    expect(JSON.parse(gw.got[0].body)).toEqual({ phone: '13800138000', text: '验证码123456' });
  });

  it.each([[500], [401], [302]])('http: treats status %i as a failure', async (status) => {
    const gw = await gateway(status);
    await expect(httpSender(gw.url, 't').send('13800138000', '1', 'x')).rejects.toBeInstanceOf(SmsFailure);
  });

  it('http: treats an unreachable gateway as a failure', async () => {
    const gw = await gateway(200);
    // Taken off the list as well, so the hook does not close it again; the port then refuses
    // connections.
    servers.pop()!.close();
    await expect(httpSender(gw.url, 't', 2000).send('13800138000', '1', 'x')).rejects.toBeInstanceOf(SmsFailure);
  });
});
