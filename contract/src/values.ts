/** Value sets shared by the client and the service. A stored flag is the position in its list. */

/** Degree (`eduFlag`); jobs use the same codes for the education they require. */
export const EDU_FLAGS = ['无', '小学', '初中', '高中', '专科', '本科', '硕士', '博士'] as const;

/** Job-seeking status (`workFlag`). */
export const WORK_FLAGS = ['随时到岗', '在职-考虑机会', '在职-暂不考虑'] as const;

/** A user's veteran certification (`verifyFlag` of users). */
export const USER_VERIFY = { none: 0, pending: 1, approved: 2, refused: 3 } as const;
/** Review of firms, institutions, postings and free-stay applications. */
export const VERIFY = { pending: 0, approved: 1, refused: 2 } as const;

/** Job kinds (`typeFlag` of a job). */
export const JOB_TYPE = { fullTime: 0, partTime: 1 } as const;
/** Part-time pay (`payType`): 0 monthly, any other value daily. */
export const PAY_TYPE = { monthly: 0, daily: 1 } as const;
/** A posting's shelf state (`stateFlag` of a job). */
export const JOB_STATE = { off: 0, on: 1 } as const;

/** Application states (`stateFlag` of deliver). */
export const DELIVER_STATE = { applied: 0, invited: 1, accepted: 2, ended: 3 } as const;
/** Which side acts on an application (`flag` of deliverList, deliverCount, deliverUpdate). */
export const DELIVER_SIDE = { seeker: 0, firm: 1 } as const;
/** Interview outcome (`interviewFlag`). */
export const INTERVIEW = { none: 0, attended: 1, missed: 2 } as const;

/** Firm sizes (`scale`). */
export const FIRM_SCALES = ['1-10人', '10-50人', '50-200人', '200-500人', '500-1000人', '1000+人'] as const;

/** Declared relation to a veteran (`veteranFlag`): 1 the veteran, 2 a relative, 0 not declared. */
export const VETERAN_FLAG = { none: 0, self: 1, relative: 2 } as const;
export const VETERAN_SELF = '本人';
export const VETERAN_RELATIVE = '亲属';
export const VETERAN_RELATIONS = ['父子', '母子', '父女', '母女', '夫妻', '其他'] as const;

/** `filterDate` of courseList. */
export const COURSE_DATE = { all: 0, today: 1, lastWeek: 2, lastMonth: 3 } as const;

/** Ledger bookings (`tradeFlag` of pointusers). */
export const TRADE = { earned: 0, spent: 1 } as const;

/** Upload kinds sent as `obj`. */
export const UPLOAD_KINDS = ['users', 'firm', 'firmpic', 'enterapply', 'institutepic', 'certify'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export function isUploadKind(v: string): v is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(v);
}

/** Flags arrive as numbers or digit texts; anything else reads as null. */
export function toFlag(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/**
 * List filters: the query 0 (or nothing) means every record, k the records whose stored flag is k - 1.
 * Answers the stored flag to filter by, or null for no filter.
 */
export function filterValue(query: unknown): number | null {
  const k = toFlag(query);
  if (k === null || k <= 0) return null;
  return k - 1;
}

/** The text of a flag in a list; "" for a value outside it. */
export function flagText(list: readonly string[], flag: unknown): string {
  const k = toFlag(flag);
  return k !== null && k >= 0 && k < list.length ? list[k] : '';
}

export const eduFlagStr = (flag: unknown): string => flagText(EDU_FLAGS, flag);
export const workFlagStr = (flag: unknown): string => flagText(WORK_FLAGS, flag);

/** "本人", or "亲属-<relation>"; "" for anything else. */
export function veteranNexus(flag: unknown, relation = ''): string {
  const f = toFlag(flag);
  if (f === VETERAN_FLAG.self) return VETERAN_SELF;
  if (f === VETERAN_FLAG.relative && (VETERAN_RELATIONS as readonly string[]).includes(relation)) return `${VETERAN_RELATIVE}-${relation}`;
  return '';
}

/**
 * Pay of a full-time job or a job objective, yuan per month: "4000-6000元".
 * One bound alone shows alone; none at all is "面议". Part-time pay is the day's amount as entered.
 */
export function wageRange(minWage: number | null | undefined, maxWage: number | null | undefined): string {
  const lo = minWage && minWage > 0 ? minWage : 0;
  const hi = maxWage && maxWage > 0 ? maxWage : 0;
  if (!lo && !hi) return '面议';
  if (!lo || !hi || lo === hi) return `${lo || hi}元`;
  return `${Math.min(lo, hi)}-${Math.max(lo, hi)}元`;
}

/** "2019-09-01" and "2023-06-30" → "2019.09-2023.06"; an open end reads "至今". */
export function dateRange(startDate: string | null | undefined, endDate: string | null | undefined): string {
  const ym = (d: string | null | undefined): string => {
    const m = /^(\d{4})-(\d{2})/.exec(d ?? '');
    return m ? `${m[1]}.${m[2]}` : '';
  };
  const a = ym(startDate);
  const b = ym(endDate);
  // Without a start there is no period to show.
  if (!a) return '';
  return `${a}-${b || '至今'}`;
}

/** Widths the icon store makes its pictures at (`/store/…?w=480`); pictures ask for these only. */
export const PICTURE_WIDTHS = [48, 96, 144, 192, 240, 320, 480, 640, 720, 960, 1080] as const;
/** Pixel ratios a picture's candidates cover: cheap phones at 1.5-2, better ones at 3. */
export const PICTURE_RATIOS = [1, 1.5, 2, 3] as const;
