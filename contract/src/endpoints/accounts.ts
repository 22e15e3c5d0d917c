import type { ProfileSummary, RegisterAnswer, UserCheck, UserRecord } from '../accounts.js';
import type { FlagRecord } from '../envelope.js';
import { BOTH, GET, POST, type FormValue, type Int, type NoParams } from './shape.js';

/** What `userUpdate` may set; a field left out stays as it is, one sent empty is cleared. */
export interface UserChanges {
  headpic?: string;
  realname?: FormValue;
  gender?: string;
  workFlag?: FormValue;
  retireDate?: string;
  retireDate1?: FormValue;
  retireDate2?: FormValue;
  brief?: FormValue;
  vid?: string;
  /** The certification: all three together. */
  veteranFlag?: Int;
  veteranPic?: string;
  veteranNexus?: string;
  /** Sent back unchanged by the account page: the number is the sign-in identity. */
  phone?: FormValue;
}

interface PhoneCode {
  phone: string;
  msgcode: string;
}

export const accountEndpoints = {
  userExist: GET<NoParams, UserCheck>(),
  userOne: GET<NoParams, UserRecord>(),
  userUpdate: BOTH<UserChanges, ''>(),
  /** The sign-in page sends the number and code along; the session alone decides. */
  userMsgExist: GET<Partial<PhoneCode>, ProfileSummary>(),
  sendMsgcode: GET<{ phone: string }, ''>(),
  checkMsgcode: GET<PhoneCode, FlagRecord>(),
  /** lonlat "lon,lat"; invmdid an inviting user's id, ignored when it names nobody. */
  register: POST<PhoneCode & { lonlat?: string; invmdid?: string }, RegisterAnswer>(),
  logout: BOTH<NoParams, ''>(),
};
