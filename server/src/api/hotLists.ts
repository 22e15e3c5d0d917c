import type { JobRecord } from '@quenmoor/contract';
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { listJobs, listJobsPlain, viewerFlags, type JobFilter } from '../db/repos/job.js';
import type { Viewer } from '../db/repos/shared.js';
import { direction } from '../services/geo.js';
import { KeptAnswers } from '../services/listMemo.js';
import type { Slice } from '../services/paging.js';
import { encodedAnswer, encodedList, type Encoded } from './encoded.js';
import type { Ctx } from './endpoint.js';
import { complete } from './query.js';

/**
 * The pages of a town's postings (the first above all) are what every reader opens. They are kept
 * encoded, as any reader sees them; a signed-in reader's own flags and distance are looked up for
 * the page's postings and joined to the kept texts of its records afterwards, so no reader's
 * flags ever reach another's answer. A write to what a page shows drops it (services/listMemo.ts).
 */
interface KeptPage {
  jobs: readonly JobRecord[];
  /** Each record encoded without the reader's own fields, its closing brace left off. */
  heads: string[];
  /** The page as a signed-out reader gets it. */
  body: Encoded<JobRecord[]>;
}

type ReaderPart = Pick<JobRecord, 'deliverFlag' | 'jobcollectFlag' | 'direction'>;
const NOBODY: ReaderPart = { deliverFlag: 0, jobcollectFlag: 0, direction: '' };

const head = ({ deliverFlag: _d, jobcollectFlag: _c, direction: _w, ...rest }: JobRecord) => JSON.stringify(rest).slice(0, -1);
const joined = (heads: string[], part: (i: number) => ReaderPart) =>
  encodedList<JobRecord>(heads.map((h, i) => {
    const p = part(i);
    return `${h},"deliverFlag":${p.deliverFlag},"jobcollectFlag":${p.jobcollectFlag},"direction":${JSON.stringify(p.direction)}}`;
  }));

// A page read again that shows the same is the page kept before, its compressed forms and all.
const keptPages = new KeptAnswers<KeptPage>((fresh, stale) => fresh.body.body.equals(stale.body.body));

/** The public lists whose pages are kept: a town's (or every town's) postings, no search, no firm. */
function hot(filter: JobFilter, slice: Slice): slice is { limit: number; offset: number } {
  return !!slice && !filter.own && !filter.firmMdid && !filter.search;
}

const encodeJobs = (jobs: readonly JobRecord[]) => encodedAnswer<JobRecord[]>(jobs as JobRecord[]);

type HotSlice = { limit: number; offset: number };

/** What a page is made from: the database, and the origin its addresses are completed against. */
type Maker = Pick<Ctx, 'deps' | 'origin'>;

// The origin is part of the key: addresses in the answer are completed against it.
const pageKey = (origin: string, filter: JobFilter, slice: HotSlice) =>
  `${origin}|${filter.townMdid}|${filter.typeFlag}|${filter.payType}|${filter.orderby}|${slice.limit}|${slice.offset}`;

function keptPage(ctx: Maker, filter: JobFilter, slice: HotSlice): Promise<KeptPage> {
  return keptPages.get(ctx.deps.db, pageKey(ctx.origin, filter, slice), async () => {
    const jobs = Object.freeze(complete(ctx, await listJobsPlain(ctx.deps.db, filter, slice)).map((j) => Object.freeze(j)));
    const heads = jobs.map(head);
    return { jobs, heads, body: joined(heads, () => NOBODY).keep() };
  });
}

/**
 * Signed-out reads of the hot lists, by their query text: what the parameters came to. Reading them
 * is a function of the text alone, so a text seen before goes to its kept page without being read
 * again. Only texts without a session credential and requests without a body are taken.
 */
const hotQueries = new WeakMap<Deps['settings'], Map<string, { filter: JobFilter; slice: HotSlice }>>();
/** Texts remembered; past this they are forgotten together (texts come from outside). */
const MAX_QUERIES = 1000;

function queryText(req: FastifyRequest): string | null {
  if (req.body !== undefined && req.body !== null) return null;
  const q = req.url.indexOf('?');
  const text = q === -1 ? '' : req.url.slice(q + 1);
  return text.includes('usermdid') ? null : text;
}

/** The kept page of a signed-out read whose query text was read before (at once when made); null for any other. */
export function quickJobList(req: FastifyRequest, deps: Deps, origin: string): Encoded<JobRecord[]> | Promise<Encoded<JobRecord[]>> | null {
  const text = queryText(req);
  const seen = text === null ? undefined : hotQueries.get(deps.settings)?.get(text);
  if (!seen) return null;
  const made = keptPages.made(deps.db, pageKey(origin, seen.filter, seen.slice));
  return made ? made.body : keptPage({ deps, origin }, seen.filter, seen.slice).then((p) => p.body);
}

function remember(ctx: Ctx, filter: JobFilter, slice: HotSlice): void {
  const text = queryText(ctx.req);
  if (text === null) return;
  let seen = hotQueries.get(ctx.deps.settings);
  if (!seen) hotQueries.set(ctx.deps.settings, (seen = new Map()));
  if (seen.size >= MAX_QUERIES) seen.clear();
  seen.set(text, { filter, slice });
}

/** A page of jobList, encoded. */
export async function jobListAnswer(ctx: Ctx, filter: JobFilter, viewer: Viewer, slice: Slice): Promise<Encoded<JobRecord[]>> {
  if (!hot(filter, slice)) return encodeJobs(complete(ctx, await listJobs(ctx.deps.db, filter, viewer, slice)));
  const page = await keptPage(ctx, filter, slice);
  if (!ctx.actor) remember(ctx, filter, slice);
  if (!viewer.mdid && !viewer.lonlat) return page.body;
  const flags = await viewerFlags(ctx.deps.db, viewer, page.jobs.map((j) => j.mdid));
  return joined(page.heads, (i) => {
    const j = page.jobs[i];
    return { deliverFlag: flags.delivered.has(j.mdid) ? 1 : 0, jobcollectFlag: flags.collected.has(j.mdid) ? 1 : 0, direction: direction(viewer.lonlat, j.firmLonlat) };
  });
}
