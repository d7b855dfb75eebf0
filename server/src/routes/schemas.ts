import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import {
  readAccuracy,
  isResultStatusText,
  PROGRESS_TEXTS,
  readMileage,
  readPhotoList,
  refusalText,
  type CallKey,
  type CallName,
} from '@tolvaro/contract';
import { Type, type TProperties, type TSchema } from 'typebox';

type SchemaErrorFormatter = NonNullable<FastifyServerOptions['schemaErrorFormatter']>;
/** What failed its check: 'querystring', 'body', 'params' or 'headers'. */
type SchemaErrorDataVar = Parameters<SchemaErrorFormatter>[1];

/** Longest text a query or form value may have, in characters (a character beyond the BMP counts once). */
const MAX_VALUE_LENGTH = 4096;

/**
 * The photo list text: empty, or names in square brackets separated by ", ", none holding a bracket; "[]" and
 * empty names are no photo (older phones wrote "[, A.jpg]" after "[]"). Only the form is checked here: names
 * already on a job (some imported from older systems under names no upload may take now) are sent back as they
 * are, and a name new to the job must be an upload of the sender.
 */
function isPhotoListText(text: string): boolean {
  if (text === '') return true;
  if (!text.startsWith('[') || !text.endsWith(']')) return false;
  return readPhotoList(text).every((name) => !/[[\]]/.test(name));
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A decimal number text (blanks around it allowed) whose value lies within ±limit. */
function decimalWithin(limit: number): (text: string) => boolean {
  return (text) => DECIMAL.test(text) && Math.abs(Number(text)) <= limit;
}

interface TextForm {
  check: (text: string) => boolean;
  /** The answer's reason when a value of the key is not of this form. */
  reason: (key: string) => string;
}

/** The forms a text value may be declared to have, by the format name the schemas give them. */
const TEXT_FORMS = {
  'non-blank': { check: (text) => text.trim() !== '', reason: (key) => `"${key}" must not be empty` },
  credential: { check: (text) => text !== '', reason: () => 'user name and password are required' },
  latitude: { check: decimalWithin(90), reason: (key) => `"${key}" must be a decimal number` },
  longitude: { check: decimalWithin(180), reason: (key) => `"${key}" must be a decimal number` },
  'distance-km': { check: decimalWithin(40_075), reason: (key) => `"${key}" must be a decimal number` },
  'photo-list': {
    check: isPhotoListText,
    reason: (key) => `"${key}" must be empty or a list in square brackets of photo names separated by ", "`,
  },
  'result-status': {
    check: isResultStatusText,
    reason: (key) => `"${key}" must be the status text of a result photo's status code`,
  },
  progress: {
    check: (text) => PROGRESS_TEXTS.includes(text),
    reason: (key) => `"${key}" must be one of the progress texts`,
  },
  mileage: { check: (text) => readMileage(text).ok, reason: (key) => refusalText('mileage-form', key) },
  day: { check: (text) => /^\d{4}-\d{2}-\d{2}$/.test(text), reason: (key) => `"${key}" must be a date, yyyy-MM-dd` },
  accuracy: {
    check: (text) => readAccuracy(text) !== undefined,
    reason: (key) => `"${key}" must be metres, a decimal number of at most 100000, or null`,
  },
} as const satisfies Record<string, TextForm>;

export type TextFormName = keyof typeof TEXT_FORMS;

/** The checks of the text forms, as the schema validator's formats. */
export const textFormats: Record<TextFormName, (text: string) => boolean> = Object.fromEntries(
  Object.entries(TEXT_FORMS).map(([name, form]) => [name, form.check]),
) as Record<TextFormName, (text: string) => boolean>;

/** A text value given once, at most 4096 characters long, of the given form (any text when none). */
export function text(form?: TextFormName) {
  return Type.String({ maxLength: MAX_VALUE_LENGTH, ...(form === undefined ? {} : { format: form }) });
}

/**
 * The values of a query or form, each required. Other keys pass untouched: the app sends isAdd=true
 * first on every call.
 */
export function values<T extends TProperties>(properties: T) {
  return Type.Object(properties);
}

/**
 * The values of a call of the phone API: exactly the keys the contract names for it (a missing or an extra
 * key does not compile), each with its check.
 */
export function callValues<N extends CallName, T extends { [K in CallKey<N>]: TSchema }>(
  _call: N,
  properties: T & { [K in Exclude<keyof T, CallKey<N>>]: never },
) {
  return values<T>(properties);
}

function reasonFor(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const key = error.instancePath.slice(1);
  if (error.keyword === 'required') return `"${String(error.params.missingProperty)}" is required`;
  if (key === '') return dataVar === 'body' ? 'expected a form body' : `bad ${dataVar}`;
  switch (error.keyword) {
    // A query or form value that is not one text is a key given more than once.
    case 'type':
      return `"${key}" is given more than once`;
    case 'maxLength':
      return `"${key}" is too long`;
    case 'format': {
      const name = String(error.params.format);
      return Object.hasOwn(TEXT_FORMS, name) ? TEXT_FORMS[name as TextFormName].reason(key) : `"${key}" is malformed`;
    }
    default:
      return `"${key}" is malformed`;
  }
}

/** Turns a failed schema check into the short plain-text reason of the 400 answer. */
export const schemaErrorFormatter: SchemaErrorFormatter = (errors, dataVar) => {
  const [first] = errors;
  return new Error(first === undefined ? `bad ${dataVar}` : reasonFor(first, dataVar));
};
