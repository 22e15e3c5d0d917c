/* Small answer shapes of single endpoints that are not records of their own. */
import type { FlagRecord } from './envelope.js';
import type { FirmRecord, Reviewed } from './records.js';

/** The id of a record just created. */
export interface NewId {
  mdid: string;
}

/** A stored picture's complete address (`uploadPic`, `ewmPic`). */
export interface StoredPic {
  pic: string;
}
/** A stored video's complete address (`uploadVid`). */
export interface StoredVid {
  vid: string;
}

/** `resumePic`: the drawn resume; selfFlag 1 when the reader is its owner. */
export interface ResumePicture extends StoredPic {
  selfFlag: number;
}

/** `firmMyExist`: flag 1 when the user has registered a firm; mdid "" and verifyFlag 0 otherwise. */
export interface OwnedEntry extends FlagRecord {
  mdid: string;
  verifyFlag: number;
}
/** A registration just sent: the record and the review state it is in now. */
export interface RegisteredEntry {
  mdid: string;
  verifyFlag: number;
}
/** `instituteMy`: the same for an institution, with the review's time and message. */
export interface OwnedReviewed extends OwnedEntry, Reviewed {}

/** `enterapplyMyExist`: the user's latest free-stay application (flag 0, mdid "": none yet) and declared relation. */
export interface EnterapplyExist extends OwnedEntry {
  veteranFlag: number;
}
/** `enterapplySave`: the new application, under review. */
export interface EnterapplySaved extends NewId {
  verifyFlag: number;
}

/** `firmMy`: the user's own firm in whatever state (flag 1), or flag 0 when there is none. */
export type FirmMine = ({ flag: 1 } & FirmRecord) | { flag: 0 };

/** What a registration or a posting sent for review answers: its id and its review state now. */
export interface Submitted {
  mdid: string;
  verifyFlag: number;
}
