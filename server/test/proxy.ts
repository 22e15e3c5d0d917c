import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobin {
  port: number;
  /** Which backend (its index) took each request, in order. */
  took: number[];
  close(): Promise<void>;
}

/**
 * A round-robin proxy on a free loopback port, as a load balancer in front of several
 * instances: each request goes to the next backend, with the caller's address in X-Forwarded-For.
 */
export async function roundRobin(backends: number[]): Promise<RoundRobin> {
  let next = 0;
  const took: number[] = [];
  const server = http.createServer((req, res) => {
    const i = next++ % backends.length;
    took.push(i);
    const up = http.request(
      { host: '127.0.0.1', port: backends[i], method: req.method, path: req.url, headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' } },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    took,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
