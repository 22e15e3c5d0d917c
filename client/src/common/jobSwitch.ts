/** The job-content switch `param8` of the settings: job sections show only while it is 0, as number or text. */
export function jobsShown(param8: unknown): boolean {
  return param8 === 0 || (typeof param8 === 'string' && param8.trim() === '0');
}
