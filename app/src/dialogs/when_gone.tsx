import { useEffect, useState, type ReactNode } from 'react';

export type WhenGoneProps = { onGone: () => void; children?: ReactNode };

/**
 * Draws its children and calls onGone once they leave the screen, whatever removed them: a
 * dialog closed by its own button, by a tap outside, by the back action or by sign-out. The
 * onGone of the first drawing is the one called.
 */
export function WhenGone({ onGone, children }: WhenGoneProps) {
  const [gone] = useState(() => onGone);
  useEffect(() => gone, [gone]);
  return <>{children}</>;
}
