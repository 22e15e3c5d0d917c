import { listPoints } from '../db/repos/pointusers.js';
import { welcome } from '../services/points.js';
import { newUserHooks } from './accounts.js';
import { get, requireUser, type Endpoint } from './endpoint.js';
import { flagFilter, sliceFor } from './query.js';

// Welcome points are booked in the sign-in's own transaction: no user without them, none twice.
newUserHooks.push(async (deps, user) => {
  await welcome(deps.db, { usersMdid: user.mdid, now: deps.now() });
});

export const pointEndpoints: Endpoint[] = [
  get('pointusersList', (ctx) => listPoints(ctx.deps.db, requireUser(ctx).mdid, flagFilter(ctx, 'tradeFlag', '类型'), sliceFor(ctx))),
];
