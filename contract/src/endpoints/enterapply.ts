import type { EnterapplyExist, EnterapplySaved } from '../answers.js';
import type { EnterapplyRecord } from '../records.js';
import { GET, POST, type FormValue, type Id, type NoParams } from './shape.js';

/** The free-stay form: the name, both sides of the identity card (own uploads) and "start~end". */
export interface EnterapplyFields {
  realname: FormValue;
  idcardPic1: string;
  idcardPic2: string;
  liveDate: string;
}

export const enterapplyEndpoints = {
  enterapplyMyExist: GET<NoParams, EnterapplyExist>(),
  enterapplyOne: GET<{ mdid: Id }, EnterapplyRecord>(),
  enterapplySave: POST<EnterapplyFields, EnterapplySaved>(),
};
