import type { SurveyKey } from '@tolvaro/contract';
import { integerField, textField } from './codec';

/**
 * The columns of the offline table tableDave, in table order: the phone's stored schema, kept as
 * its own literal list (like a migration) and checked against the contract's SURVEY_KEYS by its test.
 */
export const SURVEY_TABLE_COLUMNS = [
  'id',
  'ca',
  'pea_no',
  'cus_name',
  'cus_id',
  'invoice_no',
  'bill_date',
  'bp_no',
  'write_id',
  'portion',
  'ptc_no',
  'address',
  'new_period_date',
  'write_date',
  'lat',
  'lng',
  'invoice_status',
  'noti_date',
  'update_date',
  'timestamp',
  'workImage',
  'worker_code',
  'worker_name',
] as const satisfies readonly SurveyKey[];

export type SurveyColumn = (typeof SURVEY_TABLE_COLUMNS)[number];
export type SurveyTextColumn = Exclude<SurveyColumn, 'id'>;
export type SurveyRowValues = { id?: number } & { [K in SurveyTextColumn]?: string };

function hashText(value: string | number | undefined): number {
  if (value === undefined) return 0;
  const text = String(value);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One row of tableDave. */
export class SurveyRowModel {
  readonly row: Readonly<SurveyRowValues>;

  constructor(row: SurveyRowValues) {
    this.row = { ...row };
  }

  get id(): number | undefined {
    return this.row.id;
  }

  value(column: SurveyColumn): string | number | undefined {
    return this.row[column];
  }

  /**
   * A row map by column name, by the one codec of the records (models/codec.ts): `id` an integer
   * or absent, every other column a text or absent. Throws RecordDecodeError.
   */
  static fromMap(map: Record<string, unknown>): SurveyRowModel {
    const row: SurveyRowValues = {};
    const id = integerField(map, 'id');
    if (id !== undefined) row.id = id;
    for (const column of SURVEY_TABLE_COLUMNS) {
      if (column === 'id') continue;
      const value = textField(map, column);
      if (value !== undefined) row[column] = value;
    }
    return new SurveyRowModel(row);
  }

  /** The 23 columns in table order; an absent value as null. */
  toMap(): Record<SurveyColumn, string | number | null> {
    const map = {} as Record<SurveyColumn, string | number | null>;
    for (const column of SURVEY_TABLE_COLUMNS) map[column] = this.row[column] ?? null;
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const rest = SURVEY_TABLE_COLUMNS.slice(1)
      .map((column) => `, ${column}: ${this.row[column] ?? 'null'}`)
      .join('');
    return `SurveyRowModel(id: ${this.row.id ?? 'null'}${rest})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof SurveyRowModel)) return false;
    return SURVEY_TABLE_COLUMNS.every((column) => this.row[column] === other.row[column]);
  }

  hashCode(): number {
    return SURVEY_TABLE_COLUMNS.reduce((hash, column) => hash ^ hashText(this.row[column]), 0);
  }
}
