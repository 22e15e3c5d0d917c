import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { CLIENT_DIST, REPO_DIR } from './paths';

const run = promisify(execFile);

export interface OutboxLine {
  phone: string;
  code: string;
  text: string;
  at: string;
}

export interface Service {
  url: string;
  dataDir: string;
  /** Text messages sent so far, oldest first. */
  outbox(): OutboxLine[];
  /** Waits for a text message to the number beyond the first `seen` ones and answers its code. */
  nextCode(phone: string, seen: number): Promise<string>;
  /** The staff command line on the same data folder. */
  admin(...args: string[]): Promise<string>;
  /** The staff command line with what an operator types at its prompts (one line each). */
  adminTyping(lines: string[], ...args: string[]): Promise<string>;
  /** Direct read/write access to the service's database file. */
  sql<T = unknown>(query: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The service stopped because another process took the port between the probe and its listen. */
class PortTaken extends Error {}

/**
 * Up once our own process says it listens and the port answers: with files run side by side,
 * another file's service could otherwise answer on a port this one failed to take.
 */
async function waitUntilUp(url: string, port: number, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 60000;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      if (/cannot listen on .*EADDRINUSE/.test(log())) throw new PortTaken(log());
      throw new Error(`the service stopped at start (exit ${child.exitCode}):\n${log()}`);
    }
    // It prints its address (…:port/) once it listens.
    if (log().includes(`:${port}/`)) {
      try {
        const res = await fetch(`${url}userapi/systemset`);
        if (res.ok) return;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not come up within 60 s:\n${log()}`);
}

export interface ServiceOptions {
  /** The built client to serve (default: this repository's). */
  clientDir?: string;
  /** The checkout whose service runs (default: this repository). */
  repoDir?: string;
}

/** A real service on a free port with a data folder of its own, serving the built client. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt === 3) throw e;
    }
  }
}

async function startOnce(opts: ServiceOptions): Promise<Service> {
  const repoDir = opts.repoDir ?? REPO_DIR;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-data-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: opts.clientDir ?? CLIENT_DIST,
    NODE_ENV: 'development',
    DATABASE_URL: '',
    SMS_SENDER: 'console',
  };
  let output = '';
  // A process group of its own, so stopping it takes npx's children along.
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b) => (output += b));
  child.stderr?.on('data', (b) => (output += b));
  // A test run that dies must not leave the service behind.
  const orphanGuard = () => {
    try {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', orphanGuard);

  const stop = async () => {
    process.off('exit', orphanGuard);
    if (child.exitCode !== null || child.pid === undefined) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10000);
    await gone;
    clearTimeout(timer);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilUp(url, port, child, () => output);
  } catch (e) {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  const outboxFile = path.join(dataDir, 'sms-outbox.jsonl');
  const outbox = (): OutboxLine[] =>
    fs.existsSync(outboxFile)
      ? fs
          .readFileSync(outboxFile, 'utf8')
          .split('\n')
          .filter((l) => l.trim() !== '')
          .map((l) => JSON.parse(l) as OutboxLine)
      : [];

  return {
    url,
    dataDir,
    outbox,
    async nextCode(phone, seen) {
      const until = Date.now() + 15000;
      while (Date.now() < until) {
        const mine = outbox().filter((l) => l.phone === phone);
        if (mine.length > seen) return mine[mine.length - 1].code;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no text message to ${phone} arrived`);
    },
    async admin(...args) {
      const { stdout } = await run('npm', ['run', 'admin', '--', ...args], {
        cwd: repoDir,
        env: { ...env, PORT: '' },
      });
      return stdout;
    },
    adminTyping(lines, ...args) {
      return new Promise((resolve, reject) => {
        const child = spawn('npm', ['run', 'admin', '--', ...args], { cwd: REPO_DIR, env: { ...env, PORT: '' }, stdio: ['pipe', 'pipe', 'pipe'] });
        let out = '';
        child.stdout.on('data', (b) => (out += b));
        child.stderr.on('data', (b) => (out += b));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')} exited ${code}:\n${out}`))));
        child.stdin.end(lines.map((l) => `${l}\n`).join(''));
      });
    },
    sql<T>(query: string, ...params: unknown[]): T[] {
      const db = new Database(path.join(dataDir, 'quenmoor.sqlite'));
      try {
        const st = db.prepare(query);
        return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[];
      } finally {
        db.close();
      }
    },
    stop,
  };
}
