/*
 * Types the calls for firms, their pictures and comments, and the registration form.
 */
import type { FirmMine, NewId, OwnedEntry, Submitted } from '../answers.js';
import type { FirmCard, Firmcomment, Firmpic, FirmRecord, JobCountRecord } from '../records.js';
import { GET, POST, type FormValue, type Id, type InTown, type NoParams, type Paged } from './shape.js';

/** A firm's profile as the registration page sends it; pictures "" keep the stored ones. */
export interface FirmFields {
  /**
   * No field of the form is optional, so a page sends each one, empty if need be.
   */
  title: FormValue;
  addr: string;
  /** "longitude,latitude"; "" when none was chosen. */
  lonlat: string;
  profMdid: Id;
  realname: FormValue;
  phone: FormValue;
  scale: string;
  licencePic: string;
  pic: string;
  introduce: FormValue;
}

/**
 * firmMyExist and firmMy take no parameters: the firm is found through the user id that `func`
 * adds. Comments and the job count name the firm as `firmMdid`, firmOne as `mdid`.
 */
export const firmEndpoints = {
  firmList: GET<Paged & InTown, FirmCard[]>(),
  firmOne: GET<{ mdid: Id }, FirmRecord>(),
  firmMyExist: GET<NoParams, OwnedEntry>(),
  firmMy: GET<NoParams, FirmMine>(),
  firmRegister: POST<FirmFields, Submitted>(),
  firmpicList: GET<{ mdid: Id }, Firmpic[]>(),
  firmpicSave: GET<{ pic: string }, NewId>(),
  firmpicDelete: GET<{ mdid: Id }, ''>(),
  firmcommentList: GET<{ firmMdid: Id } & Paged, Firmcomment[]>(),
  firmcommentSave: POST<{ firmMdid: Id; content: FormValue }, NewId>(),
  jobCount: GET<{ firmMdid: Id }, JobCountRecord>(),
};
