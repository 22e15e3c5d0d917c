import type { JobRecord } from '@quenmoor/contract';
import { navTo } from '@/common/navTo';

/** A job as the lists read it: any field may be missing, flags may come as texts. */
export type JobItem = Partial<Omit<JobRecord, 'typeFlag' | 'payType' | 'recruitNum'>> & {
  typeFlag?: number | string;
  payType?: number | string;
  recruitNum?: number | string;
};

export const FULL_TIME_DETAILS = 'fullTime/fullTimeDetails?mdid=';
export const PART_TIME_DETAILS = 'partTimeJob/PartTimeJobDetails?mdid=';

export const fullTimeDetail = (job: JobItem): string => FULL_TIME_DETAILS + (job.mdid ?? '');
export const partTimeDetail = (job: JobItem): string => PART_TIME_DETAILS + (job.mdid ?? '');

/** The detail page of a job by its kind: full-time (0) or anything else as part-time. */
export function detailOf(job: JobItem): string {
  return Number(job.typeFlag) === 0 ? fullTimeDetail(job) : partTimeDetail(job);
}

/** A distance is known only once the user's position is: without one there is no "km" to show. */
export function hasDistance(job: JobItem): boolean {
  return job.direction !== undefined && job.direction !== null && String(job.direction) !== '';
}

/** Item taps: the target route rides on the tapped element, as everywhere in the client. */
export function openItem(e: Event): void {
  const url = (e.currentTarget as HTMLElement | null)?.dataset.url;
  if (url) void navTo(url);
}
