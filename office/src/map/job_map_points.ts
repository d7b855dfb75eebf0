import type { JobMapAnswer } from '../api/jobs.ts';
import type { MapPoint } from './jobs_map.tsx';

/** The map's points of its compact answer: the jobs with a position (their tooltips are worded when shown). */
export function mapPointsOf(answer: JobMapAnswer): MapPoint[] {
  const points: MapPoint[] = [];
  const { ids, positions, statuses, crews } = answer;
  for (let i = 0; i < ids.length; i++) {
    const lat = positions[2 * i];
    const lng = positions[2 * i + 1];
    if (lat === null || lat === undefined || lng === null || lng === undefined) continue;
    points.push({ id: ids[i] ?? '', lat, lng, statusCode: statuses[i] ?? '', crew: crews[i] ?? '' });
  }
  return points;
}

/** A point's tooltip: its job id, the status's Thai name and the crew's name. */
export function pointTitle(crewNames: ReadonlyMap<string, string>, statusLabels: Readonly<Record<string, string>>) {
  return (point: MapPoint): string => {
    const crew = point.crew ?? '';
    return [point.id, statusLabels[point.statusCode] ?? '', crew === '' ? '' : (crewNames.get(crew) ?? crew)]
      .filter((part) => part !== '')
      .join(' ');
  };
}
