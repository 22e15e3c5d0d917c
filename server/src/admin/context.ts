import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connection.js';
import type { DB } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { newMdid } from '../services/ids.js';
import { toIso } from '../services/time.js';

/** What a staff command works with. */
export interface StaffContext {
  db: Kysely<DB>;
  dialect: Dialect;
  /** Who is acting, for the audit trail. */
  who: string;
  now: () => Date;
  /** Prints one line of output. */
  out: (line: string) => void;
  /** Asks for a secret without echoing it (the command line's hidden prompt, or stdin). */
  askSecret?: (prompt: string) => Promise<string>;
  /** The service's settings, for commands that work on its files. */
  settings?: Settings;
}

/** A staff command: `npm run admin -- <name> <args…>`. */
export interface StaffCommand {
  name: string;
  /** Arguments as shown in help, e.g. "<phone>". */
  args: string;
  summary: string;
  run(ctx: StaffContext, args: string[]): Promise<void>;
}

/** A mistake of the operator's (bad argument, unknown record): printed without a stack. */
export class StaffError extends Error {}

export function staffName(env: NodeJS.ProcessEnv = process.env): string {
  const named = (env.STAFF ?? '').trim();
  if (named) return named;
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown';
  }
}

/** Records one staff change; call it inside the transaction that makes the change. */
export async function audit(
  db: Kysely<DB>,
  ctx: Pick<StaffContext, 'who' | 'now'>,
  entry: { what: string; target: string; before: unknown; after: unknown },
): Promise<void> {
  await db
    .insertInto('staffAudit')
    .values({
      mdid: newMdid(),
      who: ctx.who,
      what: entry.what,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      createtime: toIso(ctx.now()),
    })
    .execute();
}
