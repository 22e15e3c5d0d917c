/**
 * Checked by `npm run typecheck`, never run: the service's endpoint table must follow the
 * endpoint map. Every `@ts-expect-error` line must stay an error; tsc fails when one compiles.
 */
import { any, get, post, type Endpoint } from '../src/api/endpoint.js';

export const refused: Endpoint[] = [
  // @ts-expect-error a name the map does not know
  get('jobsList', async () => []),
  // @ts-expect-error a GET endpoint declared with POST
  post('jobOne', async () => ({}) as never),
  // @ts-expect-error an endpoint of both methods declared with one
  get('userUpdate', async () => ''),
  // @ts-expect-error a POST endpoint declared with both
  any('register', async () => ({ usermdid: '' })),
  // @ts-expect-error an answer that lacks a field of the record
  get('userExist', async () => ({ flag: 1 })),
  // @ts-expect-error a field of the wrong type
  get('jobCount', () => ({ fullNum: '1', partNum: 0 })),
  // @ts-expect-error data for an endpoint that answers none
  get('usersVidDelete', async () => ({ done: 1 })),
];

export const taken: Endpoint[] = [
  get('userExist', () => ({ flag: 0, authority: 0 })),
  get('usersVidDelete', async () => ''),
  any('logout', async () => ''),
  any('logout', (): '' => ''),
];
