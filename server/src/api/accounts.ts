import type { ProfileSummary, RegisterAnswer, UserCheck, UserRecord } from '@quenmoor/contract/accounts';
import { hidePhone, PHONE_PATTERN } from '@quenmoor/contract/accounts';
import type { Deps } from '../deps.js';
import { checkCode, consumeCode, issueCode } from '../services/codes.js';
import { MDID_PATTERN, newMdid } from '../services/ids.js';
import { createSession, endSession } from '../services/sessions.js';
import { completeAddress } from '../services/uploads.js';
import { completePrivate } from './query.js';
import { cstText, toIso } from '../services/time.js';
import { any, get, post, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import type { Params } from './params.js';
import { refuse } from './refusal.js';

export const WRONG_CODE = '验证码有误或已失效';

/**
 * Run inside the sign-in transaction when a user is created (welcome points, invitation rewards).
 * Modules add theirs at import; a hook that throws undoes the whole sign-in.
 */
export type NewUserHook = (deps: Deps, user: { mdid: string; inviterMdid: string | null }) => Promise<void>;
export const newUserHooks: NewUserHook[] = [];

function phoneParam(params: Params): string {
  return params.text('phone', { label: '手机号', required: true, max: 11, pattern: PHONE_PATTERN });
}

function codeParam(params: Params): string {
  return params.text('msgcode', { label: '验证码', required: true, max: 6, pattern: /^\d{6}$/ });
}

/** "lon,lat" in degrees, longitude first; "" when not given. */
function lonlatParam(params: Params): string {
  const v = params.text('lonlat', { label: '位置', max: 64, pattern: /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/ });
  if (!v) return '';
  const [lon, lat] = v.split(',').map(Number);
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) refuse('位置格式有误');
  return v;
}

/** The session credential the request came with, read as the app read it. */
function tokenOf(ctx: Ctx): string {
  return ctx.params.text('usermdid', { label: '登录凭证', max: 512 });
}

async function userRow(deps: Deps, mdid: string) {
  const row = await deps.db.selectFrom('users').selectAll().where('mdid', '=', mdid).executeTakeFirst();
  // The session was live a moment ago; a user removed since is as good as signed out.
  if (!row) refuse('请先登录');
  return row;
}

const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const n = (v: unknown): number => (v === null || v === undefined || v === '' ? 0 : Number(v));

export const accountEndpoints: Endpoint[] = [
  get('userExist', (ctx): UserCheck => (ctx.actor ? { flag: 1, authority: ctx.actor.authority } : { flag: 0, authority: 0 })),

  get('userOne', async (ctx): Promise<UserRecord> => {
    const u = await userRow(ctx.deps, requireUser(ctx).mdid);
    return {
      mdid: u.mdid,
      headpic: completeAddress(ctx.origin, u.headpic),
      nickname: s(u.nickname),
      realname: s(u.realname),
      phone: s(u.phone),
      phoneHide: hidePhone(s(u.phone)),
      gender: s(u.gender),
      workFlag: n(u.workFlag),
      retireDate: s(u.retireDate),
      retireDate1: s(u.retireDate1),
      retireDate2: s(u.retireDate2),
      brief: s(u.brief),
      vid: completeAddress(ctx.origin, u.vid),
      veteranFlag: n(u.veteranFlag),
      veteranNexus: s(u.veteranNexus),
      veteranPic: completePrivate(ctx, u.veteranPic),
      verifyFlag: n(u.verifyFlag),
      verifyTime: cstText(u.verifyTime),
      verifyMsg: s(u.verifyMsg),
      point1: n(u.point1),
      point2: n(u.point2),
      region: s(u.region),
    };
  }),

  get('userMsgExist', async (ctx): Promise<ProfileSummary> => {
    const u = await userRow(ctx.deps, requireUser(ctx).mdid);
    const realname = s(u.realname);
    return { flag: realname ? 1 : 0, realname };
  }),

  get('sendMsgcode', async (ctx) => {
    const phone = phoneParam(ctx.params);
    await issueCode(ctx.deps, phone, ctx.req.ip || 'unknown');
    return '';
  }),

  get('checkMsgcode', async (ctx) => {
    const phone = phoneParam(ctx.params);
    const code = codeParam(ctx.params);
    return { flag: (await checkCode(ctx.deps, phone, code)) ? 1 : 0 };
  }),

  post('register', async (ctx): Promise<RegisterAnswer> => {
    // Everything is checked before the code is touched, so a bad parameter does not cost the code.
    const phone = phoneParam(ctx.params);
    const code = codeParam(ctx.params);
    const lonlat = lonlatParam(ctx.params);
    // Pages pass on whatever 25/27/53-character text the clipboard held: a text that is not
    // another user's id is ignored rather than refused, so it cannot block the sign-in.
    const invmdid = ctx.params.text('invmdid', { label: '邀请人', max: 64 });

    const answer = await ctx.deps.db.transaction().execute(async (trx): Promise<RegisterAnswer | null> => {
      const deps: Deps = { ...ctx.deps, db: trx };
      // Refused only after the commit: a rollback would undo the counted check and allow endless guesses.
      if (!(await consumeCode(deps, phone, code))) return null;
      const now = toIso(deps.now());
      let user = await trx.selectFrom('users').select(['mdid']).where('phone', '=', phone).executeTakeFirst();
      if (user) {
        await trx
          .updateTable('users')
          .set(lonlat ? { lonlat, updatetime: now } : { updatetime: now })
          .where('mdid', '=', user.mdid)
          .execute();
      } else {
        let inviterMdid: string | null = null;
        if (MDID_PATTERN.test(invmdid)) {
          const inviter = await trx.selectFrom('users').select('mdid').where('mdid', '=', invmdid).executeTakeFirst();
          inviterMdid = inviter?.mdid ?? null;
        }
        user = { mdid: newMdid() };
        await trx
          .insertInto('users')
          .values({
            mdid: user.mdid,
            phone,
            nickname: `用户${phone.slice(-4)}`,
            lonlat,
            inviterMdid,
            verifyTime: null,
            createtime: now,
            updatetime: now,
          })
          .execute();
        for (const hook of newUserHooks) await hook(deps, { mdid: user.mdid, inviterMdid });
      }
      return { usermdid: await createSession(deps, user.mdid) };
    });
    if (!answer) refuse(WRONG_CODE);
    return answer;
  }),

  any('logout', async (ctx) => {
    await endSession(ctx.deps, tokenOf(ctx));
    return '';
  }),
];
