import type { JobRecord } from '@quenmoor/contract';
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

const keptPages = new KeptAnswers<KeptPage>();

/** The public lists whose pages are kept: a town's (or every town's) postings, no search, no firm. */
function hot(filter: JobFilter, slice: Slice): slice is { limit: number; offset: number } {
  return !!slice && !filter.own && !filter.firmMdid && !filter.search;
}

const encodeJobs = (jobs: readonly JobRecord[]) => encodedAnswer<JobRecord[]>(jobs as JobRecord[]);

async function keptPage(ctx: Ctx, filter: JobFilter, slice: { limit: number; offset: number }): Promise<KeptPage> {
  // The origin is part of the key: addresses in the answer are completed against it.
  const key = `${ctx.origin}|${filter.townMdid}|${filter.typeFlag}|${filter.payType}|${filter.orderby}|${slice.limit}|${slice.offset}`;
  return keptPages.get(ctx.deps.db, key, async () => {
    const jobs = Object.freeze(complete(ctx, await listJobsPlain(ctx.deps.db, filter, slice)).map((j) => Object.freeze(j)));
    const heads = jobs.map(head);
    return { jobs, heads, body: joined(heads, () => NOBODY) };
  });
}

/** A page of jobList, encoded. */
export async function jobListAnswer(ctx: Ctx, filter: JobFilter, viewer: Viewer, slice: Slice): Promise<Encoded<JobRecord[]>> {
  if (!hot(filter, slice)) return encodeJobs(complete(ctx, await listJobs(ctx.deps.db, filter, viewer, slice)));
  const page = await keptPage(ctx, filter, slice);
  if (!viewer.mdid && !viewer.lonlat) return page.body;
  const flags = await viewerFlags(ctx.deps.db, viewer, page.jobs.map((j) => j.mdid));
  return joined(page.heads, (i) => {
    const j = page.jobs[i];
    return { deliverFlag: flags.delivered.has(j.mdid) ? 1 : 0, jobcollectFlag: flags.collected.has(j.mdid) ? 1 : 0, direction: direction(viewer.lonlat, j.firmLonlat) };
  });
}
