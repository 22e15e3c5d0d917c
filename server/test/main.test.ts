/*
 * Runs the service as a real child process and judges it from outside, by its exit code, its
 * output, its HTTP answers and the files in its data folder. Each test starts a process on a
 * temporary folder; those that need it to serve pick a free port first and poll the health address
 * until it answers. Refused starts must exit with 2, while a serving process is ended with SIGTERM
 * and must exit with 0.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const MAIN = path.resolve(__dirname, '../src/main.ts');
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const BUILD = path.resolve(__dirname, '../scripts/build.mjs');
const BUILT_MAIN = path.resolve(__dirname, '../dist/main.js');

/** The service through the TypeScript loader (tests, development) or as npm start runs it. */
const RUNS = {
  typescript: () => [TSX, [MAIN]] as const,
  built: () => {
    // Blocks until the build is done, so the process is not spawned on a file still being written.
    // A failing build throws here and fails the test.
    execFileSync(process.execPath, [BUILD, '--if-needed'], { stdio: 'ignore' });
    return [process.execPath, [BUILT_MAIN]] as const;
  },
};

function start(env: NodeJS.ProcessEnv, run: keyof typeof RUNS = 'typescript') {
  const [cmd, args] = RUNS[run]();
  // The child gets only PATH, HOME and the settings of the test, so variables of the shell running
  // the suite cannot change the result.
  const child = spawn(cmd, [...args], { env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  // Listens right after the spawn, so an early exit is not missed. The code is null when a signal
  // killed the process, so the 0 expected after SIGTERM means that it exited by itself.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, exited, output: () => out };
}

/**
 * Listens on port 0 to let the system choose a free port, and closes the listener before returning
 * the number, because the service could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

describe('the service process', () => {
  it('refuses to start on a wrong setting, saying which', async () => {
    const p = start({ PORT: 'eighty', DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'q-')) });
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain('Cannot start: PORT must be a whole number, got "eighty"');
  });

  it('refuses to start when the bucket cannot be reached, without showing its keys', async () => {
    // The listener that found this port is already closed, so the bucket's address has no server
    // behind it.
    const port = await freePort();
    const p = start({
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'q-')), CLIENT_DIR: '',
      S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_BUCKET: 'quenmoor-files', S3_REGION: 'us-east-1', S3_ACCESS_KEY: 'AKID-SHOWN-NOWHERE', S3_SECRET_KEY: 'secret-shown-nowhere',
    });
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain(`Cannot start: the bucket quenmoor-files at http://127.0.0.1:${port} cannot be reached`);
    expect(p.output()).not.toMatch(/SHOWN-NOWHERE|shown-nowhere/);
  });

  it.each(['typescript', 'built'] as const)('starts (%s), answers health checks and stops cleanly on SIGTERM', async (run) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-'));
    const port = await freePort();
    const p = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: '' }, run);
    let health: unknown = null;
    let ended = false;
    // Notes an early exit, so the loop below stops instead of polling a dead process through all
    // its 150 rounds of 100 ms, at least 15 seconds.
    void p.exited.then(() => (ended = true));
    for (let i = 0; i < 150 && !health && !ended; i++) {
      await new Promise((r) => setTimeout(r, 100));
      // A refused connection becomes null, which keeps the loop going while the service is still
      // starting.
      health = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.json(), () => null);
    }
    // The process's output is passed as the assertion's message, so a failed start shows its
    // reason.
    expect(health, p.output()).toMatchObject({ ok: true, eventLoopDelayMs: expect.any(Number), rssMb: expect.any(Number) });
    expect(fs.existsSync(path.join(dir, 'quenmoor.sqlite'))).toBe(true);
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
  });

  it.each(['typescript', 'built'] as const)('draws a picture in its worker threads (%s) and keeps serving', async (run) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'q-'));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/userapi/`;
    const p = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: '' }, run);
    let up = false;
    for (let i = 0; i < 150 && !up; i++) {
      await new Promise((r) => setTimeout(r, 100));
      up = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.ok, () => false);
    }
    expect(up, p.output()).toBe(true);
    const phone = '13912340077';
    await fetch(`${base}sendMsgcode?phone=${phone}`);
    // The newest message is the last line. Without trim, a closing newline would leave an empty
    // last element and JSON.parse would throw.
    const code = JSON.parse(fs.readFileSync(path.join(dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').at(-1)!).code;
    // With a URLSearchParams body, fetch sends the fields as a URL-encoded form, not as JSON.
    const signedIn = await (await fetch(`${base}register`, { method: 'POST', body: new URLSearchParams({ phone, msgcode: code }) })).json();
    // The invitation poster is drawn by a worker thread; a worker that cannot load ends the process.
    const poster = await (await fetch(`${base}ewmPic?usermdid=${signedIn.data.usermdid}`)).json();
    expect(poster, p.output()).toMatchObject({ code: 1, data: { pic: expect.stringMatching(/^http/) } });
    expect((await fetch(poster.data.pic)).headers.get('content-type')).toBe('image/png');
    expect(await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.ok, () => false), p.output()).toBe(true);
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
  });
});
