/** Positions travel as "lon,lat" texts in degrees (WGS 84), longitude first. */
export interface LonLat {
  lon: number;
  lat: number;
}

/** "121.55,29.87" → {lon, lat}; null for "" or anything that is not a position on Earth. */
export function parseLonlat(text: string | null | undefined): LonLat | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return { lon, lat };
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance shown beside a record: kilometres with one decimal, "" when either position is unknown. */
export function direction(from: string | null | undefined, to: string | null | undefined): string {
  const a = parseLonlat(from);
  const b = parseLonlat(to);
  if (!a || !b) return '';
  return distanceKm(a, b).toFixed(1);
}
