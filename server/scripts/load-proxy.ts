/*
 * The balancer of the load script's several-instance run: the tests' round-robin proxy in processes
 * of its own, so it shares a thread neither with the load generator nor with an instance. One
 * process alone tops out near one core, below what two instances answer, so several share one
 * port (the primary hands out connections in turn) and each sends its requests round the
 * backends. Run by load.ts, not on its own.
 *
 *   node --import tsx scripts/load-proxy.ts <processes> <backend port> [<backend port> …]
 */
import cluster from 'node:cluster';
import { roundRobin } from '../test/proxy.js';

const [processes, ...backends] = process.argv.slice(2).map(Number);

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
  const proxy = await roundRobin(backends);
  process.send!(proxy.port);
  process.on('SIGTERM', () => void proxy.close().finally(() => process.exit(0)));
}
