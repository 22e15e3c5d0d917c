import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Kysely } from 'kysely';
import { migrations } from './migrations/index.js';

class StaticProvider implements MigrationProvider {
  constructor(private readonly set: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.set;
  }
}

/**
 * Brings the schema up to date; throws with the failing migration's name.
 * With a PostgreSQL schema, the bookkeeping tables live there too: unqualified, the migrator
 * would find another schema's bookkeeping tables and take them for its own.
 * `set` is every migration unless a test stands for a database that has not seen some of them.
 */
export async function migrateToLatest(db: Kysely<any>, opts: { pgSchema?: string; set?: Record<string, Migration> } = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(opts.set ?? migrations),
    // Branches take numbers of their own and land in any order: a database that already ran a
    // later number still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
    ...(opts.pgSchema ? { migrationTableSchema: opts.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}
