/*
 * The staff console's wire: roles, what each may do, and the records of /adminapi/.
 * Answers are `{ ok: true, data }` or `{ ok: false, msg }` with an HTTP status that says why
 * (401 signed out, 403 not allowed, 409 already decided, 429 too many attempts).
 */

export const STAFF_ROLES = ['reviewer', 'editor', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { reviewer: '审核员', editor: '编辑', admin: '管理员' };

/** What a role may do; admin may do everything. */
export type StaffRight = 'review' | 'users' | 'bar' | 'feedback' | 'content' | 'settings' | 'audit' | 'staff';

const RIGHTS: Record<StaffRole, readonly StaffRight[]> = {
  reviewer: ['review', 'users', 'feedback'],
  editor: ['content'],
  admin: ['review', 'users', 'bar', 'feedback', 'content', 'settings', 'audit', 'staff'],
};

export function mayDo(role: StaffRole, right: StaffRight): boolean {
  return RIGHTS[role]?.includes(right) ?? false;
}

export type ConsoleAnswer<T> = { ok: true; data: T } | { ok: false; msg: string };

export interface StaffMe {
  mdid: string;
  name: string;
  role: StaffRole;
}

export interface StaffRecord extends StaffMe {
  enabled: boolean;
  createtime: string;
}

/** The five kinds of submission that wait for a review. */
export const REVIEW_QUEUES = ['cert', 'firm', 'institute', 'job', 'enterapply'] as const;
export type ReviewQueue = (typeof REVIEW_QUEUES)[number];

export const REVIEW_QUEUE_NAMES: Record<ReviewQueue, string> = {
  cert: '退役军人认证',
  firm: '企业入驻',
  institute: '机构入驻',
  job: '职位发布',
  enterapply: '免费住宿申请',
};

/** One field of a submission as the reviewer reads it. */
export interface ReviewField {
  label: string;
  value: string;
}

export interface ReviewPicture {
  label: string;
  url: string;
}

export interface ReviewItem {
  kind: ReviewQueue;
  mdid: string;
  /** A line naming it: the person, the firm, the posting. */
  title: string;
  submitted: string;
  fields: ReviewField[];
  pictures: ReviewPicture[];
}

export interface ReviewQueues {
  counts: Record<ReviewQueue, number>;
}

export interface AuditRow {
  mdid: string;
  who: string;
  what: string;
  target: string;
  before: string;
  after: string;
  createtime: string;
}

export interface PageOf<T> {
  rows: T[];
  total: number;
}

/** Articles, start-up projects and guides, as the console edits them. */
export const CONTENT_KINDS = ['news', 'business', 'strategy'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

export interface ContentRow {
  mdid: string;
  title: string;
  /** The cover (a guide's author picture). */
  pic: string;
  createtime: string;
  readNum: number;
}

export interface ContentPiece extends ContentRow {
  /** The kind's own fields by name (pic, newstypeMdid, brief, nickname, vid…). */
  values: Record<string, string>;
  introduce: string;
}

/** A choice of a list of reference records (course types, course industries, towns). */
export interface Choice {
  mdid: string;
  title: string;
}

/** A file the console uploaded: its stored address, its bytes, and the size as the phone shows it. */
export interface StaffUpload {
  url: string;
  size: number;
  fileSize: string;
}

/** Courses, institutions and trainings are ordered by `sort` (smaller first) and taken down by `showFlag` 0. */
export interface CourseRow {
  mdid: string;
  title: string;
  pic: string;
  hotFlag: number;
  showFlag: number;
  sort: number;
  readNum: number;
  chapterNum: number;
  coursetypeTitle: string;
  courseprofTitle: string;
  createtime: string;
}

export interface ChapterRow {
  mdid: string;
  title: string;
  vid: string;
}

export interface CoursedocRow {
  mdid: string;
  title: string;
  url: string;
  fileSize: string;
}

export interface CoursePiece extends CourseRow {
  introduce: string;
  clockPoint: number;
  coursetypeMdid: string;
  courseprofMdid: string;
  /** "" = shown in every town. */
  townMdid: string;
  townCity: string;
  chapters: ChapterRow[];
  docs: CoursedocRow[];
}

export interface InstituteRow {
  mdid: string;
  title: string;
  pic: string;
  addr: string;
  phone: string;
  region: string;
  hotFlag: number;
  showFlag: number;
  sort: number;
  readNum: number;
  createtime: string;
}

export interface TeacherRow {
  mdid: string;
  realname: string;
  /** The teacher's position. */
  title: string;
  pic: string;
}

export interface TrainRow {
  mdid: string;
  title: string;
  pic: string;
  period: string;
  introduce: string;
  showFlag: number;
  teacherMdids: string[];
  readNum: number;
  createtime: string;
}

export interface InstitutePiece extends InstituteRow {
  lonlat: string;
  introduce: string;
  /** Its pictures in their order; the first is the one lists show. */
  pics: string[];
  teachers: TeacherRow[];
  trains: TrainRow[];
}

export interface CarouselRow {
  mdid: string;
  pic: string;
  /** Route below "/pages/" ("" = the card leads nowhere), and the query text after "?". */
  url: string;
  query: string;
  showFlag: number;
  createtime: string;
}
