/**
 * The endpoint map: every endpoint of the service by name, with the methods it answers,
 * the parameters the client sends and the record that `data` holds. `func` on the client
 * and the service's endpoint table are both typed by it.
 *
 * Adding an endpoint: one entry in the file of its resource (./jobs.ts, ./courses.ts, ...),
 * beside its siblings rather than at the end, so that two branches rarely touch one line:
 *
 *   export const jobEndpoints = {
 *     jobOne: GET<{ mdid: Id }, JobRecord>(),                       // read with func.httpget
 *     jobcollectSave: GET<{ mdid: Id }, FlagRecord>(),
 *     jobSave: POST<JobFields, NewId>(),                            // a form, func.httppost
 *     deliverList: GET<DeliverFilterParams & Paged, DeliverRecord[]>({ notBuilt: true }),
 *   };
 *
 * - GET / POST / BOTH (pages call it both ways) / UPLOAD (func.uploadFile) <Params, Data>(),
 *   from ./shape.ts. Data: a record of ../records.ts, ../accounts.ts or ../answers.ts (add one
 *   there when the answer has none), a list of them, or '' for an answer without data.
 * - Params: the names the client sends, optional ones with `?`; NoParams when it sends none
 *   (`func` adds `usermdid`, and `townMdid` to reads). Values: Id (a record's mdid), Int (a
 *   number the page sets), FormValue (a form's or query's value passed on), string; Paged adds
 *   `page`, InTown `townMdid`.
 * - The service declares it with the same method: get / post / any (both) of
 *   server/src/api/endpoint.ts, its handler answering Data. An entry ahead of the service
 *   takes `{ notBuilt: true }` until the service has it (server/test/endpoint-map.test.ts).
 * - Pages leave the callback's parameter unannotated: `func.httpget('jobOne', { mdid }, (job) => ...)`.
 * - A new resource: a file beside these and one line in `endpointResources` below.
 */
import { accountEndpoints } from './accounts.js';
import { contentEndpoints } from './content.js';
import { courseEndpoints } from './courses.js';
import { deliverEndpoints } from './delivers.js';
import { enterapplyEndpoints } from './enterapply.js';
import { feedbackEndpoints } from './feedback.js';
import { firmEndpoints } from './firms.js';
import { instituteEndpoints } from './institutes.js';
import { inviteEndpoints } from './invite.js';
import { jobEndpoints } from './jobs.js';
import { placeEndpoints } from './places.js';
import { pointEndpoints } from './points.js';
import { resumeEndpoints } from './resume.js';
import { textEndpoints } from './texts.js';
import { uploadEndpoints } from './uploads.js';
import type { Method, Spec } from './shape.js';

export * from './shape.js';
export type { UserChanges } from './accounts.js';
export type { CourseListParams } from './courses.js';
export type { DeliverFilterParams, DeliverMove } from './delivers.js';
export type { EnterapplyFields } from './enterapply.js';
export type { FirmFields } from './firms.js';
export type { InstituteFields } from './institutes.js';
export type { JobFields, JobListParams } from './jobs.js';
export type { EduexpFields, LikejobFields, WorkexpFields } from './resume.js';
export type { UploadFields } from './uploads.js';

/** Every resource's entries, one line each. */
export const endpointResources = {
  accountEndpoints,
  contentEndpoints,
  courseEndpoints,
  deliverEndpoints,
  enterapplyEndpoints,
  feedbackEndpoints,
  firmEndpoints,
  instituteEndpoints,
  inviteEndpoints,
  jobEndpoints,
  placeEndpoints,
  pointEndpoints,
  resumeEndpoints,
  textEndpoints,
  uploadEndpoints,
};

type Merged<R> = (R extends unknown ? (r: R) => void : never) extends (r: infer I) => void ? I : never;

/** The whole map: every resource's entries side by side (a name is declared once; a test holds to it). */
export const endpointMap = Object.assign({}, ...Object.values(endpointResources)) as Merged<(typeof endpointResources)[keyof typeof endpointResources]>;

export type Endpoints = typeof endpointMap;
export type EndpointName = keyof Endpoints;

type MethodsOfSpec<S> = S extends Spec<infer M, unknown, unknown> ? M : never;
type ParamsOfSpec<S> = S extends Spec<Method, infer P, unknown> ? P : never;
type DataOfSpec<S> = S extends Spec<Method, unknown, infer D> ? D : never;

/** Name -> parameters and name -> data, spelled out (indexed by a generic name they stay precise). */
export type ParamsMap = { [K in EndpointName]: ParamsOfSpec<Endpoints[K]> };
export type DataMap = { [K in EndpointName]: DataOfSpec<Endpoints[K]> };

export type MethodsOf<K extends EndpointName> = MethodsOfSpec<Endpoints[K]>;
export type ParamsOf<K extends EndpointName> = ParamsMap[K];
export type DataOf<K extends EndpointName> = DataMap[K];

type IsFile<K extends EndpointName> = Endpoints[K] extends { file: true } ? true : false;

/** Endpoints that `func.httpget` may call: every form endpoint that answers GET. */
export type GetName = { [K in EndpointName]: IsFile<K> extends true ? never : 'GET' extends MethodsOf<K> ? K : never }[EndpointName];
/** Endpoints that `func.httppost` may call. */
export type PostName = { [K in EndpointName]: IsFile<K> extends true ? never : 'POST' extends MethodsOf<K> ? K : never }[EndpointName];
/** Endpoints that `func.uploadFile` may call. */
export type UploadName = { [K in EndpointName]: IsFile<K> extends true ? K : never }[EndpointName];

/** Endpoints that answer exactly the methods M (the service declares each with its own methods). */
export type NamesAnswering<M extends Method> = {
  [K in EndpointName]: [MethodsOf<K>] extends [M] ? ([M] extends [MethodsOf<K>] ? K : never) : never;
}[EndpointName];
