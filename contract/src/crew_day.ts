/**
 * A crew's working day as the phone and the server share it: the positions the phone records between the
 * check-in and the check-out, sent several to a call, and the day's attendance the phone reads back.
 */

/** How often the phone records its position while it is open and in front during the working day. */
export const TRACK_INTERVAL_MS = 5 * 60_000;

/** The most positions one call carries; the text of this many stays well under a query value's 4096 characters. */
export const TRACK_POINTS_PER_CALL = 60;

/** How far (metres) a position's accuracy may read: a wider circle says nothing of where the phone was. */
export const LARGEST_ACCURACY_METRES = 100_000;

/** One recorded position: its moment (milliseconds since 1970, the phone's clock), where, and how sure (metres). */
export interface TrackPoint {
  at: number;
  latitude: number;
  longitude: number;
  /** The radius of the phone's 68 % circle, or null when the phone gave none. */
  accuracy: number | null;
}

const POINT_SEPARATOR = ';';
const FIELD_SEPARATOR = ',';

/** A position's accuracy as it is sent: the shortest decimal text of the metres, or the word null. */
export function accuracyText(metres: number | null | undefined): string {
  return metres === null || metres === undefined || !Number.isFinite(metres) || metres < 0 ? 'null' : String(metres);
}

/** The accuracy a sent text names, or null for "null"; undefined when the text is none of these. */
export function readAccuracy(text: string): number | null | undefined {
  if (text === 'null') return null;
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  const metres = Number(text);
  return metres <= LARGEST_ACCURACY_METRES ? metres : undefined;
}

/**
 * The points as one query value: each "moment,latitude,longitude,accuracy", the points joined by ";", for
 * instance "1767526200000,14.7995,100.6534,12;1767526500000,14.8001,100.6529,null".
 */
export function writeTrackPoints(points: readonly TrackPoint[]): string {
  return points
    .map((p) => [String(p.at), String(p.latitude), String(p.longitude), accuracyText(p.accuracy)].join(FIELD_SEPARATOR))
    .join(POINT_SEPARATOR);
}

const COORDINATE = /^-?\d+(\.\d+)?$/;

function readPoint(text: string): TrackPoint | undefined {
  const fields = text.split(FIELD_SEPARATOR);
  if (fields.length !== 4) return undefined;
  const [at = '', lat = '', lng = '', acc = ''] = fields;
  if (!/^\d{1,15}$/.test(at) || !COORDINATE.test(lat) || !COORDINATE.test(lng)) return undefined;
  const latitude = Number(lat);
  const longitude = Number(lng);
  const accuracy = readAccuracy(acc);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy === undefined) return undefined;
  return { at: Number(at), latitude, longitude, accuracy };
}

/** The points of a sent value, or undefined when it is not one to TRACK_POINTS_PER_CALL points of that form. */
export function readTrackPoints(text: string): TrackPoint[] | undefined {
  if (text === '') return undefined;
  const parts = text.split(POINT_SEPARATOR);
  if (parts.length > TRACK_POINTS_PER_CALL) return undefined;
  const points: TrackPoint[] = [];
  for (const part of parts) {
    const point = readPoint(part);
    if (point === undefined) return undefined;
    points.push(point);
  }
  return points;
}

/**
 * The answer of the day's attendance read: `null` when the day has no record, else one record whose times
 * are the server's ISO moments of the check-in and the check-out (null while the day is open).
 */
export const ATTENDANCE_DAY_KEYS = ['dat_work', 'start_work_at', 'out_work_at'] as const;
export type AttendanceDayAnswer = { [K in (typeof ATTENDANCE_DAY_KEYS)[number]]: string | null };
