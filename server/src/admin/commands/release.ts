/*
 * Checks a staff member's release arguments, then records the new version as a row that carries
 * its text and whether it is forced. Arguments are checked before the database is touched; the
 * comparison with earlier versions, the insert and the audit entry share one transaction, so a
 * failure in any of them leaves no row behind.
 */
import { compareVersions, VERSION } from '../../api/versions.js';
import { newMdid } from '../../services/ids.js';
import { audit, StaffError, type StaffCommand } from '../context.js';

const KINDS = { optional: 0, forced: 1 } as const;
const MAX_TITLE = 200;

export const releaseCommands: StaffCommand[] = [
  {
    name: 'release',
    args: '<version> optional|forced <text>',
    summary: 'offer a newer build to every client, e.g. release 1.2.6 optional "修复了若干问题"',
    async run(ctx, args) {
      const [version, kind, ...words] = args;
      if (!version || !VERSION.test(version)) throw new StaffError('the version is a dotted number such as 1.2.6');
      if (kind !== 'optional' && kind !== 'forced') throw new StaffError('say whether the update is optional or forced');
      const title = words.join(' ').trim();
      if (!title) throw new StaffError('give the text that the offer shows');
      if (title.length > MAX_TITLE) throw new StaffError(`the text may have at most ${MAX_TITLE} characters`);
      await ctx.db.transaction().execute(async (trx) => {
        const known = await trx.selectFrom('appversion').select('version').execute();
        // Stored versions that do not match the pattern are ignored. With none left, newest is
        // undefined: any well-formed version is accepted and the audit entry has null as its
        // before.
        const newest = known.map((r) => r.version).filter((v) => VERSION.test(v)).sort(compareVersions).pop();
        if (newest && compareVersions(version, newest) <= 0) throw new StaffError(`${version} is not newer than the current release ${newest}`);
        const row = { mdid: newMdid(), version, link1: '', link2: '', autFlag: KINDS[kind], title, createtime: ctx.now().toISOString() };
        await trx.insertInto('appversion').values(row).execute();
        await audit(trx, ctx, { what: 'release', target: version, before: newest ?? null, after: { version, autFlag: row.autFlag, title } });
      });
      // Reached only after the commit, so a failed release is not announced.
      ctx.out(`${version} is offered (${kind}): ${title}`);
    },
  },
];
