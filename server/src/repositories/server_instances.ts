import type { Db } from '../db/database.ts';

/** The running servers and their beats, by which their claims on operation ids are known to be alive. */
export function serverInstanceRepository(db: Db) {
  return {
    /** Records this server's beat (its row made again should another server have removed it). */
    async beat(id: string, startedAt: string, at: string): Promise<void> {
      await db
        .insertInto('server_instances')
        .values({ id, started_at: startedAt, beat_at: at })
        .onConflict((oc) => oc.column('id').doUpdateSet({ beat_at: at }))
        .execute();
    },

    /** Forgets every server (at start of a server alone on its database: none of them runs). */
    async removeAll(): Promise<void> {
      await db.deleteFrom('server_instances').execute();
    },

    async remove(id: string): Promise<void> {
      await db.deleteFrom('server_instances').where('id', '=', id).execute();
    },

    /** Forgets servers silent since long before (they crashed; their claims were taken over long ago). */
    async removeSilentSince(at: string): Promise<void> {
      await db.deleteFrom('server_instances').where('beat_at', '<', at).execute();
    },
  };
}

export type ServerInstanceRepository = ReturnType<typeof serverInstanceRepository>;
