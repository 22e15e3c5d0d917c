/*
 * The baseline of the load script: a bare Fastify route that answers the given bytes with the
 * given headers (the service's answer as it was served: compressed when it was, with its security
 * headers), with no database, no parameters, no hooks and no logging. Run by load.ts, not on its own.
 *
 *   node --import tsx scripts/load-bare.ts <port> <file with the answer> <file with its headers, JSON>
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const [port, file, headersFile] = process.argv.slice(2);
const body = fs.readFileSync(file);
const headers = JSON.parse(fs.readFileSync(headersFile, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
app.get('/userapi/jobList', (_req, reply) => {
  void reply.headers(headers).send(body);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
