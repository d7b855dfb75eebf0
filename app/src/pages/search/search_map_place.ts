import type { JobModel } from '../../models/job_model';
import { jobPosition } from '../job_map/marker_rules';

export type MapPlace = { latitude: number; longitude: number };

/**
 * Where the search result lies: both coordinates decimal numbers, neither of them 0 (the server's
 * "no known position"); undefined when the job cannot be placed on a map.
 */
export function searchMapPlace(job: Pick<JobModel, 'lat' | 'lng'>): MapPlace | undefined {
  const place = jobPosition(job);
  if (place === undefined || place.latitude === 0 || place.longitude === 0) return undefined;
  return place;
}
