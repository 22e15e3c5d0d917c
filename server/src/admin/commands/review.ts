/*
 * Lets staff list submissions that wait, decide them, and put approved postings on or off offer. A
 * decision names a kind and an id; the lookup brings the different tables into one common shape,
 * and the verdict is then applied to that shape in a transaction that also writes the audit entry.
 * Listing runs separately, reads only, and turns rows into text lines. Users number their review
 * states differently from the other kinds, so code that compares or names a state must first know
 * which numbering applies.
 */
import { isPhone } from '@quenmoor/contract/accounts';
import { loadFilesSecret, staffFileAddress } from '../../services/fileAccess.js';
import { USER_VERIFY, VERIFY } from '@quenmoor/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { earnInvitation } from '../../services/points.js';
import { cstText, toIso } from '../../services/time.js';
import { audit, StaffError, type StaffCommand, type StaffContext } from '../context.js';

/*
 * Reviews of what users submit. Only these commands move a review state; every move is
 * one transaction together with its audit row (and, for a certification, the inviter's points).
 */

export const REVIEW_KINDS = ['cert', 'firm', 'institute', 'job', 'enterapply'] as const;
/**
 * Derived from the list, so a kind added there widens this type and the check in kindOf together.
 */
export type ReviewKind = (typeof REVIEW_KINDS)[number];

const MAX_REASON = 200;

type Trx = Kysely<DB>;

/**
 * The common shape that review works on, whichever table the row came from. The flags are plain
 * numbers here, and stateFlag is filled in for jobs only.
 */
interface Target {
  table: 'users' | 'firm' | 'institute' | 'job' | 'enterapply';
  mdid: string;
  label: string;
  state: { verifyFlag: number; verifyMsg: string; stateFlag?: number };
}

/**
 * Turns a typed word into a kind or stops with the list of valid ones; a missing word gets the
 * same message without the "not" part.
 */
function kindOf(text: string | undefined): ReviewKind {
  if (REVIEW_KINDS.includes(text as ReviewKind)) return text as ReviewKind;
  throw new StaffError(`the kind must be one of ${REVIEW_KINDS.join(', ')}${text ? `, not "${text}"` : ''}`);
}

/**
 * Finds the row or throws a StaffError that says what was missing, so callers never handle an
 * absent target. It takes the caller's transaction, which lets the state it reads and the update
 * that follows belong together.
 */
async function findTarget(trx: Trx, kind: ReviewKind, id: string): Promise<Target> {
  if (!id) throw new StaffError(kind === 'cert' ? 'give the user: a mobile number or a user id' : `give the id (mdid) of the ${kind}`);
  if (kind === 'cert') {
    // The form of the id picks the column: a phone number is looked up as such, anything else as a
    // user id.
    const u = await trx
      .selectFrom('users')
      .select(['mdid', 'phone', 'realname', 'verifyFlag', 'verifyMsg'])
      .where(isPhone(id) ? 'phone' : 'mdid', '=', id)
      .executeTakeFirst();
    if (!u) throw new StaffError(`no user ${isPhone(id) ? 'has the number' : 'has the id'} ${id}`);
    // Number() lets the strict comparisons in review hold even if the driver hands a flag back as
    // text.
    return { table: 'users', mdid: u.mdid, label: `${u.phone} ${u.realname}`.trim(), state: { verifyFlag: Number(u.verifyFlag), verifyMsg: u.verifyMsg } };
  }
  if (kind === 'job') {
    const j = await trx
      .selectFrom('job')
      .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
      .select(['job.mdid', 'job.title', 'job.verifyFlag', 'job.verifyMsg', 'job.stateFlag', 'job.withdrawn', 'firm.title as firmTitle'])
      .where('job.mdid', '=', id)
      .executeTakeFirst();
    if (!j) throw new StaffError(`no job has the id ${id}`);
    // A withdrawn job can be neither reviewed nor put on offer, since both go through this lookup.
    if (Number(j.withdrawn) === 1) throw new StaffError(`job ${id} was deleted by its firm`);
    return { table: 'job', mdid: j.mdid, label: `${j.title} (${j.firmTitle})`, state: { verifyFlag: Number(j.verifyFlag), verifyMsg: j.verifyMsg, stateFlag: Number(j.stateFlag) } };
  }
  if (kind === 'enterapply') {
    const a = await trx
      .selectFrom('enterapply')
      .innerJoin('users', 'users.mdid', 'enterapply.usersMdid')
      .select(['enterapply.mdid', 'enterapply.realname', 'enterapply.verifyFlag', 'enterapply.verifyMsg', 'users.phone'])
      .where('enterapply.mdid', '=', id)
      .executeTakeFirst();
    if (!a) throw new StaffError(`no free-stay application has the id ${id}`);
    return { table: 'enterapply', mdid: a.mdid, label: `${a.realname} ${a.phone}`, state: { verifyFlag: Number(a.verifyFlag), verifyMsg: a.verifyMsg } };
  }
  // Only firm and institute are left here, and for these two the kind is also the table name.
  const table = kind;
  const r = await trx.selectFrom(table).select(['mdid', 'title', 'verifyFlag', 'verifyMsg']).where('mdid', '=', id).executeTakeFirst();
  if (!r) throw new StaffError(`no ${kind} has the id ${id}`);
  return { table, mdid: r.mdid, label: r.title, state: { verifyFlag: Number(r.verifyFlag), verifyMsg: r.verifyMsg } };
}

/**
 * The same number means different things: 1 is "under review" for a user but "approved" for a firm
 * or a job. Users have the extra state 0 because their row exists before they apply.
 */
const STATE_NAMES: Record<'user' | 'other', Record<number, string>> = {
  user: { 0: 'never submitted', 1: 'under review', 2: 'approved', 3: 'refused' },
  other: { 0: 'under review', 1: 'approved', 2: 'refused' },
};

/** A submission someone else decided first (or that no longer waits): nothing was changed. */
export class DecidedAlready extends StaffError {}

/**
 * Moves one review; refusals need a reason. Answers what was done, for the output.
 * `pendingOnly` (the console): only a submission that still waits may be decided.
 * The update is conditional on the state read, so of two parallel decisions one wins.
 */
export async function review(
  ctx: StaffContext,
  verdict: 'approve' | 'refuse',
  kind: ReviewKind,
  id: string,
  reason = '',
  opts: { pendingOnly?: boolean } = {},
): Promise<string> {
  const why = reason.trim();
  if (verdict === 'refuse' && !why) throw new StaffError('a refusal needs a reason: refuse <kind> <id> "<reason>"');
  if (why.length > MAX_REASON) throw new StaffError(`the reason may have at most ${MAX_REASON} characters`);
  const isUser = kind === 'cert';
  // Values and names must be picked by the same test, or the printed state would not match the
  // stored one.
  const values = isUser ? USER_VERIFY : VERIFY;
  const names = STATE_NAMES[isUser ? 'user' : 'other'];
  const to = verdict === 'approve' ? values.approved : values.refused;

  return ctx.db.transaction().execute(async (trx) => {
    const t = await findTarget(trx, kind, id);
    const from = t.state.verifyFlag;
    // A user without an application cannot be approved or refused, even when pendingOnly is off.
    if (isUser && from === USER_VERIFY.none) throw new StaffError(`${t.label} has never applied for certification`);
    // Comes before the "already" check, so with pendingOnly a repeated verdict throws
    // DecidedAlready instead of returning a quiet message.
    if (opts.pendingOnly && from !== values.pending) throw new DecidedAlready(`${kind} ${t.mdid} no longer waits for a review`);
    // Approving twice is a no-op, as is refusing twice for the same reason. Refusing again with
    // another reason goes on and replaces the stored message.
    if (from === to && (verdict === 'approve' || t.state.verifyMsg === why)) {
      return `${kind} ${t.mdid} (${t.label}) is already ${names[to]}; nothing changed`;
    }
    const now = ctx.now();
    const stamp = toIso(now);
    // These fields go both to the row and to the audit entry. An approval empties verifyMsg, so
    // the reason of an earlier refusal does not linger on an approved row.
    const after: Record<string, unknown> = { verifyFlag: to, verifyMsg: verdict === 'refuse' ? why : '', verifyTime: stamp };
    // An approved posting goes on offer; a refused one comes off.
    if (kind === 'job') after.stateFlag = verdict === 'approve' ? 1 : 0;
    const set: Record<string, unknown> = { ...after, updatetime: stamp };
    // The second condition repeats the state read above. If a parallel decision has moved the row
    // from 0 to 1 meanwhile, a search for 0 matches nothing and the count is 0.
    const moved = await trx.updateTable(t.table).set(set as never).where('mdid', '=', t.mdid).where('verifyFlag', '=', from).executeTakeFirst();
    // Throwing rolls the transaction back, before any points or audit entry are written. Kysely
    // reports the count as a bigint, hence Number().
    if (Number(moved.numUpdatedRows) !== 1) throw new DecidedAlready(`${kind} ${t.mdid} was decided by someone else just now; nothing changed`);
    let booked = false;
    // Runs in the same transaction, so points and approval stand or fall together. It is called on
    // each move to approved, also when the user had been refused before.
    if (isUser && verdict === 'approve') booked = await earnInvitation(trx, { inviteeMdid: t.mdid, now });
    await audit(trx, ctx, {
      what: `${verdict} ${kind}`,
      target: t.mdid,
      before: t.state,
      after: booked ? { ...after, inviterBooked: true } : after,
    });
    // Built inside the transaction but handed to the caller only after the commit, so the line
    // describes a stored change.
    return `${kind} ${t.mdid} (${t.label}): ${names[from]} → ${names[to]}${why ? ` — ${why}` : ''}${booked ? '; the inviter earned the invitation points' : ''}`;
  });
}

/** A firm's or an institution's registrations that wait, oldest first, one line each with the owner's number. */
async function pendingRegistrations(db: Kysely<DB>, table: 'firm' | 'institute'): Promise<string[]> {
  // Both tables share these columns; the query is typed on one of them.
  const t = table as 'firm';
  // The inner join supplies the owner's phone and drops a row whose owner does not exist. The id
  // as second sort key keeps the order stable when times are equal.
  const rows = await db
    .selectFrom(t)
    .innerJoin('users', 'users.mdid', `${t}.usersMdid`)
    .select([`${t}.mdid`, `${t}.title`, `${t}.verifyTime`, `${t}.updatetime`, 'users.phone'])
    .where(`${t}.verifyFlag`, '=', VERIFY.pending)
    .orderBy(`${t}.updatetime`)
    .orderBy(`${t}.mdid`)
    .execute();
  // The submission time is shown where there is one, otherwise the last update.
  return rows.map((r) => `${r.mdid}  ${r.title}  owner ${r.phone}  ${cstText(r.verifyTime ?? r.updatetime)}`);
}

/** Waiting institutions with what the review looks at: contact, address and licence pictures. */
async function pendingInstitutes(db: Kysely<DB>, picture: (stored: string) => string): Promise<string[]> {
  const rows = await db
    .selectFrom('institute')
    .innerJoin('users', 'users.mdid', 'institute.usersMdid')
    .select(['institute.mdid', 'institute.title', 'institute.linkman', 'institute.phone', 'institute.addr', 'institute.licencepics', 'institute.updatetime', 'users.phone as owner'])
    .where('institute.verifyFlag', '=', VERIFY.pending)
    .orderBy('institute.updatetime')
    .orderBy('institute.mdid')
    .execute();
  return rows.map((r) => {
    // Empty parts are dropped before joining, so a missing name or number leaves no stray space.
    const contact = [r.linkman, r.phone].filter(Boolean).join(' ');
    // Several pictures share one column, parted by "_": "a_b_" splits into "a", "b" and an empty
    // piece, which the filter removes, so two pictures are shown.
    const licence = r.licencepics ? `  licence ${r.licencepics.split('_').filter(Boolean).map(picture).join(' ')}` : '';
    return `${r.mdid}  ${r.title}  owner ${r.owner}  contact ${contact}  ${r.addr}  ${cstText(r.updatetime)}${licence}`;
  });
}

/** Everything that waits for a review, oldest first within each kind; pictures shown through `picture`. */
export async function pendingLines(db: Kysely<DB>, picture: (stored: string) => string = (p) => p): Promise<string[]> {
  const out: string[] = [];
  // The heading with its count is printed even for an empty section, so "(0)" shows that the kind
  // was looked at.
  const section = (title: string, rows: string[]) => {
    out.push(`${title} (${rows.length})`);
    for (const r of rows) out.push(`  ${r}`);
  };
  // Uses the user numbering; the other queries compare with VERIFY.pending, and the two must not
  // be swapped.
  const certs = await db
    .selectFrom('users')
    .select(['mdid', 'phone', 'realname', 'veteranNexus', 'veteranPic', 'verifyTime'])
    .where('verifyFlag', '=', USER_VERIFY.pending)
    .orderBy('verifyTime')
    .orderBy('mdid')
    .execute();
  section('cert — veteran certifications', certs.map((u) => `${u.phone}  ${u.mdid}  ${u.realname || '(no name)'}  ${u.veteranNexus}  ${cstText(u.verifyTime)}  ${u.veteranPic ? picture(u.veteranPic) : ''}`));
  section('firm — firm registrations', await pendingRegistrations(db, 'firm'));
  section('institute — institution registrations', await pendingInstitutes(db, picture));
  // Withdrawn jobs are left out because findTarget would refuse a decision on them anyway.
  const jobs = await db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .select(['job.mdid', 'job.title', 'job.typeFlag', 'job.updatetime', 'firm.title as firmTitle'])
    .where('job.verifyFlag', '=', VERIFY.pending)
    .where('job.withdrawn', '=', 0)
    .orderBy('job.updatetime')
    .orderBy('job.mdid')
    .execute();
  section('job — postings', jobs.map((j) => `${j.mdid}  ${j.title}  ${Number(j.typeFlag) === 1 ? '兼职' : '全职'}  ${j.firmTitle}  ${cstText(j.updatetime)}`));
  const stays = await db
    .selectFrom('enterapply')
    .innerJoin('users', 'users.mdid', 'enterapply.usersMdid')
    .select(['enterapply.mdid', 'enterapply.realname', 'enterapply.liveDate', 'enterapply.updatetime', 'users.phone'])
    .where('enterapply.verifyFlag', '=', VERIFY.pending)
    .orderBy('enterapply.updatetime')
    .orderBy('enterapply.mdid')
    .execute();
  section('enterapply — free-stay applications', stays.map((a) => `${a.mdid}  ${a.realname}  ${a.phone}  ${a.liveDate}  ${cstText(a.updatetime)}`));
  return out;
}

export const reviewCommands: StaffCommand[] = [
  {
    name: 'pending',
    args: '',
    summary: 'list what waits for review: certifications, firms, institutions, postings, free-stay applications',
    async run(ctx) {
      // Discharge cards and licences are private: staff get signed addresses that work for a few minutes.
      let picture: ((stored: string) => string) | undefined;
      const settings = ctx.settings;
      if (settings) {
        // Must be awaited before the lines are built: pictures are turned into addresses inside a
        // plain map, which cannot wait.
        await loadFilesSecret({ db: ctx.db, settings });
        picture = (stored) => staffFileAddress({ db: ctx.db, now: ctx.now }, settings.publicUrl, stored);
      }
      // Without settings, picture is still undefined, so the default parameter applies and the
      // stored names are printed as they are.
      for (const line of await pendingLines(ctx.db, picture)) ctx.out(line);
    },
  },
  {
    name: 'approve',
    args: '<cert|firm|institute|job|enterapply> <id>',
    summary: 'approve a submission (cert takes a mobile number or user id; an approved job goes on offer)',
    async run(ctx, [kind, id]) {
      // A missing id becomes an empty text, which findTarget answers with a hint on what to give.
      // No pendingOnly is passed, so a staff member can also approve something refused earlier.
      ctx.out(await review(ctx, 'approve', kindOf(kind), id ?? ''));
    },
  },
  {
    name: 'refuse',
    args: '<cert|firm|institute|job|enterapply> <id> "<reason>"',
    summary: 'refuse a submission with the reason the user is shown',
    async run(ctx, [kind, id, ...reason]) {
      // The remaining words are joined with spaces, so a reason typed without quotes still arrives
      // whole.
      ctx.out(await review(ctx, 'refuse', kindOf(kind), id ?? '', reason.join(' ')));
    },
  },
  {
    name: 'offer',
    args: '<job-id> on|off',
    summary: 'put an approved posting on offer or take it off',
    async run(ctx, [id, onOff]) {
      if (!id) throw new StaffError('give the id (mdid) of the job');
      if (onOff !== 'on' && onOff !== 'off') throw new StaffError('say "on" or "off"');
      const to = onOff === 'on' ? 1 : 0;
      const line = await ctx.db.transaction().execute(async (trx) => {
        const t = await findTarget(trx, 'job', id);
        // Only going on offer needs an approval; a posting can be taken off in any review state.
        if (to === 1 && t.state.verifyFlag !== VERIFY.approved) throw new StaffError(`job ${t.mdid} is not approved; approve it first`);
        // Returning here skips both the update and the audit entry, so a repeated command leaves
        // no trace.
        if (t.state.stateFlag === to) return `job ${t.mdid} (${t.label}) is already ${onOff === 'on' ? 'on offer' : 'off offer'}; nothing changed`;
        const stamp = toIso(ctx.now());
        // Only the offer flag and the update time change; the review state and its message stay as
        // they were.
        await trx.updateTable('job').set({ stateFlag: to, updatetime: stamp }).where('mdid', '=', t.mdid).execute();
        await audit(trx, ctx, { what: `offer ${onOff}`, target: t.mdid, before: { stateFlag: t.state.stateFlag }, after: { stateFlag: to } });
        return `job ${t.mdid} (${t.label}) is now ${onOff === 'on' ? 'on offer' : 'off offer'}`;
      });
      ctx.out(line);
    },
  },
];
