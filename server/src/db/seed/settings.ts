import type { SeedStep } from './index.js';

/** Starting values of the numbered settings; staff change them with `npm run admin -- set`. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  // Points a full-time application costs.
  param4: '2',
  // Points a firm earns for recording an interview outcome.
  param5: '5',
  // Points an approved invitation earns.
  param7: '10',
  // Job sections: 0 shown, anything else hidden.
  param8: '0',
  // Welcome points for a user's first sign-in.
  param9: '20',
  // Customer-service telephone.
  param50: '400-800-1949',
};

export const seedSettings: SeedStep = async (db) => {
  const existing = await db.selectFrom('systemset').select('param').execute();
  const have = new Set(existing.map((r) => r.param));
  const now = new Date().toISOString();
  // Per row, so a setting added in a later release reaches databases seeded before it.
  const missing = Object.entries(DEFAULT_SETTINGS).filter(([param]) => !have.has(param));
  if (missing.length === 0) return;
  await db
    .insertInto('systemset')
    .values(missing.map(([param, value]) => ({ param, value, updatetime: now })))
    .execute();
};
