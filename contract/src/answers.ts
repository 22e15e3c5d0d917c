/* Small answer shapes of single endpoints that are not records of their own. */
import type { FlagRecord } from './envelope.js';
import type { Reviewed } from './records.js';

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
