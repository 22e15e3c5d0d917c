import type { StoredPic } from '../answers.js';
import { GET, type NoParams } from './shape.js';

export const inviteEndpoints = {
  /** The signed-in user's invitation picture. */
  ewmPic: GET<NoParams, StoredPic>(),
};
