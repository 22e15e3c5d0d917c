/*
 * Answer shapes of the records, field by field. Missing values are "" (never null);
 * times are "YYYY-MM-DD HH:MM:SS" in China Standard Time; addresses are complete.
 */

export interface IdTitle {
  mdid: string;
  title: string;
}

// ---- Places and reference data ----

export interface TownEntry {
  mdid: string;
  city: string;
  province: string;
  letter: string;
}
export interface HotCity {
  title: string;
}
/** `townOne`: the id that becomes `townMdid`. */
export interface TownId {
  mdid: string;
}
/** `locToAddr`: the nearest town to a position. */
export interface PositionTown {
  city: string;
  /**
   * Can be sent on unchanged as InTown.townMdid, whereas townOne answers the same kind of id under
   * mdid.
   */
  townMdid: string;
}
/**
 * These four aliases are one and the same type to the compiler, so it will not notice a Prof
 * passed where a Coursetype is meant.
 */
export type Prof = IdTitle;
export type Coursetype = IdTitle;
export type Courseprof = IdTitle;
export type Newstype = IdTitle;

/**
 * The mdid values are what JobFields.label sends back, joined by "_".
 */
export interface Joblabel {
  mdid: string;
  title: string;
  color: string;
  bgcolor: string;
}

// ---- Resumes ----

export interface LikejobItem {
  mdid: string;
  title: string;
  region: string;
  /**
   * Display text in the form that wageRange() builds, such as "4000-6000元", or "面议" when neither
   * bound is given.
   */
  wageRange: string;
}
/**
 * Adds the raw values behind the item's display texts, which an editor needs to fill its form and
 * send LikejobFields back.
 */
export interface LikejobRecord extends LikejobItem {
  profMdid: string;
  profTitle: string;
  townMdid: string;
  /**
   * wageRange() treats a bound of 0 as not given: 0 and 8000 show as "8000元".
   */
  minWage: number;
  maxWage: number;
}
export interface EduexpItem {
  mdid: string;
  title: string;
  /**
   * The EDU_FLAGS text of the degree, "" for a flag outside the list.
   */
  eduFlagStr: string;
  /**
   * Year and month only, as dateRange() writes them: "2019.09-2023.06", with "至今" for an open end
   * and "" without a start.
   */
  dateRange: string;
}
/**
 * Carries the full dates because dateRange drops the day, so an editor could not restore them from
 * the item.
 */
export interface EduexpRecord extends EduexpItem {
  startDate: string;
  endDate: string;
  /**
   * The stored code behind eduFlagStr: 3 goes with 高中.
   */
  eduFlag: number;
}
export interface WorkexpItem {
  mdid: string;
  title: string;
  dateRange: string;
  job: string;
  content: string;
}
/**
 * The full dates are here for the same reason as in EduexpRecord.
 */
export interface WorkexpRecord extends WorkexpItem {
  startDate: string;
  endDate: string;
}
export interface CertifyItem {
  mdid: string;
  pic: string;
}

/**
 * The lists hold the short items. The raw values of an objective, an education or a work entry
 * come from likejobOne, eduexpOne or workexpOne, asked with the item's mdid.
 */
export interface ResumeRecord {
  selfFlag: number;
  headpic: string;
  realname: string;
  gender: string;
  brief: string;
  vid: string;
  retireDate: string;
  retireDate2: string;
  /**
   * Text from WORK_FLAGS, not the stored number.
   */
  workFlagStr: string;
  region: string;
  likejobList: LikejobItem[];
  workexpList: WorkexpItem[];
  eduexpList: EduexpItem[];
  certifyList: CertifyItem[];
}

// ---- Firms and jobs ----

/** The review state of what a user submits (a firm, an institution, a posting, a free-stay application). */
export interface Reviewed {
  /**
   * A VERIFY code: 0 pending, 1 approved, 2 refused. USER_VERIFY numbers the same states
   * differently (1 is pending there, 2 approved), so the two sets must not be mixed.
   */
  verifyFlag: number;
  verifyTime: string;
  verifyMsg: string;
}

/** Where a firm or a posting is: the town's shown name and id, and the way there. */
export interface Placed {
  region: string;
  townMdid: string;
  direction: string;
}

export interface FirmRecord extends Reviewed, Placed {
  mdid: string;
  title: string;
  pic: string;
  licencePic: string;
  realname: string;
  phone: string;
  phoneHide: string;
  addr: string;
  lonlat: string;
  profMdid: string;
  profTitle: string;
  scale: string;
  introduce: string;
}

export interface FirmCardJob {
  mdid: string;
  title: string;
  wageRange: string;
  typeFlag: number;
}
export interface FirmCard {
  mdid: string;
  pic: string;
  title: string;
  region: string;
  workDemand: string;
  profTitle: string;
  /**
   * Short entries only; jobOne reads the whole posting by its mdid.
   */
  jobList: FirmCardJob[];
}

export interface Firmpic {
  mdid: string;
  pic: string;
}
export interface Firmcomment {
  mdid: string;
  content: string;
  usersHeadpic: string;
  usersNickname: string;
  createtime: string;
}
export interface JobCountRecord {
  fullNum: number;
  partNum: number;
}

/**
 * The firm's fields are flattened in under a firm prefix, so a list can show a posting with its
 * firm without a second call. The unprefixed title, region and introduce belong to the posting.
 */
export interface JobRecord extends Reviewed, Placed {
  mdid: string;
  title: string;
  /**
   * A JOB_TYPE code, 0 full-time and 1 part-time. The list filter of the same name is one higher:
   * typeFlag 1 in JobListParams asks for the stored 0.
   */
  typeFlag: number;
  /**
   * Concerns part-time postings: 0 is monthly, any other value daily.
   */
  payType: number;
  /**
   * Built from minWage and maxWage for full-time work; for part-time work it is the day's amount
   * as entered.
   */
  wageRange: string;
  minWage: number;
  maxWage: number;
  recruitNum: number;
  deliverNum: number;
  eduFlag: number;
  eduFlagStr: string;
  workDemand: string;
  workTime: string;
  introduce: string;
  content: string;
  joblabelList: Joblabel[];
  /**
   * A JOB_STATE code, 0 off the shelf and 1 on it. It is separate from verifyFlag, so neither flag
   * can be read from the other.
   */
  stateFlag: number;
  readNum: number;
  createtime: string;
  deliverFlag: number;
  jobcollectFlag: number;
  firmMdid: string;
  firmTitle: string;
  firmPic: string;
  firmScale: string;
  firmAddr: string;
  firmLonlat: string;
  firmRealname: string;
  firmPhone: string;
  profTitle: string;
}

/** One job as its detail page reads it. */
export interface JobOneRecord extends JobRecord {
  /** 1 when the job belongs to the reader's own firm: the reader manages it and cannot apply. */
  ownFlag: number;
}

// ---- Applications and free stay ----

export interface DeliverRecord {
  mdid: string;
  /**
   * A DELIVER_STATE code: 0 applied, 1 invited, 2 accepted, 3 ended. It shares its name with the
   * job's stateFlag but not its values.
   */
  stateFlag: number;
  /**
   * An INTERVIEW code: 0 no outcome, 1 attended, 2 missed.
   */
  interviewFlag: number;
  interviewDate: string;
  interviewTime: string;
  interviewAddr: string;
  interviewPhone: string;
  interviewRealname: string;
  interviewRemark: string;
  createtime: string;
  jobMdid: string;
  title: string;
  jobTitle: string;
  /**
   * The job's JOB_TYPE code, needed to read jobWageRange as monthly pay or a day's amount.
   */
  jobTypeFlag: number;
  jobWageRange: string;
  jobWorkDemand: string;
  jobEduFlagStr: string;
  jobContent: string;
  firmMdid: string;
  firmTitle: string;
  usersMdid: string;
  usersRealname: string;
  usersHeadpic: string;
  usersGender: string;
  usersEduFlagStr: string;
  usersRegion: string;
  usersRetireDate: string;
  usersWorkFlagStr: string;
  eduTitle: string;
}
export interface CountRecord {
  num: number;
}

export interface EnterapplyRecord extends Reviewed {
  mdid: string;
  realname: string;
  liveDate: string;
  updatetime: string;
}

// ---- Courses ----

export interface CourseRecord {
  mdid: string;
  title: string;
  pic: string;
  introduce: string;
  hotFlag: number;
  coursetypeMdid: string;
  coursetypeTitle: string;
  courseprofMdid: string;
  courseprofTitle: string;
  coursestudyNum: number;
  coursecollectNum: number;
  readNum: number;
  createtime: string;
  clockPoint: number;
  courseclockFlag: number;
  coursecollectFlag: number;
}
export interface Chapter {
  mdid: string;
  title: string;
  vid: string;
}
export interface Coursedoc {
  mdid: string;
  title: string;
  /**
   * Typed as text, so it cannot be summed or compared as a number.
   */
  fileSize: string;
  url: string;
}

// ---- Institutions ----

export interface InstituteRecord extends Reviewed {
  mdid: string;
  title: string;
  pic: string;
  /**
   * Separate addresses here, while InstituteFields.institutepics sends them as one text joined by
   * "_".
   */
  picList: string[];
  addr: string;
  lonlat: string;
  phone: string;
  phoneHide: string;
  direction: string;
  introduce: string;
  hotFlag: number;
  region: string;
  readNum: number;
}
export interface Instituteteacher {
  mdid: string;
  pic: string;
  realname: string;
  title: string;
}
export interface TrainItem {
  mdid: string;
  title: string;
  pic: string;
  period: string;
  createtime: string;
  /**
   * A single text, whereas TrainRecord carries a list of full Instituteteacher records.
   */
  instituteteacherRealname: string;
}
export interface TrainRecord {
  mdid: string;
  pic: string;
  title: string;
  readNum: number;
  createtime: string;
  period: string;
  introduce: string;
  instituteteacherList: Instituteteacher[];
  instituteMdid: string;
  institutePic: string;
  instituteTitle: string;
  instituteAddr: string;
}

// ---- Content ----

export interface NewsRecord {
  mdid: string;
  title: string;
  pic: string;
  newstypeMdid: string;
  newstypeTitle: string;
  createtime: string;
  readNum: number;
  newscollectNum: number;
  newscollectFlag: number;
  linkUrl: string;
  linkTitle: string;
  introduce: string;
}
export interface BusinessRecord {
  mdid: string;
  title: string;
  pic: string;
  brief: string;
  readNum: number;
  createtime: string;
  introduce: string;
  realname: string;
  phone: string;
}
export interface StrategyRecord {
  mdid: string;
  title: string;
  headpic: string;
  nickname: string;
  readNum: number;
  strategycollectNum: number;
  strategycollectFlag: number;
  createtime: string;
  vid: string;
  introduce: string;
}
export interface CarouselCard {
  pic: string;
  /** Opaque text for carouselLink; "" = the card leads nowhere. */
  link: string;
}
/**
 * The address is url, "?" and mdid put together: "/a/b" with "mdid=7" gives "/a/b?mdid=7". So mdid
 * is query text here, not a bare record id as elsewhere.
 */
export interface CarouselTarget {
  url: string;
  /** Query text appended after "?". */
  mdid: string;
}

// ---- Points and versions ----

export interface PointEntry {
  mdid: string;
  content: string;
  createtime: string;
  /**
   * A TRADE code, 0 earned and 1 spent; pointusersList takes it one higher, so its tradeFlag 2
   * asks for the stored 1.
   */
  tradeFlag: number;
  tradePoint: number;
}
export interface VersionAnswer {
  flag: number;
  link1: string;
  link2: string;
  autFlag: number;
  title: string;
}
