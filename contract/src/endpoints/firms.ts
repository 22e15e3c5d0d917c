import type { OwnedEntry } from '../answers.js';
import type { FirmCard, Firmcomment, Firmpic, FirmRecord, JobCountRecord } from '../records.js';
import { GET, type Id, type InTown, type NoParams, type Paged } from './shape.js';

export const firmEndpoints = {
  firmList: GET<Paged & InTown, FirmCard[]>(),
  firmOne: GET<{ mdid: Id }, FirmRecord>(),
  firmMyExist: GET<NoParams, OwnedEntry>(),
  firmpicList: GET<{ mdid: Id }, Firmpic[]>(),
  firmcommentList: GET<{ firmMdid: Id } & Paged, Firmcomment[]>(),
  jobCount: GET<{ firmMdid: Id }, JobCountRecord>(),
};
