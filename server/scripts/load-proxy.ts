/*
 * The balancer of the load script's several-instance run, in processes of its own, so it shares a
 * thread neither with the load generator nor with an instance. One process alone tops out near one
 * core, below what two instances answer, so several share one port (the primary hands out
 * connections in turn). Run by load.ts, not on its own.
 *
 *   node --import tsx scripts/load-proxy.ts [http|tcp] <processes> <backend port> [<backend port> …]
 *
 * http: the tests' round-robin proxy, each request to the next backend (an application balancer).
 * tcp: each connection to the next backend, bytes passed through untouched (a network balancer):
 * what a balancer costs when it does not read the requests.
 */
import cluster from 'node:cluster';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { roundRobin } from '../test/proxy.js';

const args = process.argv.slice(2);
// Without a mode, the application balancer.
const mode = args[0] === 'tcp' || args[0] === 'http' ? args.shift()! : 'http';
const [processes, ...backends] = args.map(Number);

/** Connections handed to the backends in turn. */
async function passThrough(ports: number[]): Promise<{ port: number; close(): Promise<void> }> {
  let next = 0;
  const server = net.createServer((client) => {
    client.setNoDelay(true);
    const up = net.connect({ host: '127.0.0.1', port: ports[next++ % ports.length], noDelay: true });
    client.pipe(up).pipe(client);
    const drop = () => {
      client.destroy();
      up.destroy();
    };
    client.on('error', drop);
    up.on('error', drop);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as AddressInfo).port, close: () => new Promise((r) => server.close(() => r())) };
}

if (cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (port: number) => {
      if (++ready === processes) console.log(`listening ${port}`);
    });
  }
  cluster.on('exit', (_w, code) => {
    if (code !== 0) process.exit(1);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 1000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  // Workers that listen on port 0 share the one port the primary picks.
  const proxy = mode === 'tcp' ? await passThrough(backends) : await roundRobin(backends);
  process.send!(proxy.port);
  process.on('SIGTERM', () => void proxy.close().finally(() => process.exit(0)));
}
