import { fieldValue } from './fields.js';
import type { Units } from './units.js';

export interface GroupKey {
  /** Equal for the records of one group. */
  id: string;
  /** The grouping fields' values, as the answer shows them. */
  values: string[];
}

export interface Group {
  key: string[];
  units: number[];
  /** Documents of the group's units. */
  found: number;
}

/** The group of each record under the grouping fields, made once per record until `forget` is called. */
export class GroupKeys {
  private byFields = new Map<string, (GroupKey | undefined)[]>();

  constructor(private readonly recordData: (record: number) => object) {}

  /** Drops what was kept; called whenever the documents change. */
  forget(): void {
    this.byFields = new Map();
  }

  keyOf(record: number, fields: readonly string[]): GroupKey {
    const name = fields.join('\u0000');
    let keys = this.byFields.get(name);
    if (!keys) this.byFields.set(name, (keys = []));
    return (keys[record] ??= this.make(record, fields));
  }

  private make(record: number, fields: readonly string[]): GroupKey {
    const data = this.recordData(record);
    const values = fields.map((field) => {
      const value = fieldValue(data, field);
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    });
    // an item that lacks a grouping value stands alone rather than joining every other such item
    const id = values.some((value) => value === '') ? `\u0001${record}` : values.join('\u0000');
    return { id, values };
  }
}

/** The matched units by group, in the order their groups were first met. */
export function groupUnits(matched: readonly number[], units: Units, keyOf: (record: number) => GroupKey): Map<string, Group> {
  const groups = new Map<string, Group>();
  for (const unit of matched) {
    const { id, values } = keyOf(units.recordOf(unit));
    let group = groups.get(id);
    if (!group) groups.set(id, (group = { key: values, units: [], found: 0 }));
    group.units.push(unit);
    group.found += units.docsOf(unit).length;
  }
  return groups;
}
