/**
 * The review-result pages of what users submit (a free-stay application, a firm, an institution,
 * the veteran certification): one design over a table of states. Each page names how it loads its
 * record, which time it shows, its line while under review, its lines once approved and the form
 * that "重新申请" opens.
 */
import { USER_VERIFY, VERIFY } from '@quenmoor/contract';
import { func } from '@/common/api';
import type { Query } from '@/platform/router';

/** What the pages read of a reviewed record; any field may be missing. */
export type ReviewedRecord = Record<string, any>;

export interface ReviewState {
  title: string;
  icon: string;
  status: string;
}

/** Until the record arrives, or when it never does. */
export const UNLOADED: ReviewState = { title: '身份审核', icon: '', status: '' };

/** Firms, institutions, postings and free-stay applications: 0 under review, 1 approved, 2 refused. */
export const REVIEW_STATES: Record<number, ReviewState> = {
  [VERIFY.pending]: { title: '审核中', icon: 'icons/audit.png', status: '正在审核中' },
  [VERIFY.approved]: { title: '审核已通过', icon: 'icons/passs.png', status: '审核已通过' },
  [VERIFY.refused]: { title: '未通过审核', icon: 'icons/refuse.png', status: '已被拒绝' },
};

/** The review values of a record: firms and the like count from 0 under review, users from 1. */
export interface ReviewFlags {
  pending: number;
  approved: number;
  refused: number;
}

export interface ReviewPage {
  /** The states by `verifyFlag`, and the values that mean under review, approved and refused. */
  states?: Record<number, ReviewState>;
  flags?: ReviewFlags;
  /** What "返 回" does; back one page (or home) unless said otherwise. */
  back?: () => void;
  /** Asks for the record; `done` runs only with an answer (a refusal is toasted by func). */
  load(query: Query, done: (rec: ReviewedRecord) => void): void;
  /** The record's field that holds the submission (or refusal) time. */
  timeField: 'updatetime' | 'verifyTime';
  /** The second line while under review. */
  pendingLine: string;
  /** The lines once approved. */
  approvedLines(rec: ReviewedRecord, time: string): string[];
  /** Route below "/pages/" of the form that "重新申请" opens in place of the result. */
  retry: string;
}

/** The lines under the status for a record in its state. */
export function linesOf(page: ReviewPage, flag: number, rec: ReviewedRecord): string[] {
  const time = String(rec[page.timeField] ?? '');
  const flags = page.flags ?? VERIFY;
  if (flag === flags.pending) return [`提交时间：${time}`, page.pendingLine];
  if (flag === flags.approved) return page.approvedLines(rec, time);
  if (flag === flags.refused) return [`拒绝时间：${time}`, `拒绝说明：${rec.verifyMsg ?? ''}`];
  return [];
}

const submitted = (time: string) => `提交时间：${time}`;

export const STAY_REVIEW: ReviewPage = {
  load: (query, done) => func.httpget('enterapplyOne', { mdid: query.mdid ?? '' }, done),
  timeField: 'updatetime',
  pendingLine: '预计审核周期5-7个工作日',
  approvedLines: (rec, time) => [submitted(time), `入住时间：${rec.liveDate ?? ''}`, '平台将会在3-5个工作日内联系您'],
  retry: 'index/eattoLiveFree',
};

export const FIRM_REVIEW: ReviewPage = {
  // Opened without an id (from the owner's own pages), the owner's firm is meant.
  load(query, done) {
    if (query.mdid) return func.httpget('firmOne', { mdid: query.mdid }, done);
    func.httpget('firmMyExist', {}, (mine: ReviewedRecord) => {
      if (Number(mine?.flag) === 1 && mine.mdid) func.httpget('firmOne', { mdid: mine.mdid }, done);
    });
  },
  timeField: 'verifyTime',
  pendingLine: '预计审核周期5-7个工作日',
  approvedLines: (_rec, time) => [submitted(time), '审核已通过'],
  retry: 'my/enterprises/enterprises',
};

export const INSTITUTE_REVIEW: ReviewPage = {
  // The query's id is accepted but the user's own institution is what is shown.
  load: (_query, done) =>
    func.httpget('instituteMy', {}, (mine: ReviewedRecord) => {
      if (Number(mine?.flag) !== 0) done(mine);
    }),
  timeField: 'verifyTime',
  pendingLine: '预计审核周期3-5个工作日，请留意平台来电',
  approvedLines: (_rec, time) => [submitted(time), '审核已通过'],
  retry: 'my/organizationalManagement/organizationalManagement',
};

/** The veteran certification of the signed-in user: 0 never submitted … 3 refused. */
export const CERT_REVIEW: ReviewPage = {
  states: {
    [USER_VERIFY.none]: UNLOADED,
    [USER_VERIFY.pending]: REVIEW_STATES[VERIFY.pending],
    [USER_VERIFY.approved]: { ...REVIEW_STATES[VERIFY.approved], title: '身份审核' },
    [USER_VERIFY.refused]: REVIEW_STATES[VERIFY.refused],
  },
  flags: USER_VERIFY,
  back: () => func.reL('my/my', ''),
  load: (_query, done) => func.httpget('userOne', {}, done),
  timeField: 'verifyTime',
  pendingLine: '预计审核周期5-7个工作日',
  approvedLines: () => [],
  retry: 'login/authentication',
};
