/*
 * Checks the distance helpers on their own, with no app or database. distanceKm takes two parsed
 * points and gives a number, while direction takes two raw position strings and gives kilometres
 * as text with one decimal.
 */
import { describe, expect, it } from 'vitest';
import { direction, distanceKm, parseLonlat } from '../src/services/geo.js';

describe('distances', () => {
  it('measures great-circle kilometres', () => {
    // Beijing (Tiananmen) to Shanghai (People's Square): about 1068 km.
    expect(distanceKm({ lon: 116.3975, lat: 39.9087 }, { lon: 121.4737, lat: 31.2304 })).toBeCloseTo(1068, 0);
    expect(distanceKm({ lon: 121.55, lat: 29.87 }, { lon: 121.55, lat: 29.87 })).toBe(0);
  });

  // A tenth of a degree of latitude is about 11.1 km. Spaces are tolerated; a lone number, a
  // longitude of 181 and a latitude of 91 give no distance.
  it.each([
    ['121.55,29.87', '121.55,29.97', '11.1'],
    ['121.55,29.87', '121.55,29.87', '0.0'],
    [' 121.55 , 29.87 ', '121.55,29.97', '11.1'],
    ['', '121.55,29.97', ''],
    ['121.55,29.87', '', ''],
    ['29.87', '121.55,29.97', ''],
    ['181,29.87', '121.55,29.97', ''],
    ['121.55,91', '121.55,29.97', ''],
    [null, undefined, ''],
  ])('from %j to %j reads %j', (from, to, km) => {
    expect(direction(from, to)).toBe(km);
  });

  it('reads positions longitude first', () => {
    expect(parseLonlat('121.55,29.87')).toEqual({ lon: 121.55, lat: 29.87 });
    expect(parseLonlat('abc,def')).toBeNull();
  });
});
