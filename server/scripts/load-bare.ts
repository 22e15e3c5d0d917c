/*
 * The baseline of the load script: a bare Fastify route that answers the given bytes as JSON,
 * with no database, no parameters and no logging. Run by load.ts, not on its own.
 *
 *   node --import tsx scripts/load-bare.ts <port> <file with the answer>
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const body = fs.readFileSync(file);
const app = Fastify({ logger: false });
app.get('/userapi/jobList', (_req, reply) => {
  void reply.type('application/json; charset=utf-8').send(body);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
