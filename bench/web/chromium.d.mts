/**
 * Types the Chromium lookup, which throws when it finds none and returns CHROMIUM_PATH unchecked.
 */
export function chromiumPath(): string;
