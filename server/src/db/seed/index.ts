import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { seedDemo } from './demo/index.js';
import { seedReference } from './reference/index.js';
import { seedSettings } from './settings.js';
import { seedTexts } from './texts.js';

/** A seeding step: fills its tables when they are empty, so it is safe at every start. */
export type SeedStep = (db: Kysely<DB>) => Promise<void>;

const steps: SeedStep[] = [seedTexts, seedSettings, seedReference];

/**
 * `demo`: also fill an empty database with the demo set. The service asks for it
 * at start; tests leave it out so that each starts from reference data alone.
 */
export async function seed(db: Kysely<DB>, opts: { demo?: boolean } = {}): Promise<void> {
  for (const step of steps) await step(db);
  if (opts.demo) await seedDemo(db);
}
