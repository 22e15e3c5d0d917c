/*
 * Prints stored feedback as blocks: a line with time, sender and id, the text on one line, then a
 * line per picture.
 */
import { cstText } from '../../services/time.js';
import { StaffError, type StaffCommand } from '../context.js';

const DEFAULT_COUNT = 50;

export const feedbackCommands: StaffCommand[] = [
  {
    name: 'feedback',
    args: '[count]',
    summary: `list stored feedback, newest first (the last ${DEFAULT_COUNT} unless a count is given)`,
    async run(ctx, [count]) {
      // One to six digits without a leading zero, so 1 to 999999; "0" and "05" are refused.
      if (count !== undefined && !/^[1-9]\d{0,5}$/.test(count)) throw new StaffError('the count must be a whole number from 1');
      const limit = count ? Number(count) : DEFAULT_COUNT;
      // The left join keeps feedback that has no user row, and `mdid` settles the order of equal
      // times.
      const rows = await ctx.db
        .selectFrom('feedback')
        .leftJoin('users', 'users.mdid', 'feedback.usersMdid')
        .select(['feedback.mdid', 'feedback.content', 'feedback.pics', 'feedback.createtime', 'users.phone', 'users.realname'])
        .orderBy('feedback.createtime', 'desc')
        .orderBy('feedback.mdid', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) {
        ctx.out('no feedback yet');
        return;
      }
      for (const r of rows) {
        const who = r.phone ? `${r.phone}${r.realname ? ` ${r.realname}` : ''}` : 'signed out';
        ctx.out(`${cstText(r.createtime)}  ${who}  ${r.mdid}`);
        ctx.out(`  ${r.content.replace(/\s*\n\s*/g, ' / ')}`);
        // Splitting an empty `pics` gives one empty piece, which the filter drops.
        for (const pic of r.pics.split('_').filter(Boolean)) ctx.out(`  picture: ${pic}`);
      }
    },
  },
];
