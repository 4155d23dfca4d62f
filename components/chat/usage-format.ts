// The usage badge's short forms; the context meter and the usage screen write numbers their own way.

/** 2500000 → "2.5M", 1000 → "1.0K", 999 → "999" */
export function formatShortCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}K`;
  return String(Math.round(count));
}

/** Under a tenth of a cent shows "$0.00"; under a cent gets three decimals; no thousands separators. */
export function formatBadgeCost(dollars: number): string {
  if (dollars < 0.001) return "$0.00";
  if (dollars < 0.01) return `$${dollars.toFixed(3)}`;
  return `$${dollars.toFixed(2)}`;
}

/** Local midnight of the day `now` falls on, in ms since the epoch. */
export function startOfLocalDay(now: Date = new Date()): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
