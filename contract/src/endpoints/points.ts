import type { PointEntry } from '../records.js';
import { GET, type Int, type Paged } from './shape.js';

export const pointEndpoints = {
  /** tradeFlag: a list filter over TRADE (0 all, k = stored flag k - 1). */
  pointusersList: GET<{ tradeFlag?: Int } & Paged, PointEntry[]>(),
};
