import type { Kysely, Migration } from 'kysely';

/**
 * Customer location records, found by CA, and the help manuals. Frozen: a later change is a new migration.
 * Every value is text, as the records are imported and answered.
 */
export function locationsAndManuals(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('locations')
        .addColumn('id_check', 'text', (c) => c.primaryKey())
        .addColumn('ca', 'text')
        .addColumn('pea_no', 'text')
        .addColumn('cus_name', 'text')
        .addColumn('cus_tel', 'text')
        .addColumn('ptc_dave', 'text')
        .addColumn('noti_status', 'text')
        .addColumn('image_dave', 'text')
        .addColumn('img_date', 'text')
        .execute();
      await db.schema.createIndex('locations_ca').on('locations').columns(['ca', 'id_check']).execute();

      await db.schema
        .createTable('manuals')
        .addColumn('m_id', 'text', (c) => c.primaryKey())
        .addColumn('m_topic', 'text')
        .addColumn('m_detail', 'text')
        .addColumn('m_imageUrl', 'text')
        .addColumn('m_link', 'text')
        .addColumn('m_created', 'text')
        .addColumn('m_type', 'text')
        .execute();
    },
  };
}
