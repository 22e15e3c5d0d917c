import crypto from 'node:crypto';
import type { Actor } from '../api/endpoint.js';
import { preparedRead } from '../db/prepared.js';
import type { Deps } from '../deps.js';
import { addMs, toIso } from './time.js';

/** Credentials are 32 random bytes in base64url: 43 characters. Anything far longer is not one. */
const MAX_TOKEN_LENGTH = 128;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and answers the credential; only its hash is stored. */
export async function createSession(deps: Deps, userMdid: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = deps.now();
  await deps.db
    .insertInto('sessions')
    .values({
      tokenHash: hashToken(token),
      userMdid,
      createtime: toIso(now),
      expiresAt: toIso(addMs(now, deps.settings.sessionDays * 86400000)),
    })
    .execute();
  return token;
}

const liveSession = preparedRead((db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.mdid', 'sessions.userMdid')
    .select(['users.mdid', 'users.authority', 'users.lonlat'])
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.expiresAt', '>', now),
);

/** Finds the user behind a session credential; null when none is live (forged, ended or expired). */
export async function resolveActor(deps: Deps, token: string): Promise<Actor | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const [row] = await liveSession(deps.db, hashToken(token), toIso(deps.now()));
  return row ? { mdid: row.mdid, authority: Number(row.authority), lonlat: row.lonlat ?? '' } : null;
}

/** Ends the session named by the credential; a credential that names none is ignored. */
export async function endSession(deps: Deps, token: string): Promise<void> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return;
  await deps.db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
}

/** Drops expired sessions (kept cheap: run now and then, not per request). */
export async function pruneSessions(deps: Deps): Promise<void> {
  await deps.db.deleteFrom('sessions').where('expiresAt', '<=', toIso(deps.now())).execute();
}
