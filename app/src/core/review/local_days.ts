/** Local calendar days in the device's time zone, where a day may last 23 or 25 hours. */

/** The start of the local day `offset` days after the one of `ms` (before it when negative). */
export function localDayStart(ms: number, offset: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime()
}

export const endOfLocalDay = (ms: number): number => localDayStart(ms, 1)

/** The starts of `days` local days from the one of `ms`, then the end of the last. */
export function localDayBounds(ms: number, days: number): number[] {
  return Array.from({ length: days + 1 }, (_, i) => localDayStart(ms, i))
}
