import { isPhone } from '@quenmoor/contract/accounts';
import { audit, StaffError, type StaffCommand, type StaffContext } from './context.js';

async function setAuthority(ctx: StaffContext, phone: string | undefined, authority: 0 | 1): Promise<void> {
  if (!phone || !isPhone(phone)) throw new StaffError('give the mobile number of the user, 11 digits');
  const what = authority === 1 ? 'bar' : 'unbar';
  await ctx.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['mdid', 'authority']).where('phone', '=', phone).executeTakeFirst();
    if (!user) throw new StaffError(`no user has the number ${phone}`);
    if (Number(user.authority) === authority) {
      ctx.out(`${phone} is already ${authority === 1 ? 'barred' : 'not barred'}; nothing changed`);
      return;
    }
    await trx.updateTable('users').set({ authority, updatetime: ctx.now().toISOString() }).where('mdid', '=', user.mdid).execute();
    await audit(trx, ctx, { what, target: phone, before: { authority: Number(user.authority) }, after: { authority } });
    ctx.out(`${phone} (${user.mdid}) ${authority === 1 ? 'is barred' : 'may use the platform again'}`);
  });
}

export const accountCommands: StaffCommand[] = [
  { name: 'bar', args: '<phone>', summary: 'bar a user: reads still work, every change is refused', run: (ctx, [phone]) => setAuthority(ctx, phone, 1) },
  { name: 'unbar', args: '<phone>', summary: 'lift the bar on a user', run: (ctx, [phone]) => setAuthority(ctx, phone, 0) },
];
