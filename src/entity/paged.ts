import { recordOf, type RecordType } from "./record";

/** The members every paged result shares after its rows. */
const SHARED = [
  { key: "hasNextPage", type: "boolean" },
  { key: "total", type: "integer" },
  { key: "fiTotal", type: "any" },
  { key: "seTotal", type: "any" },
  { key: "thTotal", type: "any" },
] as const;

/** The members every paged result shares; its rows' type is each page's own. */
export abstract class Paged<R> extends recordOf(SHARED) {
  rows?: R[];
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
    fields: [{ key: "rows", type: rows }, ...SHARED],
    create,
  };
}
