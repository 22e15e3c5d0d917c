/** China Standard Time has no daylight saving: always UTC+8. */
const CST_OFFSET_MS = 8 * 3600 * 1000;

/** What the database stores: ISO-8601 UTC text, which sorts as time does. */
export function toIso(d: Date): string {
  return d.toISOString();
}

export function addMs(d: Date, ms: number): Date {
  return new Date(d.getTime() + ms);
}

/** A stored time as answered: "YYYY-MM-DD HH:MM:SS" in China Standard Time; "" for none. */
export function cstText(stored: string | Date | null | undefined): string {
  if (stored === null || stored === undefined || stored === '') return '';
  const d = stored instanceof Date ? stored : new Date(stored);
  if (Number.isNaN(d.getTime())) return '';
  return new Date(d.getTime() + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The day in China Standard Time, "YYYY-MM-DD". */
export function cstDay(d: Date): string {
  return cstText(d).slice(0, 10);
}

/** Start of the China Standard Time day that contains d, as a UTC instant. */
export function cstDayStart(d: Date): Date {
  const shifted = d.getTime() + CST_OFFSET_MS;
  return new Date(shifted - (shifted % 86400000) - CST_OFFSET_MS);
}
