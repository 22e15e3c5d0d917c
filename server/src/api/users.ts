import type { UserRecord } from '@quenmoor/contract/accounts';
import { markPrivate } from '../services/fileAccess.js';
import { USER_VERIFY, VETERAN_FLAG, VETERAN_RELATIONS, VETERAN_RELATIVE, VETERAN_SELF, WORK_FLAGS } from '@quenmoor/contract/values';
import { cstText, toIso } from '../services/time.js';
import { ownIssuedAddress } from '../services/uploads.js';
import { any, get, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import type { Params } from './params.js';
import { completePrivate } from './query.js';
import { refuse } from './refusal.js';

export const PHONE_FIXED = '手机号是登录账号，不能在这里修改';

/** A real calendar day as "YYYY-MM-DD". */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** A day parameter: "" when sent empty, else a real day. */
export function dayParam(params: Params, name: string, label: string, required = false): string {
  const v = params.text(name, { label, required, max: 10 });
  if (v && !isDay(v)) refuse(`${label}格式有误`);
  return v;
}

const MONTH_SPAN = /^\d{4}\.(0[1-9]|1[0-2])-\d{4}\.(0[1-9]|1[0-2])$/;

/** Was the field sent at all (sent empty counts: it clears the field). */
const sent = (ctx: Ctx, name: string) => ctx.params.raw[name] !== undefined;

/** The fields of the user's own record that an update may set. */
type UserChanges = Partial<
  Pick<
    UserRecord,
    | 'headpic'
    | 'realname'
    | 'gender'
    | 'workFlag'
    | 'retireDate'
    | 'retireDate1'
    | 'retireDate2'
    | 'brief'
    | 'vid'
    | 'veteranFlag'
    | 'veteranPic'
    | 'veteranNexus'
    | 'verifyFlag'
    | 'verifyTime'
    | 'verifyMsg'
  >
>;

async function userUpdate(ctx: Ctx): Promise<''> {
  const me = requireActiveUser(ctx);
  const p = ctx.params;
  const user = await ctx.deps.db.selectFrom('users').select(['phone']).where('mdid', '=', me.mdid).executeTakeFirst();
  if (!user) refuse('请先登录');
  const set: UserChanges = {};

  // The number is the sign-in identity: the account page sends it back unchanged with every save.
  if (sent(ctx, 'phone') && p.text('phone', { label: '手机号', max: 20 }) !== user.phone) refuse(PHONE_FIXED);

  if (sent(ctx, 'headpic')) set.headpic = await ownIssuedAddress(ctx, p.text('headpic', { label: '头像', max: 300 }), ['users'], 'pic');
  if (sent(ctx, 'realname')) set.realname = p.text('realname', { label: '姓名', max: 30 });
  if (sent(ctx, 'gender')) {
    const g = p.text('gender', { label: '性别', required: true, max: 2 });
    if (g !== '男' && g !== '女') refuse('性别只能是男或女');
    set.gender = g;
  }
  // The editor leaves the status unchecked: sent empty, it stays as it was.
  if (p.has('workFlag')) set.workFlag = p.int('workFlag', { label: '求职状态', min: 0, max: WORK_FLAGS.length - 1 });
  if (sent(ctx, 'retireDate')) {
    const v = p.text('retireDate', { label: '服役时段', max: 15 });
    if (v && !MONTH_SPAN.test(v)) refuse('服役时段格式有误');
    set.retireDate = v;
  }
  if (sent(ctx, 'retireDate1')) set.retireDate1 = dayParam(p, 'retireDate1', '入伍时间');
  if (sent(ctx, 'retireDate2')) set.retireDate2 = dayParam(p, 'retireDate2', '退役时间');
  if (sent(ctx, 'brief')) set.brief = p.text('brief', { label: '个人介绍', max: 1000, lines: true });
  if (sent(ctx, 'vid')) set.vid = await ownIssuedAddress(ctx, p.text('vid', { label: '简历视频', max: 300 }), ['users'], 'vid');

  // The certification travels as one statement of three parts and goes to review.
  if (sent(ctx, 'veteranFlag') || sent(ctx, 'veteranPic') || sent(ctx, 'veteranNexus')) {
    const flag = p.int('veteranFlag', { label: '身份', required: true, min: VETERAN_FLAG.self, max: VETERAN_FLAG.relative });
    const nexus = p.text('veteranNexus', { label: '亲属关系', required: true, max: 10 });
    const relatives = VETERAN_RELATIONS.map((r) => `${VETERAN_RELATIVE}-${r}`);
    const fits = flag === VETERAN_FLAG.self ? nexus === VETERAN_SELF : relatives.includes(nexus);
    if (!fits) refuse('亲属关系有误');
    const pic = await ownIssuedAddress(ctx, p.text('veteranPic', { label: '退伍证照片', max: 300 }), ['users'], 'pic');
    if (!pic) refuse('请上传退伍证照片');
    Object.assign(set, {
      veteranFlag: flag,
      veteranNexus: nexus,
      veteranPic: pic,
      verifyFlag: USER_VERIFY.pending,
      verifyTime: toIso(ctx.deps.now()),
      verifyMsg: '',
    });
  }

  // Private before it is anybody's discharge card: its plain address stops working from here on.
  if (typeof set.veteranPic === 'string' && set.veteranPic) await markPrivate(ctx.deps.db, set.veteranPic);
  if (Object.keys(set).length) {
    await ctx.deps.db
      .updateTable('users')
      .set({ ...set, updatetime: toIso(ctx.deps.now()) })
      .where('mdid', '=', me.mdid)
      .execute();
  }
  return '';
}

export const userEndpoints: Endpoint[] = [
  any('userUpdate', userUpdate),

  get('firmMyExist', async (ctx) => {
    const me = requireUser(ctx);
    const f = await ctx.deps.db.selectFrom('firm').select(['mdid', 'verifyFlag']).where('usersMdid', '=', me.mdid).executeTakeFirst();
    return f ? { flag: 1, mdid: f.mdid, verifyFlag: Number(f.verifyFlag) } : { flag: 0, mdid: '', verifyFlag: 0 };
  }),

  get('instituteMy', async (ctx) => {
    const me = requireUser(ctx);
    const r = await ctx.deps.db
      .selectFrom('institute')
      .select(['mdid', 'verifyFlag', 'verifyTime', 'verifyMsg', 'licencepics'])
      .where('usersMdid', '=', me.mdid)
      .executeTakeFirst();
    if (!r) return { flag: 0, mdid: '', verifyFlag: 0, verifyTime: '', verifyMsg: '', licencepics: '' };
    // The licences as the registration sends them, signed for their owner: sent back as they are, they stand for the same files.
    const licencepics = (r.licencepics ?? '').split('_').filter(Boolean).map((p) => completePrivate(ctx, p)).join('_');
    return { flag: 1, mdid: r.mdid, verifyFlag: Number(r.verifyFlag), verifyTime: cstText(r.verifyTime), verifyMsg: r.verifyMsg ?? '', licencepics };
  }),
];
