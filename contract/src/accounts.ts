/** The signed-in user's own record (`userOne`). Missing values are "", never null. */
export interface UserRecord {
  /** Public id of the user (also the invitation id). */
  mdid: string;
  headpic: string;
  nickname: string;
  realname: string;
  phone: string;
  /** The number with the middle digits masked, e.g. "138****8000". */
  phoneHide: string;
  /** "男" or "女"; anything else = not set. */
  gender: string;
  /** 0 "随时到岗", 1 "在职-考虑机会", 2 "在职-暂不考虑". */
  workFlag: number;
  /** YYYY.MM-YYYY.MM */
  retireDate: string;
  /** YYYY-MM-DD */
  retireDate1: string;
  retireDate2: string;
  brief: string;
  vid: string;
  /** 1 the veteran himself, 2 a relative, 0 not declared. */
  veteranFlag: number;
  veteranNexus: string;
  veteranPic: string;
  /** 0 never submitted, 1 under review, 2 approved, 3 refused. */
  verifyFlag: number;
  /** "YYYY-MM-DD HH:MM:SS" (China Standard Time) or "". */
  verifyTime: string;
  verifyMsg: string;
  point1: number;
  point2: number;
  region: string;
}

/** `userExist`: flag 0 = no live session behind the id; authority 1 = barred. */
export interface UserCheck {
  flag: number;
  authority: number;
}

/** `userMsgExist`: flag 0 while the user has given no personal data. */
export interface ProfileSummary {
  flag: number;
  realname: string;
}

/** `register` answer: the session credential the client keeps as "usermdid". */
export interface RegisterAnswer {
  usermdid: string;
}

/** `textdataOne`: 1 about, 2 legal clause and privacy policy, 5 guide for institutions. */
export interface StoredText {
  title: string;
  introduce: string;
}

export const TEXTDATA_FLAGS = [1, 2, 5] as const;

/** `systemset`: param1 … param50, texts or numbers. */
export type SystemSettings = Record<`param${number}`, string | number>;

/** Mainland mobile number: 11 digits, first 1, second 3–9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** "13800138000" → "138****8000"; anything else is masked as far as it goes. */
export function hidePhone(phone: string): string {
  if (phone.length < 7) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}
