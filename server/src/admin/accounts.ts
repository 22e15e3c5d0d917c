/*
 * Switches a user's `authority` for two staff commands that share one function. It finds the user
 * by phone, then updates the row and writes the audit row in one transaction, so neither is stored
 * without the other.
 */
import { isPhone } from '@quenmoor/contract/accounts';
import { audit, StaffError, type StaffCommand, type StaffContext } from './context.js';

/** Bars (1) or unbars (0) a user by number; the reason goes into the audit row. */
export async function setAuthority(ctx: StaffContext, phone: string | undefined, authority: 0 | 1, reason = ''): Promise<void> {
  if (!phone || !isPhone(phone)) throw new StaffError('give the mobile number of the user, 11 digits');
  const what = authority === 1 ? 'bar' : 'unbar';
  await ctx.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['mdid', 'authority']).where('phone', '=', phone).executeTakeFirst();
    if (!user) throw new StaffError(`no user has the number ${phone}`);
    // Repeating a command writes no audit row and leaves `updatetime` alone. `Number()` lets a
    // value that arrives as text compare equal too.
    if (Number(user.authority) === authority) {
      ctx.out(`${phone} is already ${authority === 1 ? 'barred' : 'not barred'}; nothing changed`);
      return;
    }
    await trx.updateTable('users').set({ authority, updatetime: ctx.now().toISOString() }).where('mdid', '=', user.mdid).execute();
    await audit(trx, ctx, { what, target: phone, before: { authority: Number(user.authority) }, after: reason ? { authority, reason } : { authority } });
    ctx.out(`${phone} (${user.mdid}) ${authority === 1 ? 'is barred' : 'may use the platform again'}`);
  });
}

/**
 * Words after the phone are joined with spaces, so an unquoted reason works as well; without one,
 * the audit row has no `reason` member.
 */
export const accountCommands: StaffCommand[] = [
  { name: 'bar', args: '<phone> ["<reason>"]', summary: 'bar a user: reads still work, every change is refused', run: (ctx, [phone, ...why]) => setAuthority(ctx, phone, 1, why.join(' ').trim()) },
  { name: 'unbar', args: '<phone> ["<reason>"]', summary: 'lift the bar on a user', run: (ctx, [phone, ...why]) => setAuthority(ctx, phone, 0, why.join(' ').trim()) },
];
