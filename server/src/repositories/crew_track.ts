import type { Db } from '../db/database.ts';
import type { CrewTrackTable } from '../db/types.ts';

/** A recorded position as stored: texts, with the phone's moment. */
export type TrackRow = Pick<CrewTrackTable, 'at' | 'lat' | 'lng' | 'accuracy'>;

/** The queries of the positions a crew's phone recorded during the working day. */
export function crewTrackRepository(db: Db) {
  return {
    /** Stores the points of a working day; a point already stored (same staff member and moment) stays as it is. */
    async add(userId: string, day: string, points: readonly TrackRow[], receivedAt: string): Promise<void> {
      if (points.length === 0) return;
      await db
        .insertInto('crew_track')
        .values(points.map((point) => ({ ...point, user_id: userId, dat_work: day, received_at: receivedAt })))
        .onConflict((oc) => oc.columns(['user_id', 'at']).doNothing())
        .execute();
    },

    /** The staff member's positions of a working day, oldest first. */
    ofDay(userId: string, day: string) {
      return db
        .selectFrom('crew_track')
        .select(['at', 'lat', 'lng', 'accuracy'])
        .where('user_id', '=', userId)
        .where('dat_work', '=', day)
        .orderBy('at')
        .execute();
    },
  };
}

export type CrewTrackRepository = ReturnType<typeof crewTrackRepository>;
