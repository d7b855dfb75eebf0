import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The admin's price list: the price of a result of each status code from a day on, in satang. Rows are
 * only added, never changed, so the list's history stays: the price of a day is the row of the code with
 * the latest valid_from on or before it, the latest set winning a tie. Frozen: literal columns.
 */
export function statusPrices(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await (
        dialect === 'postgres'
          ? db.schema.createTable('status_prices').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('status_prices').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('status_code', 'text', (c) => c.notNull())
        .addColumn('valid_from', 'text', (c) => c.notNull())
        .addColumn('price_satang', 'bigint', (c) => c.notNull())
        .addColumn('set_by', 'text')
        .addColumn('set_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('status_prices_code_day')
        .on('status_prices')
        .columns(['status_code', 'valid_from'])
        .execute();
    },
  };
}
