import { recordOf, type Field, type RecordBase, type RecordType } from "./record";

/** The members every paged result shares after its rows. */
const SHARED = [
  { key: "hasNextPage", type: "boolean" },
  { key: "total", type: "integer" },
  { key: "fiTotal", type: "any" },
  { key: "seTotal", type: "any" },
  { key: "thTotal", type: "any" },
] as const;

type PagedFields<R extends object, F extends readonly Field[]> = readonly [
  { readonly key: "rows"; readonly type: RecordType<R> },
  ...typeof SHARED,
  ...F,
];

/**
 * The base of a paged result: its rows of the given record, the shared members, then any
 * more of its own. The three counts are declared for null only and read by nothing;
 * whatever comes there is kept and written back.
 */
export function pagedOf<R extends object, const F extends readonly Field[] = readonly []>(
  rows: RecordType<R>,
  more?: F,
): RecordBase<PagedFields<R, F>> {
  const fields: readonly Field[] = [{ key: "rows", type: rows }, ...SHARED, ...(more ?? [])];
  return recordOf(fields as unknown as PagedFields<R, F>);
}
