/** How the benchmarks sum up their figures: percentiles, min / median / max, and the machine's load. */
import os from 'node:os';

/** The value at a share (0 to 1) of sorted values: 0.99 is the p99, 1 the highest; NaN when there are none. */
export function at(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The middle value (the upper of the two middle ones of an even count). */
export function median(values: readonly number[]): number {
  return at(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** "min / median / max unit", each with the digits given. */
export function minMedianMax(values: readonly number[], digits: number, unit: string): string {
  return `${[Math.min(...values), median(values), Math.max(...values)].map((v) => v.toFixed(digits)).join(' / ')} ${unit}`;
}

/** The machine's load averages (1, 5 and 15 minutes) with the digits given. */
export function loadAverage(digits: number): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(digits))
    .join(' ');
}
