/*
 * Lists and changes the numbered settings kept in the systemset table as text values. Writes go
 * through setParam, which runs its checks first, then stores the value and its audit row in one
 * transaction; the set command only joins its arguments, calls it and prints the result. The
 * settings command just reads, taking its descriptions from MEANING, while refusals come from
 * SETTING_RULES, so a setting needs an entry in both to be described and checked.
 */
import { PARAM_COUNT, PARAM_NAME } from '../api/texts.js';
import { audit, StaffError, type StaffCommand, type StaffContext } from './context.js';

/** What the numbered settings that the service reads mean. */
const MEANING: Record<string, string> = {
  param4: 'points a full-time application costs',
  param5: 'points a firm earns for recording an interview outcome',
  param7: 'points an approved invitation earns',
  param8: 'job sections: 0 shown, anything else hidden',
  param9: 'welcome points at the first sign-in',
  param10: 'MB one staff account may upload in 24 hours (unset = 2048)',
  param50: 'customer-service telephone ("" = none)',
};

const MAX_VALUE = 500;

/** The setting that holds the staff's daily upload figure in MB, and its figure when unset. */
export const STAFF_UPLOAD_PARAM = 'param10';
export const STAFF_UPLOAD_MB = 2048;

/** The settings the service reads, with their meaning for the console and the values they take. */
export const SETTING_RULES: Record<string, { label: string; check: (v: string) => string | null }> = {
  param4: { label: '投递全职职位消耗的积分', check: (v) => points(v) },
  param5: { label: '企业登记面试结果获得的积分', check: (v) => points(v) },
  param7: { label: '邀请好友认证通过获得的积分', check: (v) => points(v) },
  param8: { label: '职位栏目：0 显示，1 隐藏', check: (v) => (v === '0' || v === '1' ? null : '只能填 0 或 1') },
  param9: { label: '新用户首次登录赠送的积分', check: (v) => points(v) },
  param10: { label: '每个后台账号每天可上传的文件（MB，留空为 2048）', check: (v) => (v === '' || /^[1-9]\d{0,5}$/.test(v) ? null : '请填写 1 到 999999 的整数') },
  param50: { label: '客服电话（留空则不显示）', check: (v) => (v === '' || /^[0-9+\-() ]{3,20}$/.test(v) ? null : '请填写正确的电话号码') },
};

/**
 * Null means accepted, a text is the refusal. "0" and "250" pass; "", "007", "-5" and "1000000" do
 * not.
 */
function points(v: string): string | null {
  return /^(0|[1-9]\d{0,5})$/.test(v) ? null : '请填写 0 到 999999 的整数';
}

/** Changes one numbered setting, checked by its rule, with its audit row. */
export async function setParam(ctx: Pick<StaffContext, 'db' | 'who' | 'now'>, param: string, value: string): Promise<void> {
  if (!PARAM_NAME.test(param)) throw new StaffError(`the setting must be param1 … param${PARAM_COUNT}`);
  if (value.length > MAX_VALUE) throw new StaffError(`the value may have at most ${MAX_VALUE} characters`);
  // A param without a rule gives undefined here and is stored with only the name and length
  // checked.
  const wrong = SETTING_RULES[param]?.check(value);
  if (wrong) throw new StaffError(wrong);
  // The read, the write and the audit row share one transaction, so a failed audit insert also
  // undoes the new value.
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('systemset').select('value').where('param', '=', param).executeTakeFirst();
    const now = ctx.now().toISOString();
    if (row) await trx.updateTable('systemset').set({ value, updatetime: now }).where('param', '=', param).execute();
    else await trx.insertInto('systemset').values({ param, value, updatetime: now }).execute();
    // A null before marks a param that had no row yet, as distinct from one that held "".
    await audit(trx, ctx, { what: 'set', target: param, before: row ? row.value : null, after: value });
  });
}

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
        // A param with neither a row nor a meaning is skipped; one with a meaning is listed even
        // when unset, and then prints as "".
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
      // Counts arguments instead of testing the value, so an explicit "" gets through as [''] and
      // empties the setting. Several words are joined by single spaces below.
      if (rest.length === 0) throw new StaffError('give the new value ("" for empty)');
      const value = rest.join(' ');
      await setParam(ctx, param, value);
      ctx.out(`${param} = ${JSON.stringify(value)}`);
    },
  },
];
