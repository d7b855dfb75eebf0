import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/** The time now, moved on every minute while the screen is shown: due states change as time passes. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
