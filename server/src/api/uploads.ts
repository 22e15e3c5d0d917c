import { completeAddress, receiveUpload } from '../services/uploads.js';
import { post, type Endpoint } from './endpoint.js';

export const uploadEndpoints: Endpoint[] = [
  post('uploadPic', async (ctx) => {
    const up = await receiveUpload(ctx, 'pic');
    return { pic: completeAddress(ctx.origin, up.url) };
  }),

  post('uploadVid', async (ctx) => {
    const up = await receiveUpload(ctx, 'vid');
    return { vid: completeAddress(ctx.origin, up.url) };
  }),
];
