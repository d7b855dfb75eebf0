import type { ReportedPosition } from '../repositories/crew_positions.ts';
import type { Services } from '../services.ts';
import { coordinate } from './distance.ts';

/** Where a crew's position was taken from; 'periodic' is the phone's record every few minutes of the working day. */
export type PositionSource = 'check-in' | 'check-out' | 'result' | 'before-work' | 'periodic';

export interface CrewPosition {
  userId: string;
  name: string;
  lat: number;
  lng: number;
  /** ISO time the position was taken: the server's for a record, the phone's for a periodic position. */
  at: string;
  source: PositionSource;
  /** Metres, as the phone gave them; null when it gave none. */
  accuracy: number | null;
}

async function positionSources(services: Services): Promise<[PositionSource, ReportedPosition[]][]> {
  const { crewPositions } = services.repos;
  const attendance = await crewPositions.attendance();
  return [
    ['check-in', attendance.checkIn],
    ['check-out', attendance.checkOut],
    ['result', await crewPositions.results()],
    ['before-work', await crewPositions.beforeWork()],
    ['periodic', await crewPositions.periodic()],
  ];
}

/** Each field crew's last known position (the latest of every source that holds a usable one), by name. */
export async function lastCrewPositions(services: Services): Promise<CrewPosition[]> {
  const crews = await services.repos.crewPositions.crews();
  const latest = new Map<string, Omit<CrewPosition, 'name'>>();
  for (const [source, reported] of await positionSources(services)) {
    for (const each of reported) {
      const lat = coordinate(each.lat);
      const lng = coordinate(each.lng);
      const moment = Date.parse(each.at);
      if (lat === null || lng === null || Number.isNaN(moment)) continue;
      const known = latest.get(each.userId);
      if (known !== undefined && Date.parse(known.at) >= moment) continue;
      const accuracy = each.accuracy === null ? null : Number(each.accuracy);
      latest.set(each.userId, {
        userId: each.userId,
        lat,
        lng,
        at: new Date(moment).toISOString(),
        source,
        accuracy: accuracy !== null && Number.isFinite(accuracy) ? accuracy : null,
      });
    }
  }
  return crews.flatMap((crew) => {
    const position = latest.get(crew.user_id);
    return position === undefined ? [] : [{ ...position, name: crew.staffname || crew.username }];
  });
}
