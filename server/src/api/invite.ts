/*
 * Answers the signed-in user's invitation picture, made around a link that carries the user's
 * public id. The same request origin goes into the link and completes the picture's address.
 */
import { invitePicture } from '../services/pictures.js';
import { completeAddress } from '../services/uploads.js';
import { get, requireUser, type Endpoint } from './endpoint.js';
import { refuse } from './refusal.js';

/** The client's home page with the inviter's public id, which sign-in passes on as invmdid. */
export function inviteLink(origin: string, userMdid: string): string {
  return `${origin}/#/pages/index/index?invite=${userMdid}`;
}

export const inviteEndpoints: Endpoint[] = [
  get('ewmPic', async (ctx) => {
    const me = requireUser(ctx);
    const u = await ctx.deps.db.selectFrom('users').select(['realname', 'nickname']).where('mdid', '=', me.mdid).executeTakeFirst();
    if (!u) refuse('请先登录');
    // The fallback uses || because an empty realname, not just a null one, must give way to the
    // nickname.
    const pic = await invitePicture(ctx.deps, me.mdid, { inviter: u.realname || u.nickname, link: inviteLink(ctx.origin, me.mdid) });
    return { pic: completeAddress(ctx.origin, pic) };
  }),
];
