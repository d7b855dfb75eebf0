import { type Kysely, type Migration, sql } from 'kysely';

/**
 * A column that holds picture addresses, the folder its photos of ours lie in, its table's key, and the
 * column naming the staff member whose upload the photo must be (none for pictures the server writes).
 */
interface AddressColumn {
  table: string;
  key: string;
  column: string;
  folder: string;
  owner?: string;
}

/** Frozen: the columns and folders as they were when this migration was written. */
const ADDRESS_COLUMNS: readonly AddressColumn[] = [
  { table: 'before_work', key: 'id', column: 'image', folder: 'uploadBeforDmsx', owner: 'userId' },
  { table: 'jobs', key: 'id', column: 'image_befor_wmmr', folder: 'uploadBeforWmmr', owner: 'user_id' },
  { table: 'staff', key: 'user_id', column: 'user_img', folder: 'upload', owner: 'user_id' },
  { table: 'staff', key: 'user_id', column: 'staffsurname', folder: 'imageIdCard', owner: 'user_id' },
  { table: 'locations', key: 'id_check', column: 'image_dave', folder: 'imageDave' },
  { table: 'manuals', key: 'm_id', column: 'm_imageUrl', folder: 'imageManual' },
];

/**
 * The name of the photo that a full address names in the folder: an http(s) address without user, query
 * or fragment whose path ends in /apimeralo/<folder>/<name>, whatever host and base path come before it
 * (the base URL in force when it was written is not known for sure).
 */
export function nameInOldAddress(address: string, folder: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  const marker = `/apimeralo/${folder}/`;
  const at = url.pathname.lastIndexOf(marker);
  if (at < 0) return undefined;
  const encoded = url.pathname.slice(at + marker.length);
  if (encoded === '' || encoded.includes('/')) return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** Whether the job's history says the staff member recorded its meter-board photo (the job moved on since). */
async function recordedBy(db: Kysely<unknown>, jobId: string, staffId: string): Promise<boolean> {
  const { rows } = await sql`select 1 from job_events
    where job_id = ${jobId} and action = 'after-removal' and by_staff = ${staffId}`.execute(db);
  return rows.length > 0;
}

/** A LIKE pattern (ESCAPE '\') matching any text that holds the given text. */
function holding(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Picture addresses of this server's own photos are stored by folder and name ("/apimeralo/<folder>/<name>")
 * instead of under the base URL in force when they were written, so that a later port, PUBLIC_BASE_URL or
 * TLS change leaves them right. An address counts as ours when its path has the shape of our folder and the
 * folder holds an upload of that name by the record's staff member (for a job: its holder, or whoever the
 * job's history says recorded the meter-board photo; drawn names of an older system may repeat ours); any
 * other address (another host's, kept from an import) stays as it is.
 */
export function photoAddressesByFolderAndName(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const uploadsOf = new Map<string, Map<string, string>>();
      for (const place of ADDRESS_COLUMNS) {
        let uploads = uploadsOf.get(place.folder);
        if (uploads === undefined) {
          const { rows } = await sql<{
            name: string;
            owner: string;
          }>`select name, owner from uploads where folder = ${place.folder}`.execute(db);
          uploads = new Map(rows.map((row) => [row.name, row.owner]));
          uploadsOf.set(place.folder, uploads);
        }
        const owner = place.owner === undefined ? sql`null` : sql.ref(place.owner);
        const { rows } = await sql<{ key: string; address: string; owner: string | null }>`select
            ${sql.ref(place.key)} as key, ${sql.ref(place.column)} as address, ${owner} as owner
          from ${sql.table(place.table)}
          where ${sql.ref(place.column)} like ${holding(`/apimeralo/${place.folder}/`)} escape '\\'`.execute(db);
        for (const row of rows) {
          const name = nameInOldAddress(row.address, place.folder);
          const uploader = name === undefined ? undefined : uploads.get(name);
          if (name === undefined || uploader === undefined) continue;
          if (place.owner !== undefined && uploader !== row.owner) {
            if (place.table !== 'jobs' || !(await recordedBy(db, row.key, uploader))) continue;
          }
          const stored = `/apimeralo/${place.folder}/${encodeURIComponent(name)}`;
          await sql`update ${sql.table(place.table)} set ${sql.ref(place.column)} = ${stored}
            where ${sql.ref(place.key)} = ${row.key}`.execute(db);
        }
      }
    },
  };
}
