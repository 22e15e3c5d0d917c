/*
 * Lets a user register and change a firm, manage its picture album, and comment on firms. A
 * registration is checked in full by `profileOf` before its transaction starts, which then either
 * creates the firm or updates the one there. Album changes find the firm through `myFirm`, from
 * the session and not from a parameter, so a caller cannot name someone else's firm.
 */
import { FIRM_SCALES, VERIFY } from '@quenmoor/contract';
import { markPrivate } from '../services/fileAccess.js';
import { findFirm, firmMdidOfUser, firmOfUser } from '../db/repos/firm.js';
import { nearestTown } from '../db/repos/places.js';
import { lockKey, type Db } from '../db/repos/shared.js';
import { parseLonlat } from '../services/geo.js';
import { newMdid } from '../services/ids.js';
import { toIso } from '../services/time.js';
import { ownIssuedAddress } from '../services/uploads.js';
import { get, post, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { NO_SUCH_FIRM } from './firms.js';
import { NO_FIRM } from './jobs.js';
import { complete, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const MAX_ALBUM = 30;
export const MAX_COMMENT = 120;
export const NO_PICTURE = '图片不存在或无权操作';

/** The profile a firmRegister sends, checked. Pictures are "" when none was uploaded this time. */
async function profileOf(ctx: Ctx) {
  const p = ctx.params;
  const title = p.text('title', { label: '企业名称', required: true, max: 50 });
  const addr = p.text('addr', { label: '企业地址', required: true, max: 200 });
  const lonlat = p.text('lonlat', { label: '企业位置', max: 50 });
  const position = parseLonlat(lonlat);
  // An empty position is allowed, but one that was sent must parse.
  if (lonlat && !position) refuse('企业位置格式有误');
  const introduce = p.text('introduce', { label: '企业介绍', required: true, max: 2000, lines: true });
  const profMdid = p.mdid('profMdid', { label: '所属行业' });
  // The id's form was checked just above; this makes sure that such a row exists.
  if (!(await ctx.deps.db.selectFrom('prof').select('mdid').where('mdid', '=', profMdid).executeTakeFirst())) refuse('所属行业不存在');
  const realname = p.text('realname', { label: '联系人', required: true, max: 20 });
  const phone = p.text('phone', { label: '联系电话', required: true, max: 20, pattern: /^[0-9+\- ]{5,20}$/ });
  // A missing scale falls back to the first entry of `FIRM_SCALES`; any other text must be in that
  // list.
  const scale = p.text('scale', { label: '人员规模', max: 20 }) || FIRM_SCALES[0];
  if (!(FIRM_SCALES as readonly string[]).includes(scale)) refuse('人员规模有误');
  const licencePic = await ownIssuedAddress(ctx, p.text('licencePic', { label: '营业执照', max: 300 }), ['firm'], 'pic');
  // A business licence is served only signed from here on.
  if (licencePic) await markPrivate(ctx.deps.db, licencePic);
  const pic = await ownIssuedAddress(ctx, p.text('pic', { label: '企业图标', max: 300 }), ['firm'], 'pic');
  // The town is worked out from the position, not taken from the request. Without a position the
  // firm has no town, and an update then clears the earlier one.
  const town = position ? await nearestTown(ctx.deps.db, position.lon, position.lat) : null;
  return { title, addr, lonlat: position ? lonlat : '', introduce, profMdid, realname, phone, scale, licencePic, pic, townMdid: town?.townMdid ?? null };
}

/** The signed-in user's firm id, or a refusal. */
async function myFirm(ctx: Ctx, db: Db = ctx.deps.db): Promise<string> {
  // Goes through `requireActiveUser`, so barred users are stopped here too. A caller inside a
  // transaction passes its own `db`, so that the lookup runs in it.
  const mine = await firmMdidOfUser(db, requireActiveUser(ctx).mdid);
  if (!mine) refuse(NO_FIRM);
  return mine;
}

export const firmOwnerEndpoints: Endpoint[] = [
  get('firmMy', async (ctx) => {
    const firm = await firmOfUser(ctx.deps.db, requireUser(ctx).mdid, await viewerFor(ctx));
    // `flag` tells the two answers apart: 1 comes with the firm's fields, 0 stands alone.
    return firm ? complete(ctx, { flag: 1 as const, ...firm }) : { flag: 0 as const };
  }),

  /*
   * One firm per user: the first call creates it, later ones change it. A change of an approved
   * firm's name or licence goes back to review, other changes keep it approved; a refused firm that
   * sends its profile again is reviewed again.
   */
  post('firmRegister', async (ctx) => {
    const me = requireActiveUser(ctx);
    const profile = await profileOf(ctx);
    // The pictures are split off because "" means "not sent" for them; spread with the rest, they
    // would wipe the stored ones on an update.
    const { licencePic, pic, ...rest } = profile;
    const at = toIso(ctx.deps.now());
    return ctx.deps.db.transaction().execute(async (trx) => {
      const mdid = newMdid();
      // Inserting first lets the conflict on `usersMdid` decide between creating and changing. Of
      // two parallel first calls one makes the row, and the other goes on to the update.
      const made = await trx
        .insertInto('firm')
        .values({ mdid, usersMdid: me.mdid, ...rest, licencePic, pic, verifyFlag: VERIFY.pending, verifyTime: at, createtime: at, updatetime: at })
        .onConflict((oc) => oc.column('usersMdid').doNothing())
        .executeTakeFirst();
      if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) {
        // Pictures are required only from a new firm, which is known only after the insert. The
        // refusal throws inside the transaction, so the row just inserted is rolled back.
        if (!licencePic) refuse('请上传营业执照');
        if (!pic) refuse('请上传企业图标');
        return { mdid, verifyFlag: VERIFY.pending };
      }
      let q = trx.selectFrom('firm').selectAll().where('usersMdid', '=', me.mdid);
      // On Postgres the row stays locked until the transaction ends, so a parallel change cannot
      // slip in between reading `old` and writing what is derived from it.
      if (ctx.deps.dialect === 'pg') q = q.forUpdate();
      const old = await q.executeTakeFirstOrThrow();
      const nextLicence = licencePic || old.licencePic;
      // An approved firm that sends the same title and no new licence has `nextLicence` equal to
      // the old one and stays approved. A new title makes it pending, and a firm that was not
      // approved becomes pending whatever it sends.
      const reviewAgain =
        Number(old.verifyFlag) !== VERIFY.approved || old.title !== rest.title || old.licencePic !== nextLicence;
      const verifyFlag = reviewAgain ? VERIFY.pending : VERIFY.approved;
      // Review time and message are reset only when a review starts again; otherwise the earlier
      // decision keeps its own.
      await trx
        .updateTable('firm')
        .set({
          ...rest,
          licencePic: nextLicence,
          pic: pic || old.pic,
          verifyFlag,
          ...(reviewAgain ? { verifyTime: at, verifyMsg: '' } : {}),
          updatetime: at,
        })
        .where('mdid', '=', old.mdid)
        .execute();
      // The postings follow their firm's town.
      if (old.townMdid !== rest.townMdid) await trx.updateTable('job').set({ townMdid: rest.townMdid }).where('firmMdid', '=', old.mdid).execute();
      return { mdid: old.mdid, verifyFlag };
    });
  }),

  get('firmpicSave', async (ctx) => {
    // Checked before the transaction opens, so a bad address is refused without taking the album's
    // lock.
    const pic = await ownIssuedAddress(ctx, ctx.params.text('pic', { label: '图片', required: true, max: 300 }), ['firmpic'], 'pic');
    const mdid = newMdid();
    await ctx.deps.db.transaction().execute(async (trx) => {
      const firmMdid = await myFirm(ctx, trx);
      // Two parallel saves cannot both pass the cap.
      await lockKey(trx, `firmpic:${firmMdid}`);
      const n = await trx.selectFrom('firmpic').select((eb) => eb.fn.countAll().as('n')).where('firmMdid', '=', firmMdid).executeTakeFirstOrThrow();
      // The new picture is not counted yet: with 29 stored the save passes, with 30 it is refused.
      if (Number(n.n) >= MAX_ALBUM) refuse(`相册最多${MAX_ALBUM}张图片`);
      await trx.insertInto('firmpic').values({ mdid, firmMdid, pic, createtime: toIso(ctx.deps.now()) }).execute();
    });
    return { mdid };
  }),

  get('firmpicDelete', async (ctx) => {
    const firmMdid = await myFirm(ctx);
    // Matching on the firm as well keeps a caller from deleting another firm's picture by its id.
    const res = await ctx.deps.db
      .deleteFrom('firmpic')
      .where('mdid', '=', ctx.params.mdid('mdid', { label: '图片' }))
      .where('firmMdid', '=', firmMdid)
      .executeTakeFirst();
    // No row deleted means an unknown id or another firm's picture; the caller is not told which.
    if (Number(res.numDeletedRows) === 0) refuse(NO_PICTURE);
    return '';
  }),

  post('firmcommentSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    // A comment needs a firm that the commenting user may see, the same lookup that guards reading
    // comments.
    const firm = await findFirm(ctx.deps.db, ctx.params.mdid('firmMdid', { label: '企业' }), await viewerFor(ctx));
    if (!firm) refuse(NO_SUCH_FIRM);
    const content = ctx.params.text('content', { label: '内容', required: true, max: MAX_COMMENT, lines: true });
    const mdid = newMdid();
    await ctx.deps.db.insertInto('firmcomment').values({ mdid, firmMdid: firm.mdid, usersMdid: me.mdid, content, createtime: toIso(ctx.deps.now()) }).execute();
    return { mdid };
  }),
];
