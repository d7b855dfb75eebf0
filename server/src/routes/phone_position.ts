import { Type } from 'typebox';
import { text } from './schemas.ts';

/**
 * The values of a position the phone sends with a record: a coordinate of the given form or the word null
 * when the phone had none, and its accuracy, a key older phones do not send.
 */
export const position = (form: 'latitude' | 'longitude') => Type.Union([Type.Literal('null'), text(form)]);

/** An accuracy key of a record: metres or the word null; older phones leave it out. */
export const optionalAccuracy = () => Type.Optional(text('accuracy'));

/** A position key that older phones leave out. */
export const optionalPosition = (form: 'latitude' | 'longitude') => Type.Optional(position(form));

/** The stored form of a position value: no value when the phone had none or sent no such key. */
export function storedPosition(value: string | undefined): string | null {
  return value === undefined || value === 'null' ? null : value.trim();
}
