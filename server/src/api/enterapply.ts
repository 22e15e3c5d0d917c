/*
 * Takes applications for a stay, and shows applicants their own. A save checks the name, both
 * identity-card pictures and the period before it opens a transaction, then looks for an open
 * application and inserts a new row under a lock for that user. The two reads work from the
 * signed-in user's id, so what they return belongs to the caller.
 */
import { VERIFY } from '@quenmoor/contract';
import { lockKey } from '../db/repos/shared.js';
import { newMdid } from '../services/ids.js';
import { cstText, toIso } from '../services/time.js';
import { ownIssuedAddress } from '../services/uploads.js';
import { get, post, requireActiveUser, requireUser, type Endpoint } from './endpoint.js';
import { refuse } from './refusal.js';
import { isDay } from './users.js';

export const NO_SUCH_APPLICATION = '入住申请不存在';
export const STAY_PENDING = '您的入住申请正在审核中，请耐心等待';
export const STAY_GRANTED = '您的入住申请已通过，每位退伍老兵可享受一次免费入住';
export const NO_ID_CARD = '请上传身份证照';
export const BAD_PERIOD = '请选择正确的入住时段';

/** "YYYY-MM-DD~YYYY-MM-DD", two real days, the first not after the second. */
function stayPeriod(v: string): string {
  // Spaces around the days are dropped and a third part lands in `rest`: "2030-05-01 ~ 2030-05-03"
  // becomes "2030-05-01~2030-05-03", while a second "~" is refused.
  const [from, to, ...rest] = v.split('~').map((s) => s.trim());
  // Comparing the days as text gives calendar order because year, month and day have fixed widths.
  // Equal days pass.
  if (rest.length || !from || !to || !isDay(from) || !isDay(to) || from > to) refuse(BAD_PERIOD);
  return `${from}~${to}`;
}

export const enterapplyEndpoints: Endpoint[] = [
  // The user's latest application decides what the form page does: under review or approved leads to the result.
  get('enterapplyMyExist', async (ctx) => {
    const me = requireUser(ctx);
    const db = ctx.deps.db;
    const user = await db.selectFrom('users').select('veteranFlag').where('mdid', '=', me.mdid).executeTakeFirst();
    // `mdid` breaks ties between rows with the same `createtime`, so repeated calls pick the same
    // one.
    const latest = await db
      .selectFrom('enterapply')
      .select(['mdid', 'verifyFlag'])
      .where('usersMdid', '=', me.mdid)
      .orderBy('createtime', 'desc')
      .orderBy('mdid', 'desc')
      .executeTakeFirst();
    const veteranFlag = Number(user?.veteranFlag ?? 0);
    // Both answers have the same fields; `veteranFlag` is filled in even when there is no
    // application, and is 0 when the user row is missing.
    return latest ? { flag: 1, mdid: latest.mdid, verifyFlag: Number(latest.verifyFlag), veteranFlag } : { flag: 0, mdid: '', verifyFlag: 0, veteranFlag };
  }),

  // Identity-card pictures are private: an application is shown to its applicant only, and without them.
  get('enterapplyOne', async (ctx) => {
    const me = requireUser(ctx);
    const r = await ctx.deps.db
      .selectFrom('enterapply')
      .select(['mdid', 'realname', 'liveDate', 'verifyFlag', 'verifyTime', 'verifyMsg', 'updatetime'])
      .where('mdid', '=', ctx.params.mdid('mdid', { label: '入住申请' }))
      .where('usersMdid', '=', me.mdid)
      .executeTakeFirst();
    // The query asks for the id and the owner together, so another user's application gives the
    // same refusal as an unknown id.
    if (!r) refuse(NO_SUCH_APPLICATION);
    return {
      mdid: r.mdid,
      realname: r.realname,
      liveDate: r.liveDate,
      verifyFlag: Number(r.verifyFlag),
      verifyTime: cstText(r.verifyTime),
      verifyMsg: r.verifyMsg ?? '',
      updatetime: cstText(r.updatetime),
    };
  }),

  post('enterapplySave', async (ctx) => {
    const me = requireActiveUser(ctx);
    const p = ctx.params;
    const realname = p.text('realname', { label: '姓名', required: true, max: 30 });
    const pics: string[] = [];
    // The order matters: the first address is stored as `idcardPic1`, the second as `idcardPic2`.
    // Either one missing stops the save.
    for (const name of ['idcardPic1', 'idcardPic2']) {
      const pic = await ownIssuedAddress(ctx, p.text(name, { label: '身份证照', max: 300 }), ['enterapply'], 'pic');
      if (!pic) refuse(NO_ID_CARD);
      pics.push(pic);
    }
    const liveDate = stayPeriod(p.text('liveDate', { label: '入住时段', required: true, max: 30 }));
    const stamp = toIso(ctx.deps.now());
    const mdid = newMdid();

    await ctx.deps.db.transaction().execute(async (trx) => {
      // One open application per user: parallel saves of the same user run one after another.
      await lockKey(trx, `enterapply:${me.mdid}`);
      // Only pending and approved rows block a new application, so a refused user may apply again.
      // Should both kinds exist, the higher `verifyFlag` decides the message.
      const open = await trx
        .selectFrom('enterapply')
        .select('verifyFlag')
        .where('usersMdid', '=', me.mdid)
        .where('verifyFlag', 'in', [VERIFY.pending, VERIFY.approved])
        .orderBy('verifyFlag', 'desc')
        .executeTakeFirst();
      if (open) refuse(Number(open.verifyFlag) === VERIFY.approved ? STAY_GRANTED : STAY_PENDING);
      // Each application becomes a new row and earlier ones stay, which is why the form page has
      // to ask for the latest.
      await trx
        .insertInto('enterapply')
        .values({
          mdid,
          usersMdid: me.mdid,
          realname,
          idcardPic1: pics[0],
          idcardPic2: pics[1],
          liveDate,
          verifyFlag: VERIFY.pending,
          verifyTime: null,
          verifyMsg: '',
          createtime: stamp,
          updatetime: stamp,
        })
        .execute();
    });
    return { mdid, verifyFlag: VERIFY.pending };
  }),
];
