import { STATUS_TEXT_BY_CODE, type StatusCode } from '@tolvaro/contract';

/** Pin colours by the status code of a job's result photo; jobs without a result are grey. */
const COLOURS: Record<StatusCode, string> = {
  ASGD: '#d32f2f',
  WMMR: '#c2185b',
  FURM: '#7b1fa2',
  WMMI: '#2e7d32',
  FUCN: '#00897b',
  WMST: '#f9a825',
  WMS2: '#ef6c00',
};

export const NO_RESULT_COLOUR = '#607d8b';

export function statusColour(statusCode: string): string {
  return Object.hasOwn(COLOURS, statusCode) ? COLOURS[statusCode as StatusCode] : NO_RESULT_COLOUR;
}

/** The Thai names of the status codes, as the phone shows them. */
export const STATUS_LABELS: Readonly<Record<string, string>> = STATUS_TEXT_BY_CODE;
