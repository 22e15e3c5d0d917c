/*
 * Shows staff the five queues of pending submissions and passes their verdicts on. The queues
 * table holds a count and a page fetch per kind, and each fetch turns its own table's rows into
 * the common ReviewItem shape, so the routes need no code per kind. A request's kind goes through
 * queueOf before it picks an entry. Listing signs the picture addresses last, after the fetch. A
 * verdict is checked here, decided by the shared review function, and that function's errors are
 * turned into console refusals.
 */
import type { FastifyInstance } from 'fastify';
import { signedAddress } from '../services/fileAccess.js';
import { REVIEW_QUEUES, type PageOf, type ReviewItem, type ReviewQueue, type ReviewQueues } from '@quenmoor/contract/console';
import { USER_VERIFY, VERIFY } from '@quenmoor/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { DecidedAlready, review } from '../admin/commands/review.js';
import { StaffError } from '../admin/context.js';
import { cstText } from '../services/time.js';
import { bodyText, ConsoleRefusal, need, ok, pageOf, type ConsoleCtx } from './plugin.js';

/*
 * The review queues: what waits, oldest first, with the typed fields beside the pictures.
 * Decisions go through the same review function as the command line (one transaction,
 * one audit row, the inviter's points for a certification).
 */

const PAGE = 20;

/**
 * Pages count from 1, as pageOf gives them: page 2 skips the first 20 rows.
 */
type Fetch = (db: Kysely<DB>, page: number) => Promise<ReviewItem[]>;
type Count = (db: Kysely<DB>) => Promise<number>;

/**
 * Pairs with a null or empty address are dropped, so the page gets no picture without a source;
 * the others keep their order. That filter is what makes the url! below hold.
 */
const pics = (list: [string, string | null | undefined][]) => list.filter(([, u]) => u).map(([label, url]) => ({ label, url: url! }));
/** An institution's licence pictures, stored as addresses joined by "_". */
const licences = (joined: string | null) => (joined ?? '').split('_').filter(Boolean);
/**
 * Only null and undefined become ''. Zero and false are kept as text, so a value of 0 shows as "0"
 * and not as a blank.
 */
const f = (label: string, value: unknown) => ({ label, value: value === null || value === undefined ? '' : String(value) });

/** How many of a table's submissions wait (the review state columns are the same in all five). */
async function waiting(db: Kysely<DB>, table: 'users' | 'firm' | 'institute' | 'job' | 'enterapply', pending: number): Promise<number> {
  // The cast only settles the types on one table. At run time t is still the name passed in, so
  // waiting(db, 'job', …) counts rows of job.
  const t = table as 'firm';
  const r = await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).where('verifyFlag', '=', pending).executeTakeFirstOrThrow();
  // Some database drivers return a count as text or bigint; the envelope needs a plain number.
  return Number(r.n);
}

/**
 * Being a Record over ReviewQueue, it fails to compile when a kind is added to that type without
 * an entry here. An entry's count and fetch must test the same pending state, or the total won't
 * fit the pages.
 */
const queues: Record<ReviewQueue, { fetch: Fetch; count: Count }> = {
  cert: {
    // Users have their own set of states, USER_VERIFY; the other four kinds use VERIFY.
    count: (db) => waiting(db, 'users', USER_VERIFY.pending),
    fetch: async (db, page) => {
      // Ordered by the time of submission, with mdid settling equal times so that a row keeps its
      // place between pages.
      const rows = await db
        .selectFrom('users')
        .select(['mdid', 'phone', 'realname', 'gender', 'veteranNexus', 'veteranPic', 'retireDate', 'verifyTime'])
        .where('verifyFlag', '=', USER_VERIFY.pending)
        .orderBy('verifyTime')
        .orderBy('mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute();
      // An empty name gets a placeholder in the title, while the name field below shows it as
      // blank.
      return rows.map((u) => ({
        kind: 'cert' as const,
        mdid: u.mdid,
        title: `${u.realname || '（未填姓名）'} ${u.phone}`,
        submitted: cstText(u.verifyTime),
        fields: [f('手机号', u.phone), f('姓名', u.realname), f('性别', u.gender), f('与退役军人关系', u.veteranNexus), f('退役时间', u.retireDate)],
        pictures: pics([['退役证件', u.veteranPic]]),
      }));
    },
  },
  firm: {
    count: (db) => waiting(db, 'firm', VERIFY.pending),
    fetch: async (db, page) => {
      // The join adds the phone of the account that submitted the firm, as owner; it is shown
      // apart from the contact phone typed into the form.
      const rows = await db
        .selectFrom('firm')
        .innerJoin('users', 'users.mdid', 'firm.usersMdid')
        .select(['firm.mdid', 'firm.title', 'firm.realname', 'firm.phone', 'firm.addr', 'firm.scale', 'firm.introduce', 'firm.pic', 'firm.licencePic', 'firm.updatetime', 'users.phone as owner'])
        .where('firm.verifyFlag', '=', VERIFY.pending)
        .orderBy('firm.updatetime')
        .orderBy('firm.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute();
      // The licence is put before the firm's own picture; either is left out when its address is
      // empty.
      return rows.map((r) => ({
        kind: 'firm' as const,
        mdid: r.mdid,
        title: r.title,
        submitted: cstText(r.updatetime),
        fields: [f('企业名称', r.title), f('联系人', r.realname), f('联系电话', r.phone), f('地址', r.addr), f('规模', r.scale), f('简介', r.introduce), f('提交账号', r.owner)],
        pictures: pics([['营业执照', r.licencePic], ['企业图片', r.pic]]),
      }));
    },
  },
  institute: {
    count: (db) => waiting(db, 'institute', VERIFY.pending),
    fetch: async (db, page) => {
      const rows = await db
        .selectFrom('institute')
        .innerJoin('users', 'users.mdid', 'institute.usersMdid')
        .select(['institute.mdid', 'institute.title', 'institute.linkman', 'institute.phone', 'institute.addr', 'institute.introduce', 'institute.pic', 'institute.licencepics', 'institute.updatetime', 'users.phone as owner'])
        .where('institute.verifyFlag', '=', VERIFY.pending)
        .orderBy('institute.updatetime')
        .orderBy('institute.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute();
      // Each licence address becomes a picture of its own under the same label, ahead of the
      // institution's picture: "a_b" gives two licence pictures, and empty parts are skipped.
      return rows.map((r) => ({
        kind: 'institute' as const,
        mdid: r.mdid,
        title: r.title,
        submitted: cstText(r.updatetime),
        fields: [f('机构名称', r.title), f('联系人', r.linkman), f('联系电话', r.phone), f('地址', r.addr), f('简介', r.introduce), f('提交账号', r.owner)],
        pictures: pics([...licences(r.licencepics).map((u): [string, string] => ['营业执照', u]), ['机构图片', r.pic]]),
      }));
    },
  },
  job: {
    count: (db) => waiting(db, 'job', VERIFY.pending),
    fetch: async (db, page) => {
      // A job is joined to its firm, not to a user, since the title and the fields name the firm
      // that offers it.
      const rows = await db
        .selectFrom('job')
        .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
        .select(['job.mdid', 'job.title', 'job.typeFlag', 'job.minWage', 'job.maxWage', 'job.dayWage', 'job.recruitNum', 'job.workDemand', 'job.workTime', 'job.introduce', 'job.updatetime', 'firm.title as firmTitle'])
        .where('job.verifyFlag', '=', VERIFY.pending)
        .orderBy('job.updatetime')
        .orderBy('job.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute();
      return rows.map((r) => {
        // typeFlag 1 is part-time and shows the day wage alone, such as "200 元"; any other value
        // counts as full-time and shows the monthly range, such as "5000-8000 元/月".
        const part = Number(r.typeFlag) === 1;
        return {
          kind: 'job' as const,
          mdid: r.mdid,
          title: `${r.title}（${r.firmTitle}）`,
          submitted: cstText(r.updatetime),
          fields: [
            f('职位', r.title),
            f('企业', r.firmTitle),
            f('类型', part ? '兼职' : '全职'),
            f('薪资', part ? `${r.dayWage} 元` : `${r.minWage}-${r.maxWage} 元/月`),
            f('招聘人数', r.recruitNum),
            f('工作要求', r.workDemand),
            f('工作时间', r.workTime),
            f('职位介绍', r.introduce),
          ],
          pictures: [],
        };
      });
    },
  },
  enterapply: {
    count: (db) => waiting(db, 'enterapply', VERIFY.pending),
    fetch: async (db, page) => {
      // The phone comes from the applicant's account, while the name is the one in the application
      // itself.
      const rows = await db
        .selectFrom('enterapply')
        .innerJoin('users', 'users.mdid', 'enterapply.usersMdid')
        .select(['enterapply.mdid', 'enterapply.realname', 'enterapply.liveDate', 'enterapply.idcardPic1', 'enterapply.idcardPic2', 'enterapply.updatetime', 'users.phone'])
        .where('enterapply.verifyFlag', '=', VERIFY.pending)
        .orderBy('enterapply.updatetime')
        .orderBy('enterapply.mdid')
        .limit(PAGE)
        .offset((page - 1) * PAGE)
        .execute();
      // Both sides of the identity card are listed, front first; a side without an address is left
      // out.
      return rows.map((r) => ({
        kind: 'enterapply' as const,
        mdid: r.mdid,
        title: `${r.realname} ${r.phone}`,
        submitted: cstText(r.updatetime),
        fields: [f('姓名', r.realname), f('手机号', r.phone), f('入住日期', r.liveDate)],
        pictures: pics([['身份证正面', r.idcardPic1], ['身份证反面', r.idcardPic2]]),
      }));
    },
  },
};

/**
 * Turns the path's text into a known kind or a 404, so the routes never index queues with a key it
 * doesn't have.
 */
function queueOf(text: string): ReviewQueue {
  if (REVIEW_QUEUES.includes(text as ReviewQueue)) return text as ReviewQueue;
  throw new ConsoleRefusal(404, '没有这个审核类别');
}

export async function reviewRoutes(app: FastifyInstance, c: ConsoleCtx): Promise<void> {
  app.get('/review', async (req) => {
    need(req, 'review');
    const counts = {} as ReviewQueues['counts'];
    // The queues are counted one after another, with one query each.
    for (const k of REVIEW_QUEUES) counts[k] = await queues[k].count(c.deps.db);
    return ok<ReviewQueues>({ counts });
  });

  app.get<{ Params: { kind: string }; Querystring: Record<string, unknown> }>('/review/:kind', async (req) => {
    need(req, 'review');
    const kind = queueOf(req.params.kind);
    const page = pageOf(req.query);
    // The total comes from the queue's count and not from the page, so it stays right on a short
    // last page.
    const [found, total] = await Promise.all([queues[kind].fetch(c.deps.db, page), queues[kind].count(c.deps.db)]);
    // Identity and review pictures are served only signed: staff get addresses that work for a few minutes.
    const rows = found.map((r) => ({ ...r, pictures: r.pictures.map((p) => ({ ...p, url: signedAddress(c.deps, p.url) })) }));
    return ok<PageOf<ReviewItem>>({ rows, total });
  });

  app.post<{ Params: { kind: string; mdid: string } }>('/review/:kind/:mdid', async (req) => {
    const staff = need(req, 'review');
    const kind = queueOf(req.params.kind);
    // Compared exactly and not trimmed, so "approve " with a space is refused like any unknown
    // word.
    const verdict = bodyText(req, 'verdict', 10);
    if (verdict !== 'approve' && verdict !== 'refuse') throw new ConsoleRefusal(400, '请选择通过或驳回');
    // A refusal needs a reason that isn't blank. An approval may go without one, and then '' is
    // passed on.
    const reason = bodyText(req, 'reason', 200).trim();
    if (verdict === 'refuse' && !reason) throw new ConsoleRefusal(400, '请填写驳回原因，用户会看到它');
    const id = req.params.mdid;
    // A certification is named by a user's 25-character id. Any other form, such as an 11-digit
    // phone number, is answered as not found before the review function runs.
    if (kind === 'cert' && !/^[a-z0-9]{25}$/.test(id)) throw new ConsoleRefusal(404, '没有这条申请');
    try {
      // The signed-in member is named as who, and printed output is discarded. With pendingOnly
      // set, a submission someone else has already decided ends in the 409 below.
      await review({ db: c.deps.db, dialect: c.deps.dialect, who: staff.name, now: c.deps.now, out: () => {} }, verdict, kind, id, reason, { pendingOnly: true });
    } catch (e) {
      // Must stay ahead of the StaffError test: if DecidedAlready is a kind of StaffError, the
      // other order would report an already decided submission as missing.
      if (e instanceof DecidedAlready) throw new ConsoleRefusal(409, '这条申请已由其他审核员处理，请刷新');
      // The review function's other refusals all mean the record is not there.
      if (e instanceof StaffError) throw new ConsoleRefusal(404, '没有这条申请');
      // Anything else goes on to the console's error handler, which logs it and answers 500 unless
      // the error carries a 4xx status of its own.
      throw e;
    }
    return ok('');
  });
}
