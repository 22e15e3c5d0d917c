import type { Generated } from 'kysely';

/** A person who has signed in at least once. Texts default to "" so answers never carry null. */
export interface UsersTable {
  /** Public id (25 characters), also the invitation id. */
  mdid: string;
  phone: string;
  headpic: Generated<string>;
  nickname: Generated<string>;
  realname: Generated<string>;
  gender: Generated<string>;
  workFlag: Generated<number>;
  retireDate: Generated<string>;
  retireDate1: Generated<string>;
  retireDate2: Generated<string>;
  brief: Generated<string>;
  vid: Generated<string>;
  veteranFlag: Generated<number>;
  veteranNexus: Generated<string>;
  veteranPic: Generated<string>;
  /** 0 never submitted, 1 under review, 2 approved, 3 refused. */
  verifyFlag: Generated<number>;
  /** ISO UTC or null. */
  verifyTime: string | null;
  verifyMsg: Generated<string>;
  point1: Generated<number>;
  point2: Generated<number>;
  /** 1 = barred by staff. */
  authority: Generated<number>;
  /** Last position at sign-in, "lon,lat"; "" = none. */
  lonlat: Generated<string>;
  /** Public id of the user who invited this one. */
  inviterMdid: string | null;
  region: Generated<string>;
  createtime: string;
  updatetime: string;
}

/** A sign-in. Only the SHA-256 of the credential is kept. */
export interface SessionsTable {
  tokenHash: string;
  userMdid: string;
  createtime: string;
  expiresAt: string;
}

/** A text-message code, kept as a salted hash. */
export interface SmsCodesTable {
  mdid: string;
  phone: string;
  codeHash: string;
  salt: string;
  createtime: string;
  expiresAt: string;
  /** Checks made so far, right or wrong. */
  attempts: Generated<number>;
  /** Set when register took it or a newer code replaced it. */
  usedAt: string | null;
}

/** One row per code handed out, for the rate limits. */
export interface SmsLogTable {
  mdid: string;
  phone: string;
  ip: string;
  createtime: string;
}

/** Stored texts: 1 about, 2 legal clause and privacy policy, 5 guide for institutions. */
export interface TextdataTable {
  flag: number;
  title: string;
  introduce: string;
  updatetime: string;
}

/** Numbered settings, one row each ("param4" → "2"). */
export interface SystemsetTable {
  param: string;
  value: string;
  updatetime: string;
}

/** Every change made through the staff tools. */
export interface StaffAuditTable {
  mdid: string;
  who: string;
  what: string;
  /** What it was done to: a phone, a param name, an id. */
  target: string;
  /** JSON texts. */
  before: string;
  after: string;
  createtime: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  smsCodes: SmsCodesTable;
  smsLog: SmsLogTable;
  textdata: TextdataTable;
  systemset: SystemsetTable;
  staffAudit: StaffAuditTable;
}
