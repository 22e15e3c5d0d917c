/*
 * Answers lookups of towns by keyword, city name or position, and lists the hot cities and the
 * titles kept under prof. Most answers are read from the database per request; the full town list
 * is kept encoded between requests.
 */
import { listHotcities, listTowns, nearestTown, titles, townByCity } from '../db/repos/places.js';
import type { TownEntry } from '@quenmoor/contract';
import { KeptAnswers } from '../services/listMemo.js';
import { encodedAnswer, type Encoded } from './encoded.js';
import { get, type Endpoint } from './endpoint.js';
import { searchOf } from './query.js';
import { refuse } from './refusal.js';

/**
 * Two encodings count as the same answer when their bytes are equal.
 */
const wholeTownList = new KeptAnswers<Encoded<TownEntry[]>>((fresh, stale) => fresh.body.equals(stale.body));

function degrees(raw: string, max: number, label: string): number {
  // The pattern comes before Number because Number would also take forms such as "1e2" or an empty
  // text.
  if (!/^-?\d{1,3}(\.\d{1,20})?$/.test(raw)) refuse(`${label}格式有误`);
  const v = Number(raw);
  // The limit itself is allowed on both sides: for latitude -90 passes and 90.5 is refused.
  if (Math.abs(v) > max) refuse(`${label}格式有误`);
  return v;
}

export const placeEndpoints: Endpoint[] = [
  get('townList', (ctx) => {
    const search = searchOf(ctx);
    // A keyword search bypasses the kept list, which holds the unfiltered answer alone.
    if (search) return listTowns(ctx.deps.db, search);
    // The whole list is the same for everyone and changes only when staff change towns: kept encoded.
    return wholeTownList.get(ctx.deps.db, '', async () => encodedAnswer(await listTowns(ctx.deps.db, '')).keep());
  }),

  get('hotcityList', (ctx) => listHotcities(ctx.deps.db, searchOf(ctx))),

  get('townOne', async (ctx) => {
    const title = ctx.params.text('title', { label: '城市', required: true, max: 30 });
    const mdid = await townByCity(ctx.deps.db, title);
    if (!mdid) refuse('暂未开通该城市');
    return { mdid };
  }),

  get('locToAddr', async (ctx) => {
    const lon = degrees(ctx.params.text('lon', { label: '经度', required: true, max: 32 }), 180, '经度');
    const lat = degrees(ctx.params.text('lat', { label: '纬度', required: true, max: 32 }), 90, '纬度');
    const town = await nearestTown(ctx.deps.db, lon, lat);
    if (!town) refuse('暂时无法确定所在城市');
    return town;
  }),

  get('profList', (ctx) => titles(ctx.deps.db, 'prof')),
];
