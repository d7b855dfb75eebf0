import { randomNumber } from '../transport/fresh_name';
import type { UploadStep } from './operation';

/** A name of a folder whose names are drawn at random. */
export function drawName(pattern: NonNullable<UploadStep['drawnName']>): string {
  return `${pattern.prefix}${randomNumber(pattern.below)}${pattern.suffix}`;
}
