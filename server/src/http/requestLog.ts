import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** Only the path: query texts carry session credentials and codes. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** How often the count of answers sent from kept answers is written. */
export const TALLY_MS = 10_000;
/** A kept answer slower than this is logged on its own line all the same. */
export const SLOW_MS = 100;

declare module 'fastify' {
  interface FastifyRequest {
    /** Answered with a kept answer's bytes as they are: counted, not logged (countNotLog). */
    keptAnswer: boolean;
  }
}

/**
 * Marks a request answered with a kept answer's bytes as they are (a hot list read signed out).
 * Such answers come by the thousand a second and all alike: they are counted per path and the
 * counts written every TALLY_MS, instead of a line each, which cost a sixth of such a request.
 */
export function countNotLog(req: FastifyRequest): void {
  req.keptAnswer = true;
}

/**
 * One log line per request, when it is answered, instead of one on arrival and one at the answer;
 * kept answers sent fine and fast are counted instead (countNotLog).
 */
export class RequestLog extends LogController {
  private counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private log: FastifyBaseLogger | null = null;

  /** Where the counts go: the app's own log; the last counts are written when it closes. */
  attach(app: FastifyInstance): void {
    this.log = app.log;
    app.decorateRequest('keptAnswer', false);
    app.addHook('onClose', (_app, done) => {
      this.writeCounts();
      done();
    });
  }

  override incomingRequest(): void {}

  override requestCompleted(err: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    if (!err && reply.statusCode === 200 && ms < SLOW_MS && req.keptAnswer && this.log) {
      const what = `${req.method} ${pathOnly(req.url)}`;
      this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
      this.timer ??= setTimeout(() => this.writeCounts(), TALLY_MS).unref();
      return;
    }
    const line = { method: req.method, path: pathOnly(req.url), status: reply.statusCode, ms: Math.round(ms) };
    if (err) reply.log.error({ ...line, err }, 'request errored');
    else reply.log.info(line, 'request');
  }

  private writeCounts(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.counts.size || !this.log) return;
    this.log.info({ counts: Object.fromEntries(this.counts), status: 200 }, 'kept answers sent');
    this.counts.clear();
  }
}
