/**
 * Number texts of the job screens.
 */

/**
 * The shortest decimal text that reads back to the same number, with ".0" added to a whole
 * number (14 gives "14.0", 100.96669116372476 stays as it is, 1e21 gives "1e+21").
 */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A number with at least `minFraction` and at most `maxFraction` decimals, at least one integer
 * digit, no grouping, "." as separator, rounded half away from zero ("##0.0#" is 1..2, "##0.00" 2..2).
 */
export function formatFixed(value: number, minFraction: number, maxFraction: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(minFraction);
  const factor = 10 ** maxFraction;
  // toPrecision(15) removes the binary noise of the product (1.005 * 100 = 100.49999999999999).
  const scaled = Math.round(Number((Math.abs(value) * factor).toPrecision(15)));
  const sign = value < 0 && scaled !== 0 ? '-' : '';
  const whole = Math.floor(scaled / factor);
  let fraction = String(scaled % factor).padStart(maxFraction, '0');
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return fraction.length > 0 ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

/** Distance in kilometres as the job screens show it ("##0.0#"). */
export function distanceText(km: number): string {
  return formatFixed(km, 1, 2);
}
