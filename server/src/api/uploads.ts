import { PRIVATE_KINDS } from '../services/fileAccess.js';
import { completeAddress, receiveUpload } from '../services/uploads.js';
import { completePrivate } from './query.js';
import { post, type Endpoint } from './endpoint.js';

export const uploadEndpoints: Endpoint[] = [
  post('uploadPic', async (ctx) => {
    const up = await receiveUpload(ctx, 'pic');
    // Its owner sees a private picture through a signed address, from the first answer on.
    return { pic: up.private ? completePrivate(ctx, up.url) : completeAddress(ctx.origin, up.url) };
  }),

  post('uploadVid', async (ctx) => {
    const up = await receiveUpload(ctx, 'vid');
    return { vid: completeAddress(ctx.origin, up.url) };
  }),
];
