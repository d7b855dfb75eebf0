function localMidnight(dateText: string): Date {
  const parts = dateText.split('-');
  if (parts.length < 3) throw new Error(`Not a date: ${dateText}`);
  const numbers = parts.slice(0, 3).map((part) => {
    const trimmed = part.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Not a date: ${dateText}`);
    return Number(trimmed);
  });
  const [year, month, day] = numbers as [number, number, number];
  return new Date(year, month - 1, day);
}

const DAY_MS = 86_400_000;

/**
 * "เกินกำหนด : N วัน", N the whole days from the first date (year-month-day) to the second,
 * negative when the second is earlier. Throws on a text that is not such a date.
 */
export function canculateDifferance(first: string, second: string): string {
  const from = localMidnight(first);
  const to = localMidnight(second);
  // Local midnights may be 23 or 25 hours apart across a clock change; round to whole days.
  const days = Math.round((to.getTime() - from.getTime()) / DAY_MS);
  return `เกินกำหนด : ${days} วัน`;
}

export const MyCalculate = { canculateDifferance };
