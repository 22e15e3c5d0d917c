/*
 * Gathers the endpoint lists of the API modules into one flat list and checks, while it loads,
 * that no two entries carry the same name. The check runs at import time, so a clash stops
 * whatever imports the list before a request can be served. An endpoint added to a listed module
 * appears here by itself, but a new module must be put into the array as well.
 */
import { collectEndpoints } from './collect.js';
import { contentEndpoints } from './content.js';
import { enterapplyEndpoints } from './enterapply.js';
import { courseEndpoints } from './courses.js';
import { deliverEndpoints } from './delivers.js';
import { firmEndpoints } from './firms.js';
import { firmOwnerEndpoints } from './firmOwner.js';
import { postingEndpoints } from './postings.js';
import { instituteEndpoints } from './institutes.js';
import { jobEndpoints } from './jobs.js';
import { placeEndpoints } from './places.js';
import { pointEndpoints } from './points.js';
import { accountEndpoints } from './accounts.js';
import type { Endpoint } from './endpoint.js';
import { textEndpoints } from './texts.js';
import { uploadEndpoints } from './uploads.js';
import { userEndpoints } from './users.js';
import { resumeEndpoints } from './resume.js';
import { feedbackEndpoints } from './feedback.js';
import { inviteEndpoints } from './invite.js';
import { versionEndpoints } from './versions.js';

/** Every endpoint module's list; each module owns its resource. */
const modules: Endpoint[][] = [accountEndpoints, textEndpoints, placeEndpoints, firmEndpoints, firmOwnerEndpoints, jobEndpoints, postingEndpoints, deliverEndpoints, courseEndpoints, instituteEndpoints,
  contentEndpoints, pointEndpoints, uploadEndpoints, userEndpoints, resumeEndpoints, feedbackEndpoints, inviteEndpoints, versionEndpoints, collectEndpoints, enterapplyEndpoints];

export const endpoints: Endpoint[] = modules.flat();

/** Two modules claiming one name would silently shadow each other: fail at start instead. */
const seen = new Set<string>();
for (const ep of endpoints) {
  // Only the name is compared, so two entries that differ in every other respect still clash. The
  // message gives the name, not the modules it came from.
  if (seen.has(ep.name)) throw new Error(`endpoint ${ep.name} is defined twice`);
  seen.add(ep.name);
}
