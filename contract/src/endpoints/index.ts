/**
 * The endpoint map: every endpoint of the service by name, with the methods it answers,
 * the parameters the client sends and the record that `data` holds. `func` on the client
 * and the service's endpoint table are both typed by it.
 *
 * Adding an endpoint: one line in the file of its resource (./jobs.ts, ./courses.ts, ...):
 *
 *   export const jobEndpoints = {
 *     ...
 *     jobcollectSave: GET<{ mdid: Id }, FlagRecord>(),
 *     jobSave: POST<JobFields, NewId>(),            // a form sent with POST
 *     userUpdate: BOTH<UserChanges, ''>(),          // pages call it both ways
 *   };
 *
 * - GET / POST / BOTH / UPLOAD<Params, Data>() from ./shape.ts; Data is a record type of
 *   ../records.ts, ../accounts.ts or ../answers.ts (add one there when the answer has none),
 *   '' for an answer without data.
 * - Params: the names the client sends, optional ones with `?`; NoParams when it sends none
 *   (`usermdid` and, for reads, `townMdid` are added by `func`). Paged adds `page`, InTown `townMdid`.
 * - An entry the service does not answer yet takes `{ notBuilt: true }`; remove it with the
 *   service's endpoint (a service test holds the map and the service's table to each other).
 * - A new resource: a file beside these, one line in `resources` below.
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
export type { DeliverFilterParams } from './delivers.js';
export type { JobListParams } from './jobs.js';
export type { EduexpFields, LikejobFields, WorkexpFields } from './resume.js';
export type { UploadFields } from './uploads.js';

/** Every resource's entries, one line each. */
export const resources = {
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
export const endpointMap = Object.assign({}, ...Object.values(resources)) as Merged<(typeof resources)[keyof typeof resources]>;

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
