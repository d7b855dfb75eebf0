/**
 * What a button that belongs to running work says and does: presses are ignored, and assistive
 * technology hears that it is busy.
 */
export function busyPressProps(busy: boolean) {
  return { accessibilityRole: 'button', 'aria-busy': busy, 'aria-disabled': busy, disabled: busy } as const;
}
