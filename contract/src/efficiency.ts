/**
 * Efficiency: the share of disconnections (meter removed WMMR, cable cut FURM) among the results of the
 * disconnection and grace-period codes (WMMR, FURM, WMST, WMS2), in percent. Reconnections (WMMI, FUCN),
 * ASGD and any other prefix count in neither. It is not the share of the jobs held that are done: one
 * meter removed and nothing else is 100 % however many jobs wait.
 */

/** What the phone and the console call the figure, and its unit. */
export const EFFICIENCY_LABEL = 'ประสิทธิภาพ';
export const EFFICIENCY_UNIT = '%';
/** Shown instead of a figure when there is no disconnection or grace-period result: no share to give. */
export const NO_EFFICIENCY_TEXT = '–';

const DISCONNECTIONS = ['WMMR', 'FURM'] as const;
const GRACE_PERIODS = ['WMST', 'WMS2'] as const;

type Counts = Readonly<Record<string, number>> | ReadonlyMap<string, number>;

function countOf(counts: Counts, code: string): number {
  const value = counts instanceof Map ? counts.get(code) : (counts as Readonly<Record<string, number>>)[code];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The efficiency of results counted by status code, in percent; null when none of them is a disconnection or a grace period. */
export function efficiencyOf(counts: Counts): number | null {
  const dividend = DISCONNECTIONS.reduce((sum, code) => sum + countOf(counts, code), 0);
  const divisor = dividend + GRACE_PERIODS.reduce((sum, code) => sum + countOf(counts, code), 0);
  return divisor === 0 ? null : (dividend / divisor) * 100;
}

/**
 * The efficiency as shown: two decimals, "." as separator, no grouping, rounded half away from zero
 * (2 of 3 gives 66.67); NO_EFFICIENCY_TEXT for null.
 */
export function efficiencyText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return NO_EFFICIENCY_TEXT;
  // toPrecision(15) removes the binary noise of the product (1.005 * 100 = 100.49999999999999).
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const sign = value < 0 && hundredths !== 0 ? '-' : '';
  return `${sign}${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}
