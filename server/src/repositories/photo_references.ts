import { sql } from 'kysely';
import { PHOTO_FOLDERS, picturePath } from '@tolvaro/contract';
import type { Db } from '../db/database.ts';
import type { FolderName } from '../photos/folders.ts';
import { photoListNames } from '../photos/photo_list.ts';

/** A LIKE pattern (with ESCAPE '\') that matches the text itself, whatever % or _ it holds. */
function literal(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type AddressColumn =
  | { table: 'before_work'; column: 'image' }
  | { table: 'jobs'; column: 'image_befor_wmmr' }
  | { table: 'staff'; column: 'user_img' | 'staffsurname' }
  | { table: 'not_done_reports'; column: 'image' };

const ADDRESS_COLUMNS: Partial<Record<FolderName, AddressColumn>> = {
  [PHOTO_FOLDERS.beforeWorkPhotos]: { table: 'before_work', column: 'image' },
  [PHOTO_FOLDERS.afterRemovalPhotos]: { table: 'jobs', column: 'image_befor_wmmr' },
  [PHOTO_FOLDERS.profilePictures]: { table: 'staff', column: 'user_img' },
  [PHOTO_FOLDERS.idCards]: { table: 'staff', column: 'staffsurname' },
  [PHOTO_FOLDERS.notDonePhotos]: { table: 'not_done_reports', column: 'image' },
};

/**
 * Whether any record refers to a stored photo: a job's photo list or meter-board photo, a before-work record
 * (or a retaken one kept in the archive), an attendance record, a staff member's picture or ID-card photo.
 * Records hold the photo's stored address ("/apimeralo/<folder>/<name>", the name percent-encoded, or an older
 * full address ending so) or, in photo lists and attendance records, the bare name. Photos the server writes
 * itself (location records, manuals) always count as referred to. LIKE narrows the rows (SQLite's ignores
 * case); the exact comparison is made here.
 */
export function photoReferenceRepository(db: Db) {
  const containing = (column: string, text: string) =>
    sql<boolean>`${sql.ref(column)} like ${`%${literal(text)}%`} escape '\\'`;
  return {
    async isReferenced(folder: FolderName, name: string): Promise<boolean> {
      if (folder === PHOTO_FOLDERS.locationPhotos || folder === PHOTO_FOLDERS.manualPictures) return true;
      if (folder === PHOTO_FOLDERS.jobPhotos) {
        const rows = await db.selectFrom('jobs').select('images').where(containing('images', name)).execute();
        return rows.some((row) => photoListNames(row.images ?? '').includes(name));
      }
      if (folder === PHOTO_FOLDERS.attendancePhotos) {
        const row = await db
          .selectFrom('attendance')
          .select('create_by')
          .where((eb) => eb.or([eb('start_work_image', '=', name), eb('out_work_image', '=', name)]))
          .executeTakeFirst();
        return row !== undefined;
      }
      const place = ADDRESS_COLUMNS[folder];
      if (place === undefined) return true;
      const ending = picturePath(folder, name);
      const rows = await db
        .selectFrom(place.table)
        .select(sql<string | null>`${sql.ref(place.column)}`.as('address'))
        .where(containing(place.column, ending))
        .execute();
      if (rows.some((row) => row.address?.endsWith(ending) === true)) return true;
      if (folder !== PHOTO_FOLDERS.beforeWorkPhotos) return false;
      // A retaken record kept in the archive is evidence too.
      const archived = await db
        .selectFrom('before_work_archive')
        .select('image')
        .where(containing('image', ending))
        .execute();
      return archived.some((row) => row.image.endsWith(ending));
    },
  };
}

export type PhotoReferenceRepository = ReturnType<typeof photoReferenceRepository>;
