import type { StaffRole } from '@quenmoor/contract/console';

/** A console account: not a platform user; signs in with a name and a password. */
export interface StaffTable {
  mdid: string;
  /** A mobile number or a name; unique. */
  name: string;
  /** "scrypt$N$r$p$salt$hash", base64url parts. */
  passwordHash: string;
  role: StaffRole;
  /** 0 disables the account: its sessions stop working at their next request. */
  enabled: number;
  createtime: string;
  updatetime: string;
}

export interface StaffSessionsTable {
  tokenHash: string;
  staffMdid: string;
  createtime: string;
  expiresAt: string;
}

/** Failed sign-ins per "name:<name>" and per "ip:<address>", within a window from first_at. */
export interface StaffSigninTable {
  key: string;
  failures: number;
  firstAt: string;
  lastAt: string;
}

export interface StaffTables {
  staff: StaffTable;
  staffSessions: StaffSessionsTable;
  staffSignin: StaffSigninTable;
}
