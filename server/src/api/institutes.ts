/*
 * Serves institutions, their teachers and their trainings, and takes a user's registration of an
 * institution. The lists and single records come from the repository for the current viewer and
 * pass through complete, which turns stored addresses into full ones. A registration is checked
 * field by field before registerInstitute receives anything. Optional fields that were not sent
 * stay undefined, which keeps them apart from fields sent empty.
 */
import { listInstitutes, openInstitute, openTrain, registerInstitute, teachers, trains } from '../db/repos/institute.js';
import { nearestTown } from '../db/repos/places.js';
import { markPrivate } from '../services/fileAccess.js';
import { parseLonlat } from '../services/geo.js';
import { ownIssuedAddress } from '../services/uploads.js';
import { get, post, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { complete, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const MAX_INSTITUTE_PICS = 9;
export const MAX_LICENCE_PICS = 3;
const PHONE = /^[0-9+\-() ]{5,20}$/;

/** Whether the request carries the field at all (an empty text is a value: it clears). */
const sent = (ctx: Ctx, name: string) => ctx.params.raw[name] !== undefined;

/** Picture addresses joined by "_": each one this user's own upload of an institution picture. */
async function pictures(ctx: Ctx, name: string, label: string, max: number): Promise<string[]> {
  // Split only where an address starts: a signed address sent back carries "_" in its signature.
  const list = ctx.params.text(name, { label, max: 4000 }).split(/_+(?=\/|https?:\/\/)/).filter(Boolean);
  // By now "/a.jpg_/b_1.jpg" has become two addresses: the "_" inside b_1 stays, as no address
  // starts after it. The count is checked before any single address is looked at.
  if (list.length > max) refuse(`${label}最多${max}张`);
  const out: string[] = [];
  // One after the other, so the result keeps the order in which the user sent the pictures.
  for (const a of list) out.push(await ownIssuedAddress(ctx, a, ['institutepic'], 'pic'));
  return out;
}

async function registration(ctx: Ctx) {
  const p = ctx.params;
  const title = p.text('title', { label: '机构名称', required: true, max: 50 });
  const phone = p.text('phone', { label: '机构电话', required: true, max: 20, pattern: PHONE });
  const addr = p.text('addr', { label: '机构地址', required: true, max: 100 });
  const lonlat = sent(ctx, 'lonlat') ? p.text('lonlat', { label: '机构位置', max: 64 }) : undefined;
  // An empty position passes, since it is a value that clears; only text that cannot be parsed is
  // refused.
  if (lonlat && !parseLonlat(lonlat)) refuse('机构位置有误');
  const introduce = sent(ctx, 'introduce') ? p.text('introduce', { label: '机构简介', max: 2000 }) : undefined;
  const linkman = sent(ctx, 'linkman') ? p.text('linkman', { label: '机构联系人', max: 20 }) : undefined;
  const pics = sent(ctx, 'institutepics') ? await pictures(ctx, 'institutepics', '机构图片', MAX_INSTITUTE_PICS) : undefined;
  const licence = sent(ctx, 'licencepics') ? await pictures(ctx, 'licencepics', '营业执照', MAX_LICENCE_PICS) : undefined;
  // Licences are review pictures: served only signed from here on, while the institution's own pictures stay public.
  for (const l of licence ?? []) await markPrivate(ctx.deps.db, l);
  // Listed in the town of its position; without one, in the town the applicant has chosen.
  const at = parseLonlat(lonlat);
  // Without a usable position no nearest town is looked up, and the chosen town below decides.
  const near = at ? await nearestTown(ctx.deps.db, at.lon, at.lat) : null;
  const chosen = townOf(ctx);
  // A well-formed id that matches no town gives undefined here and ends as null, not as a refusal.
  const known = chosen ? await ctx.deps.db.selectFrom('town').select('mdid').where('mdid', '=', chosen).executeTakeFirst() : undefined;
  // A position near town A wins over a chosen town B. Licences are joined by the same "_" that
  // pictures splits at; undefined stays undefined, while an empty list becomes an empty text.
  return { title, phone, addr, lonlat, introduce, linkman, pics, licencepics: licence?.join('_'), townMdid: near?.townMdid ?? known?.mdid ?? null };
}

export const instituteEndpoints: Endpoint[] = [
  get('instituteList', async (ctx) => {
    // Only the value 2 asks for hot institutions; an absent flag reads as 0 and, like 1 or 3 to 9,
    // gives the ordinary list.
    const hot = ctx.params.int('hotFlag', { label: '类型', min: 0, max: 9 }) === 2;
    return complete(ctx, await listInstitutes(ctx.deps.db, { hot, townMdid: townOf(ctx) }, await viewerFor(ctx), sliceFor(ctx)));
  }),

  get('instituteMyExist', async (ctx) => {
    const me = requireUser(ctx);
    const r = await ctx.deps.db.selectFrom('institute').select(['mdid', 'verifyFlag']).where('usersMdid', '=', me.mdid).executeTakeFirst();
    // Having no institution is an ordinary answer here, so flag 0 comes with empty values in place
    // of a refusal.
    return r ? { flag: 1, mdid: r.mdid, verifyFlag: Number(r.verifyFlag) } : { flag: 0, mdid: '', verifyFlag: 0 };
  }),

  post('instituteRegister', async (ctx) => {
    const me = requireActiveUser(ctx);
    // The fields are awaited first, so a refused field means registerInstitute is never called.
    return registerInstitute(ctx.deps.db, me.mdid, await registration(ctx), ctx.deps.now());
  }),

  get('instituteOne', async (ctx) => {
    const found = await openInstitute(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx));
    if (!found) refuse('机构不存在');
    return complete(ctx, found);
  }),

  get('instituteteacherList', async (ctx) => complete(ctx, await teachers(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx)))),

  get('trainList', async (ctx) => complete(ctx, await trains(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx), sliceFor(ctx)))),

  get('trainOne', async (ctx) => {
    const found = await openTrain(ctx.deps.db, ctx.params.mdid('mdid', { label: '培训' }), await viewerFor(ctx));
    if (!found) refuse('培训不存在');
    return complete(ctx, found);
  }),
];
