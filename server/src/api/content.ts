/*
 * Answers the read requests for news, business items, strategies and the carousel. List handlers
 * turn the request into a filter, viewer or slice, hand it to the content repository and pass the
 * rows through `complete`. Handlers for one record refuse when the repository finds none.
 */
import { carouselCards, carouselTarget, listBusiness, listNews, listStrategy, openBusiness, openNews, openStrategy } from '../db/repos/content.js';
import { titles } from '../db/repos/places.js';
import { get, type Endpoint } from './endpoint.js';
import { complete, searchOf, sliceFor, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const contentEndpoints: Endpoint[] = [
  get('newsList', async (ctx) => {
    // The news type is optional, so a request without it still gets a list; the search text comes
    // from the same request.
    const filter = { newstypeMdid: ctx.params.mdid('newstypeMdid', { label: '资讯类型', required: false }), search: searchOf(ctx) };
    return complete(ctx, await listNews(ctx.deps.db, filter, await viewerFor(ctx), sliceFor(ctx)));
  }),

  get('newsOne', async (ctx) => {
    const found = await openNews(ctx.deps.db, ctx.params.mdid('mdid', { label: '资讯' }), await viewerFor(ctx));
    // `refuse` throws and does not return, so from here on `found` is a record and `complete` is
    // not handed an empty result.
    if (!found) refuse('资讯不存在');
    return complete(ctx, found);
  }),

  get('newstypeList', (ctx) => titles(ctx.deps.db, 'newstype')),

  get('businessList', async (ctx) => complete(ctx, await listBusiness(ctx.deps.db, sliceFor(ctx)))),

  get('businessOne', async (ctx) => {
    const found = await openBusiness(ctx.deps.db, ctx.params.mdid('mdid', { label: '项目' }));
    if (!found) refuse('项目不存在');
    return complete(ctx, found);
  }),

  get('strategyList', async (ctx) => complete(ctx, await listStrategy(ctx.deps.db, { search: searchOf(ctx) }, await viewerFor(ctx), sliceFor(ctx)))),

  get('strategyOne', async (ctx) => {
    const found = await openStrategy(ctx.deps.db, ctx.params.mdid('mdid', { label: '攻略' }), await viewerFor(ctx));
    if (!found) refuse('攻略不存在');
    return complete(ctx, found);
  }),

  get('carousel', async (ctx) => complete(ctx, await carouselCards(ctx.deps.db))),

  get('carouselLink', (ctx) => carouselTarget(ctx.deps.db, ctx.params.text('link', { label: '链接', max: 64 }))),
];
