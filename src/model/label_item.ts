import { readRecord } from "./json_read";

/** One tag as the tag lists and a tag creation carry it. */
export class LabelItem {
  constructor(
    readonly labelId: number,
    /** The English name; shown through `labelText`. */
    readonly name: string,
  ) {}

  static fromJson(json: unknown): LabelItem | null {
    return readRecord(json, (f) => new LabelItem(f.id("labelId") ?? 0, f.text("name") ?? ""));
  }
}
