/*
 * Declares GET lookups for places and reference data; townOne and locToAddr turn a city name or a
 * position into the town id sent as townMdid.
 */
import type { HotCity, PositionTown, Prof, TownEntry, TownId } from '../records.js';
import { GET, type NoParams } from './shape.js';

export const placeEndpoints = {
  townList: GET<{ search?: string }, TownEntry[]>(),
  hotcityList: GET<{ search?: string }, HotCity[]>(),
  /** title: a city's name. */
  townOne: GET<{ title: string }, TownId>(),
  /** A WGS 84 position in degrees. */
  locToAddr: GET<{ lon: string | number; lat: string | number }, PositionTown>(),
  profList: GET<NoParams, Prof[]>(),
};
