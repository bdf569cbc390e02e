import { encodeJson, type JsonValue } from "../../utils/json_text";

/** A stored record: written through its own text writer when it has one (doubles keep ".0"). */
export interface StoredRecord {
  toJson(): unknown;
  toJsonText?(): string;
}

export function recordText(record: StoredRecord): string {
  return record.toJsonText !== undefined ? record.toJsonText() : encodeJson(record.toJson() as JsonValue);
}

/** The compact JSON array text of a record list. */
export function recordListText(records: readonly StoredRecord[]): string {
  let out = "[";
  for (let i = 0; i < records.length; i++) {
    if (i > 0) out += ",";
    out += recordText(records[i]!);
  }
  return `${out}]`;
}
