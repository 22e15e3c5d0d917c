/*
 * Stores feedback with its pictures, limited by client address. The text and each picture address
 * are checked first; the counting and the insert then share one transaction, so a refusal there
 * leaves nothing written.
 */
import { lockKey } from '../db/repos/shared.js';
import { newMdid } from '../services/ids.js';
import { addMs, toIso } from '../services/time.js';
import { ownIssuedAddress } from '../services/uploads.js';
import { BARRED, post, type Endpoint } from './endpoint.js';
import { refuse } from './refusal.js';

export const MAX_FEEDBACK_PICS = 9;
/** Per client address: a burst of a few, and a daily ceiling. */
export const FEEDBACK_LIMITS = [
  { ms: 10 * 60 * 1000, max: 5 },
  { ms: 24 * 3600 * 1000, max: 20 },
];
export const TOO_OFTEN = '提交过于频繁，请稍后再试';

export const feedbackEndpoints: Endpoint[] = [
  post('feedbackSave', async (ctx) => {
    // Signed-out visitors may write too; a barred account may not.
    if (ctx.actor?.authority === 1) refuse(BARRED);
    const content = ctx.params.text('content', { label: '反馈内容', required: true, max: 500, lines: true });
    // Spreading the string counts code points, not UTF-16 units: two emoji may have a `length` of
    // 4 but count as 2 here and are refused.
    if ([...content].length < 3) refuse('反馈内容字段过小');
    const sent = ctx.params.text('pics', { label: '反馈图片', max: 4000 });
    // Empty pieces are dropped, so "a__b" gives two addresses.
    const addresses = sent ? sent.split('_').filter(Boolean) : [];
    if (addresses.length > MAX_FEEDBACK_PICS) refuse(`最多上传${MAX_FEEDBACK_PICS}张图片`);
    const pics: string[] = [];
    for (const a of addresses) pics.push(await ownIssuedAddress(ctx, a, undefined, 'pic'));

    // Requests without an address share the key "unknown", and so share one allowance.
    const ip = ctx.req.ip || 'unknown';
    const now = ctx.deps.now();
    const mdid = newMdid();
    // Counted and written under the address's lock: parallel sends cannot slip past the limit.
    await ctx.deps.db.transaction().execute(async (trx) => {
      await lockKey(trx, `feedback:${ip}`);
      for (const limit of FEEDBACK_LIMITS) {
        const row = await trx
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('ip', '=', ip)
          .where('createtime', '>', toIso(addMs(now, -limit.ms)))
          .executeTakeFirstOrThrow();
        // With 5 rows in the last ten minutes, the sixth send is refused. Refused sends write no
        // row and so do not count.
        if (Number(row.n) >= limit.max) refuse(TOO_OFTEN);
      }
      await trx
        .insertInto('feedback')
        .values({ mdid, usersMdid: ctx.actor?.mdid ?? null, content, pics: pics.join('_'), ip, createtime: toIso(now) })
        .execute();
    });
    return { mdid };
  }),
];
