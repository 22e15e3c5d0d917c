import { PARAM_COUNT, PARAM_NAME } from '../api/texts.js';
import { audit, StaffError, type StaffCommand } from './context.js';

/** What the numbered settings that the service reads mean. */
const MEANING: Record<string, string> = {
  param4: 'points a full-time application costs',
  param5: 'points a firm earns for recording an interview outcome',
  param7: 'points an approved invitation earns',
  param8: 'job sections: 0 shown, anything else hidden',
  param9: 'welcome points at the first sign-in',
  param50: 'customer-service telephone ("" = none)',
};

const MAX_VALUE = 500;

export const settingsCommands: StaffCommand[] = [
  {
    name: 'settings',
    args: '',
    summary: 'show every numbered setting',
    async run(ctx) {
      const rows = await ctx.db.selectFrom('systemset').select(['param', 'value']).execute();
      const stored = new Map(rows.map((r) => [r.param, r.value]));
      for (let i = 1; i <= PARAM_COUNT; i++) {
        const param = `param${i}`;
        const value = stored.get(param);
        if (value === undefined && !MEANING[param]) continue;
        ctx.out(`${param.padEnd(8)} ${JSON.stringify(value ?? '')}${MEANING[param] ? `  — ${MEANING[param]}` : ''}`);
      }
    },
  },
  {
    name: 'set',
    args: '<param> <value>',
    summary: 'change one numbered setting, e.g. set param8 1',
    async run(ctx, args) {
      const [param, ...rest] = args;
      if (!param || !PARAM_NAME.test(param)) throw new StaffError(`the setting must be param1 … param${PARAM_COUNT}`);
      if (rest.length === 0) throw new StaffError('give the new value ("" for empty)');
      const value = rest.join(' ');
      if (value.length > MAX_VALUE) throw new StaffError(`the value may have at most ${MAX_VALUE} characters`);
      await ctx.db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('systemset').select('value').where('param', '=', param).executeTakeFirst();
        const now = ctx.now().toISOString();
        if (row) await trx.updateTable('systemset').set({ value, updatetime: now }).where('param', '=', param).execute();
        else await trx.insertInto('systemset').values({ param, value, updatetime: now }).execute();
        await audit(trx, ctx, { what: 'set', target: param, before: row ? row.value : null, after: value });
      });
      ctx.out(`${param} = ${JSON.stringify(value)}`);
    },
  },
];
