import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { seedSettings } from './settings.js';
import { seedTexts } from './texts.js';

/** A seeding step: fills its tables when they are empty, so it is safe at every start. */
export type SeedStep = (db: Kysely<DB>) => Promise<void>;

const steps: SeedStep[] = [seedTexts, seedSettings];

export async function seed(db: Kysely<DB>): Promise<void> {
  for (const step of steps) await step(db);
}
