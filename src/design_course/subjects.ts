import { field, type JsonRecord } from "../app/lists";

/** One subject of the school, read from the keys "id", "name" and "icon". */
export class Subjects {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: string,
  ) {}

  static fromRecord(record: JsonRecord): Subjects {
    return new Subjects(field(record, "id"), field(record, "name"), field(record, "icon"));
  }
}
