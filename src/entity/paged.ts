import type { JsonNumber } from "../utils/json_number";
import type { JsonValue } from "../net/json";
import { JsonRecord, type RecordType } from "./record";

/** The members every paged result shares. */
export abstract class Paged<R> extends JsonRecord {
  rows?: R[];
  hasNextPage?: boolean;
  total?: JsonNumber;
  fiTotal?: JsonValue;
  seTotal?: JsonValue;
  thTotal?: JsonValue;
}

/**
 * The field table of a paged result, in order. The three counts are declared for null
 * only and read by nothing; whatever comes there is kept and written back.
 */
export function pagedType<T extends object>(
  rows: RecordType<object>,
  create: () => T,
): RecordType<T> {
  return {
    fields: [
      { key: "rows", type: rows },
      { key: "hasNextPage", type: "boolean" },
      { key: "total", type: "integer" },
      { key: "fiTotal", type: "any" },
      { key: "seTotal", type: "any" },
      { key: "thTotal", type: "any" },
    ],
    create,
  };
}
