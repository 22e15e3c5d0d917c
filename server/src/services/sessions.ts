import type { Actor } from '../api/endpoint.js';
import type { Deps } from '../deps.js';

/** Finds the user behind a session credential; null when none is live. */
export async function resolveActor(_deps: Deps, _token: string): Promise<Actor | null> {
  return null;
}
