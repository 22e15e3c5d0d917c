/*
 * Creates, changes and lists console accounts in the staff table. Input is checked and the
 * password hashed before a transaction opens; inside it the account is read, written and audited
 * together, so a refusal or failure there leaves nothing behind. changeStaff also guards the last
 * enabled admin and removes sessions that no longer fit the account. The command at the end
 * collects a name, role or typed password and hands it to addStaff or changeStaff, and only its
 * list branch queries the table itself.
 */
import { STAFF_ROLES, type StaffRole } from '@quenmoor/contract/console';
import type { Kysely } from 'kysely';
import { lockKey } from '../db/repos/shared.js';
import type { DB } from '../db/schema.js';
import { newMdid } from '../services/ids.js';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD } from '../services/staffAuth.js';
import { toIso } from '../services/time.js';
import { audit, StaffError, type StaffCommand, type StaffContext } from './context.js';

/*
 * Console accounts. Shared by the command line and the console's own staff page, so both
 * check the same rules and write the same audit rows. Messages are the caller's to word:
 * StaffError texts here are Chinese, as the console shows them as they are.
 */

export const MAX_STAFF_NAME = 64;

/**
 * A missing role is refused like an unknown one, since undefined is not in STAFF_ROLES.
 */
function roleOf(text: string | undefined): StaffRole {
  if (STAFF_ROLES.includes(text as StaffRole)) return text as StaffRole;
  throw new StaffError(`角色须为 ${STAFF_ROLES.join(' / ')}`);
}

/**
 * Returns the trimmed name, which is the form to store and look up. Inner whitespace, control
 * characters and invisible or direction-changing ones are refused, because two names could
 * otherwise look alike yet differ.
 */
function checkName(name: string | undefined): string {
  const n = (name ?? '').trim();
  if (!n) throw new StaffError('请填写账号名（手机号或姓名）');
  if (n.length > MAX_STAFF_NAME) throw new StaffError(`账号名最多 ${MAX_STAFF_NAME} 个字符`);
  if (/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\s]/u.test(n)) throw new StaffError('账号名不能含空白或控制字符');
  return n;
}

export function checkPasswordRules(pw: string): void {
  if (pw.length < MIN_PASSWORD) throw new StaffError(`密码至少 ${MIN_PASSWORD} 位`);
  if (pw.length > MAX_PASSWORD) throw new StaffError(`密码最多 ${MAX_PASSWORD} 位`);
}

export async function addStaff(ctx: Pick<StaffContext, 'db' | 'who' | 'now'>, name: string, role: string, password: string): Promise<string> {
  const n = checkName(name);
  const r = roleOf(role);
  checkPasswordRules(password);
  // Hashed ahead of the transaction, so the transaction does not stay open during that work.
  const hash = await hashPassword(password);
  const mdid = newMdid();
  const stamp = toIso(ctx.now());
  await ctx.db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('staff').select('mdid').where('name', '=', n).executeTakeFirst();
    if (taken) throw new StaffError(`账号 ${n} 已存在`);
    await trx.insertInto('staff').values({ mdid, name: n, passwordHash: hash, role: r, enabled: 1, createtime: stamp, updatetime: stamp }).execute();
    // The audit entry leaves out the password and its hash.
    await audit(trx, ctx, { what: 'staff add', target: n, before: null, after: { name: n, role: r, enabled: true } });
  });
  return mdid;
}

/**
 * A field left out keeps its present value. Several may be set at once and give a single update
 * and audit row.
 */
export interface StaffChange {
  role?: string;
  enabled?: boolean;
  password?: string;
}

/** Changes one account; refuses to leave the console without an enabled admin. */
export async function changeStaff(ctx: Pick<StaffContext, 'db' | 'who' | 'now'>, name: string, change: StaffChange): Promise<void> {
  const role = change.role === undefined ? undefined : roleOf(change.role);
  if (change.password !== undefined) checkPasswordRules(change.password);
  const hash = change.password === undefined ? undefined : await hashPassword(change.password);
  await ctx.db.transaction().execute(async (trx) => {
    // One key serves all accounts because the admin count spans them: with two admins left, two
    // simultaneous changes could each count 2 and together remove both. It has to come before the
    // account is read.
    await lockKey(trx, 'staff-admins');
    const s = await trx.selectFrom('staff').select(['mdid', 'name', 'role', 'enabled']).where('name', '=', name).executeTakeFirst();
    if (!s) throw new StaffError(`没有账号 ${name}`);
    const before = { role: s.role, enabled: Number(s.enabled) === 1 };
    const after = { role: role ?? s.role, enabled: change.enabled ?? before.enabled };
    // Only a change that takes an enabled admin away needs the count. It runs before the update
    // and so includes this account: 1 means it is the last and the change is refused, 2 lets it
    // through.
    if (before.role === 'admin' && before.enabled && (after.role !== 'admin' || !after.enabled)) {
      const admins = await countAdmins(trx);
      if (admins <= 1) throw new StaffError('至少要保留一个启用的管理员');
    }
    await trx
      .updateTable('staff')
      .set({ role: after.role, enabled: after.enabled ? 1 : 0, ...(hash ? { passwordHash: hash } : {}), updatetime: toIso(ctx.now()) })
      .where('mdid', '=', s.mdid)
      .execute();
    // A new password or a lost right ends the account's open sessions.
    if (hash || !after.enabled || after.role !== before.role) await trx.deleteFrom('staffSessions').where('staffMdid', '=', s.mdid).execute();
    // The word 'changed' records that a password was replaced without putting it or its hash in
    // the trail.
    await audit(trx, ctx, {
      what: 'staff change',
      target: s.name,
      before,
      after: hash ? { ...after, password: 'changed' } : after,
    });
  });
}

/**
 * Kysely types a count as string, number or bigint, depending on the driver, hence the conversion.
 */
async function countAdmins(db: Kysely<DB>): Promise<number> {
  const r = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'admin')
    .where('enabled', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * The rules are checked before the second prompt, so an unusable password is refused without being
 * typed again. A mismatch throws before any caller has written anything.
 */
async function askNewPassword(ctx: StaffContext): Promise<string> {
  if (!ctx.askSecret) throw new StaffError('the password is typed at a prompt; no prompt is available here');
  const pw = await ctx.askSecret('password: ');
  checkPasswordRules(pw);
  const again = await ctx.askSecret('again: ');
  if (again !== pw) throw new StaffError('the two passwords differ; nothing changed');
  return pw;
}

export const staffCommands: StaffCommand[] = [
  {
    name: 'staff',
    args: 'add|list|enable|disable|role|password [name] [role]',
    summary: 'console accounts (roles reviewer, editor, admin); passwords are typed at a hidden prompt, never given as arguments',
    async run(ctx, [sub, name, role]) {
      switch (sub) {
        case 'add': {
          // Both checks run again in addStaff; here they refuse a bad name or role before the
          // prompt appears, and rule out undefined for the name! and role! below.
          checkName(name);
          roleOf(role);
          const pw = await askNewPassword(ctx);
          await addStaff(ctx, name!, role!, pw);
          ctx.out(`console account ${name} (${role}) added`);
          return;
        }
        case 'list': {
          const rows = await ctx.db.selectFrom('staff').select(['name', 'role', 'enabled', 'createtime']).orderBy('name').execute();
          for (const r of rows) ctx.out(`${r.name}  ${r.role}  ${Number(r.enabled) ? 'enabled' : 'disabled'}  since ${r.createtime.slice(0, 10)}`);
          if (!rows.length) ctx.out('no console accounts yet: staff add <name> admin');
          return;
        }
        case 'disable':
        // Both words share one branch: sub picks the flag, and adding "d" to it gives "enabled" or
        // "disabled" in the output.
        case 'enable':
          await changeStaff(ctx, checkName(name), { enabled: sub === 'enable' });
          ctx.out(`${name} is ${sub}d`);
          return;
        case 'role':
          await changeStaff(ctx, checkName(name), { role });
          ctx.out(`${name} is now ${role}`);
          return;
        case 'password': {
          const n = checkName(name);
          await changeStaff(ctx, n, { password: await askNewPassword(ctx) });
          ctx.out(`password of ${n} changed; its sessions are ended`);
          return;
        }
        default:
          throw new StaffError('staff add | list | disable | enable | role | password');
      }
    },
  },
];
