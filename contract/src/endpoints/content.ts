/*
 * Types the calls for articles, projects, guides and the carousel: each key is an endpoint name,
 * tied to its parameters and its answer. The endpoint index merges these entries with those of the
 * other resources.
 */
import type { FlagRecord } from '../envelope.js';
import type { BusinessRecord, CarouselCard, CarouselTarget, NewsRecord, Newstype, StrategyRecord } from '../records.js';
import { GET, type Id, type NoParams, type Paged } from './shape.js';

/**
 * Names must be unique across all resources, since in the merge a later entry would replace an
 * earlier one.
 */
export const contentEndpoints = {
  newsList: GET<{ newstypeMdid?: Id; search?: string } & Paged, NewsRecord[]>(),
  newsOne: GET<{ mdid: Id }, NewsRecord>(),
  newscollectSave: GET<{ mdid: Id }, FlagRecord>(),
  /** The user's collected articles, latest collected first. */
  newscollectList: GET<Paged, NewsRecord[]>(),
  newstypeList: GET<NoParams, Newstype[]>(),
  businessList: GET<Paged, BusinessRecord[]>(),
  businessOne: GET<{ mdid: Id }, BusinessRecord>(),
  strategyList: GET<{ search?: string } & Paged, StrategyRecord[]>(),
  strategyOne: GET<{ mdid: Id }, StrategyRecord>(),
  strategycollectSave: GET<{ mdid: Id }, FlagRecord>(),
  strategycollectList: GET<Paged, StrategyRecord[]>(),
  carousel: GET<NoParams, CarouselCard[]>(),
  /** link: a carousel card's `link`. */
  carouselLink: GET<{ link: string }, CarouselTarget>(),
};
