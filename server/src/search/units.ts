/**
 * A way through the matching units: records (what the documents of one item share) when only
 * shared fields are searched, documents otherwise.
 */
export interface Units {
  byDocument: boolean;
  count: number;
  alive(unit: number): boolean;
  recordOf(unit: number): number;
  docsOf(unit: number): readonly number[];
  /** The units a record's shared fields stand for: the record itself, or its live documents. */
  unitsOfRecord(record: number): readonly number[];
}
