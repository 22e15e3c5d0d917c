import type { Generated } from 'kysely';

/*
 * Every record but the accounts. Texts default to "" and numbers to 0, so answers never carry null;
 * times are ISO-8601 UTC texts; positions are "lon,lat" texts ("" = none), towns carry lon/lat numbers.
 * Flags hold the stored values (see contract/src/values.ts).
 */

type Text = Generated<string>;
type Int = Generated<number>;

// ---- Places and reference data ----

export interface TownTable {
  mdid: string;
  city: string;
  province: Text;
  /** Initial letter of the city's name in pinyin, "A"–"Z". */
  letter: Text;
  lon: number | null;
  lat: number | null;
  sort: Int;
}

export interface HotcityTable {
  mdid: string;
  title: string;
  townMdid: string | null;
  sort: Int;
}

/** Industries (`prof`), of firms and job objectives. */
export interface ProfTable {
  mdid: string;
  title: string;
  sort: Int;
}

/** Welfare labels of full-time jobs. */
export interface JoblabelTable {
  mdid: string;
  title: string;
  color: Text;
  bgcolor: Text;
  sort: Int;
}

// ---- Resumes ----

export interface LikejobTable {
  mdid: string;
  usersMdid: string;
  profMdid: string | null;
  title: Text;
  townMdid: string | null;
  /** City name of the objective, as chosen. */
  region: Text;
  minWage: Int;
  maxWage: Int;
  createtime: string;
  updatetime: string;
}

export interface EduexpTable {
  mdid: string;
  usersMdid: string;
  title: Text;
  /** YYYY-MM-DD */
  startDate: Text;
  endDate: Text;
  eduFlag: Int;
  createtime: string;
  updatetime: string;
}

export interface WorkexpTable {
  mdid: string;
  usersMdid: string;
  title: Text;
  startDate: Text;
  endDate: Text;
  job: Text;
  content: Text;
  createtime: string;
  updatetime: string;
}

export interface CertifyTable {
  mdid: string;
  usersMdid: string;
  pic: string;
  createtime: string;
}

// ---- Firms and jobs ----

/** One per user. */
export interface FirmTable {
  mdid: string;
  usersMdid: string;
  title: Text;
  pic: Text;
  licencePic: Text;
  realname: Text;
  phone: Text;
  addr: Text;
  lonlat: Text;
  profMdid: string | null;
  scale: Text;
  introduce: Text;
  townMdid: string | null;
  /** 0 under review, 1 approved, 2 refused. */
  verifyFlag: Int;
  verifyTime: string | null;
  verifyMsg: Text;
  createtime: string;
  updatetime: string;
  /** Creation time of the newest approved, on-offer posting; null without one. Kept by triggers on job. */
  latestJobTime: Generated<string | null>;
}

export interface FirmpicTable {
  mdid: string;
  firmMdid: string;
  pic: string;
  createtime: string;
}

export interface FirmcommentTable {
  mdid: string;
  firmMdid: string;
  usersMdid: string;
  content: string;
  createtime: string;
}

export interface JobTable {
  mdid: string;
  firmMdid: string;
  townMdid: string | null;
  title: Text;
  /** 0 full-time, 1 part-time. */
  typeFlag: Int;
  /** Part-time pay: 0 monthly, other daily. */
  payType: Int;
  /** Full-time pay bounds, yuan per month. */
  minWage: Int;
  maxWage: Int;
  /** Part-time pay, yuan per day. */
  dayWage: Int;
  recruitNum: Int;
  eduFlag: Int;
  workDemand: Text;
  workTime: Text;
  introduce: Text;
  content: Text;
  /** 0 not on offer, 1 on offer. */
  stateFlag: Int;
  /** 0 under review, 1 approved, 2 refused. */
  verifyFlag: Int;
  verifyTime: string | null;
  verifyMsg: Text;
  readNum: Int;
  /** Applications received; kept by triggers on deliver, for the recommended order. */
  deliverNum: Int;
  /** 1: deleted by its firm while applications still point at it; shown nowhere. */
  withdrawn: Int;
  createtime: string;
  updatetime: string;
}

export interface JobJoblabelTable {
  jobMdid: string;
  joblabelMdid: string;
}

/** Applications: one per seeker and job. */
export interface DeliverTable {
  mdid: string;
  jobMdid: string;
  /** The job's firm, kept for the firm's lists. */
  firmMdid: string;
  usersMdid: string;
  /** 0 applied, 1 invited, 2 accepted, 3 ended. */
  stateFlag: Int;
  /** 0 not recorded, 1 attended, 2 missed. */
  interviewFlag: Int;
  interviewDate: Text;
  interviewTime: Text;
  interviewAddr: Text;
  interviewPhone: Text;
  interviewRealname: Text;
  interviewRemark: Text;
  createtime: string;
  updatetime: string;
}

export interface EnterapplyTable {
  mdid: string;
  usersMdid: string;
  realname: Text;
  idcardPic1: Text;
  idcardPic2: Text;
  /** "YYYY-MM-DD~YYYY-MM-DD" */
  liveDate: Text;
  verifyFlag: Int;
  verifyTime: string | null;
  verifyMsg: Text;
  createtime: string;
  updatetime: string;
}

// ---- Collections (one per user and item) ----

export interface JobcollectTable {
  mdid: string;
  usersMdid: string;
  jobMdid: string;
  createtime: string;
}
export interface CoursecollectTable {
  mdid: string;
  usersMdid: string;
  courseMdid: string;
  createtime: string;
}
export interface NewscollectTable {
  mdid: string;
  usersMdid: string;
  newsMdid: string;
  createtime: string;
}
export interface StrategycollectTable {
  mdid: string;
  usersMdid: string;
  strategyMdid: string;
  createtime: string;
}

// ---- Courses ----

export interface CoursetypeTable {
  mdid: string;
  title: string;
  sort: Int;
}
export interface CourseprofTable {
  mdid: string;
  title: string;
  sort: Int;
}

export interface CourseTable {
  mdid: string;
  title: Text;
  pic: Text;
  introduce: Text;
  hotFlag: Int;
  coursetypeMdid: string | null;
  courseprofMdid: string | null;
  /** null = shown in every town. */
  townMdid: string | null;
  clockPoint: Int;
  readNum: Int;
  /** Order on the phone, smaller first (100 unless set). */
  sort: Generated<number>;
  /** 1 shown, 0 taken down. */
  showFlag: Generated<number>;
  createtime: string;
}

export interface ChapterTable {
  mdid: string;
  courseMdid: string;
  title: Text;
  vid: Text;
  /** Playing order. */
  sort: Int;
}

export interface CoursedocTable {
  mdid: string;
  courseMdid: string;
  title: Text;
  /** Shown as it is, e.g. "1.2M". */
  fileSize: Text;
  url: Text;
  sort: Int;
}

/** A clock-in: one per user and course. */
export interface CourseclockTable {
  mdid: string;
  usersMdid: string;
  courseMdid: string;
  createtime: string;
}

/** A signed-in user who opened a course: one per user and course. */
export interface CoursestudyTable {
  mdid: string;
  usersMdid: string;
  courseMdid: string;
  createtime: string;
}

// ---- Institutions ----

/** One per user. */
export interface InstituteTable {
  mdid: string;
  usersMdid: string;
  title: Text;
  /** The first of its pictures. */
  pic: Text;
  addr: Text;
  lonlat: Text;
  phone: Text;
  introduce: Text;
  townMdid: string | null;
  hotFlag: Int;
  verifyFlag: Int;
  verifyTime: string | null;
  verifyMsg: Text;
  readNum: Int;
  /** Contact person given on the application form. */
  linkman: Text;
  /** Licence pictures, addresses joined by "_". */
  licencepics: Text;
  /** Order on the phone, smaller first (100 unless set). */
  sort: Generated<number>;
  /** 1 shown, 0 taken down by staff (the owner still sees it). */
  showFlag: Generated<number>;
  createtime: string;
  updatetime: string;
}

export interface InstitutepicTable {
  mdid: string;
  instituteMdid: string;
  pic: string;
  sort: Int;
}

export interface InstituteteacherTable {
  mdid: string;
  instituteMdid: string;
  pic: Text;
  realname: Text;
  /** The teacher's position. */
  title: Text;
  sort: Int;
}

export interface TrainTable {
  mdid: string;
  instituteMdid: string;
  title: Text;
  pic: Text;
  period: Text;
  introduce: Text;
  readNum: Int;
  /** Order on the phone, smaller first (100 unless set). */
  sort: Generated<number>;
  /** 1 shown, 0 taken down. */
  showFlag: Generated<number>;
  createtime: string;
}

export interface TrainTeacherTable {
  trainMdid: string;
  instituteteacherMdid: string;
}

// ---- Content ----

export interface NewstypeTable {
  mdid: string;
  title: string;
  sort: Int;
}

export interface NewsTable {
  mdid: string;
  newstypeMdid: string | null;
  title: Text;
  pic: Text;
  linkUrl: Text;
  linkTitle: Text;
  introduce: Text;
  readNum: Int;
  createtime: string;
}

export interface BusinessTable {
  mdid: string;
  title: Text;
  pic: Text;
  brief: Text;
  introduce: Text;
  realname: Text;
  phone: Text;
  readNum: Int;
  createtime: string;
}

export interface StrategyTable {
  mdid: string;
  title: Text;
  headpic: Text;
  nickname: Text;
  vid: Text;
  introduce: Text;
  readNum: Int;
  createtime: string;
}

/** A carousel card; `link` answered to the client is the card's own mdid when it has a target. */
export interface CarouselTable {
  mdid: string;
  pic: string;
  /** Route below "/pages/" without a leading "/"; "" = leads nowhere. */
  url: Text;
  /** Query text appended after "?", e.g. "mdid=…". */
  query: Text;
  sort: Int;
  /** 1 shown, 0 taken down. */
  showFlag: Generated<number>;
  createtime: string;
}

// ---- Points, versions, uploads, feedback ----

/** The points ledger: one row per booking. */
export interface PointusersTable {
  mdid: string;
  usersMdid: string;
  content: string;
  /** 0 earned, 1 spent. */
  tradeFlag: number;
  /** Amount, without sign. */
  tradePoint: number;
  /** The rule that booked it ("deliver", "clock", "interview", "invite", "welcome", "staff"). */
  kind: string;
  /** What it was booked for; (user, kind, ref) books at most once. */
  refMdid: string;
  createtime: string;
}

export interface AppversionTable {
  mdid: string;
  /** Version name, e.g. "1.2.6". */
  version: string;
  link1: Text;
  link2: Text;
  /** 0 the update may be put off; other = forced. */
  autFlag: Int;
  title: Text;
  createtime: string;
}

/** Every file stored by the uploads; addresses sent back must be one of these. */
export interface UploadTable {
  mdid: string;
  /** One of the upload kinds. */
  kind: string;
  ownerMdid: string | null;
  /** Storage key (a file under DATA_DIR or an object key). */
  path: string;
  /** Address as answered, relative to the origin ("/files/…"). */
  url: string;
  mime: string;
  size: number;
  createtime: string;
  /** 1: served only through signed addresses. */
  privateFlag: Generated<number>;
  /** The staff member who uploaded it (console uploads have no owner). */
  staffMdid: string | null;
}

/** The key that signs private files' addresses when no FILES_SECRET is set. */
export interface FilesSecretTable {
  id: number;
  secret: string;
}

/** A picture being drawn by one instance, until the claim lapses. */
export interface DrawingClaimTable {
  key: string;
  until: string;
}

export interface FeedbackTable {
  mdid: string;
  /** null = sent signed out. */
  usersMdid: string | null;
  content: Text;
  /** Addresses joined by "_". */
  pics: Text;
  /** Client address, for the rate limit. */
  ip: Text;
  createtime: string;
  /** Set when a staff member marked it handled (ISO UTC), and by whom. */
  handledAt: string | null;
  handledBy: string | null;
}

export interface RecordTables {
  town: TownTable;
  hotcity: HotcityTable;
  prof: ProfTable;
  joblabel: JoblabelTable;
  likejob: LikejobTable;
  eduexp: EduexpTable;
  workexp: WorkexpTable;
  certify: CertifyTable;
  firm: FirmTable;
  firmpic: FirmpicTable;
  firmcomment: FirmcommentTable;
  job: JobTable;
  jobJoblabel: JobJoblabelTable;
  deliver: DeliverTable;
  enterapply: EnterapplyTable;
  jobcollect: JobcollectTable;
  coursecollect: CoursecollectTable;
  newscollect: NewscollectTable;
  strategycollect: StrategycollectTable;
  coursetype: CoursetypeTable;
  courseprof: CourseprofTable;
  course: CourseTable;
  chapter: ChapterTable;
  coursedoc: CoursedocTable;
  courseclock: CourseclockTable;
  coursestudy: CoursestudyTable;
  institute: InstituteTable;
  institutepic: InstitutepicTable;
  instituteteacher: InstituteteacherTable;
  train: TrainTable;
  trainTeacher: TrainTeacherTable;
  newstype: NewstypeTable;
  news: NewsTable;
  business: BusinessTable;
  strategy: StrategyTable;
  carousel: CarouselTable;
  pointusers: PointusersTable;
  appversion: AppversionTable;
  upload: UploadTable;
  filesSecret: FilesSecretTable;
  drawingClaim: DrawingClaimTable;
  feedback: FeedbackTable;
}
