/** A table file refused before any row is read: not a CSV or .xlsx file, or not readable as one. */
export class UnreadableTable extends Error {}

/** A workbook refused because it would unpack to more than an import may take. */
export class TooMuchToUnpack extends UnreadableTable {}
