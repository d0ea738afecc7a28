import { isJsonObject, type JsonObject, type JsonValue } from "../net/json";
import { boundedLogText } from "../utils/log_text";
import type { ValueType } from "../utils/field_types";
import { JsonNumber } from "../utils/json_number";

/**
 * A record's member types, as JSON decodes them:
 * - "text", "boolean": a string, true/false;
 * - "integer": an integer number only (3.0 is refused), held as a JsonNumber that keeps its
 *   digits, so a count beyond 2^53 is shown and passed on exactly;
 * - "real": any number, held as a JS number that always reads as a real (5 → 5.0);
 * - "number": any number, kept with the form it arrived in (JsonNumber);
 *   every number member refuses one beyond a finite double (1e400), like a wrong type;
 * - "any": whatever came, kept and written back unchanged;
 * - a record type: an array whose every element is an object.
 */
export type FieldType = ValueType | "any" | RecordType<object>;

export interface Field {
  readonly key: string;
  readonly type: FieldType;
}

/**
 * A record class as the decoder reads it: its field table, given once to `recordOf`, and a
 * constructor for a blank instance. A record class is its own type: `{ type: PicJson }`.
 */
export interface RecordType<T extends object> {
  readonly fields: readonly Field[];
  /** The order `toJson` writes, when it differs from the reading order. */
  readonly writeOrder?: readonly string[];
  new (): T;
}

/** A JSON value that does not fit its record: the whole record fails. */
export class DecodeError extends Error {
  override name = "DecodeError";
}

function fail(key: string, expected: string, value: JsonValue): never {
  // Bounded: the value may be huge or deep, and the message is only for a developer.
  const shown = boundedLogText(value, 200);
  const cut = shown.length > 200 ? "…" : "";
  throw new DecodeError(`"${key}": expected ${expected}, got ${shown.head}${cut}`);
}

/** A JSON number that fits a finite double; 1e400 reads as Infinity and fits no amount. */
function isFiniteNumber(value: JsonValue): value is JsonNumber {
  return value instanceof JsonNumber && Number.isFinite(value.value);
}

function decodeValue(key: string, type: FieldType, value: JsonValue): unknown {
  switch (type) {
    case "any":
      return value;
    case "text":
      return typeof value === "string" ? value : fail(key, "a text", value);
    case "boolean":
      return typeof value === "boolean" ? value : fail(key, "true or false", value);
    case "integer":
      return isFiniteNumber(value) && value.isInteger ? value : fail(key, "an integer", value);
    case "real":
      return isFiniteNumber(value) ? value.value : fail(key, "a finite number", value);
    case "number":
      return isFiniteNumber(value) ? value : fail(key, "a finite number", value);
    default: {
      if (!Array.isArray(value)) return fail(key, "an array", value);
      return value.map((element) =>
        isJsonObject(element)
          ? decodeRecord(type, element)
          : fail(key, "an array of objects", element),
      );
    }
  }
}

/** Reads every field in table order; missing and null both leave the member absent. */
export function decodeRecord<T extends object>(type: RecordType<T>, json: JsonObject): T {
  const record = new type() as Record<string, unknown>;
  for (const { key, type: fieldType } of type.fields) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
    if (value === null || value === undefined) continue;
    record[key] = decodeValue(key, fieldType, value);
  }
  return record as T;
}

function encodeValue(type: FieldType, value: unknown): unknown {
  if (value === undefined) return null;
  switch (type) {
    case "real":
      return JsonNumber.real(value as number);
    case "integer":
    case "text":
    case "boolean":
    case "number":
    case "any":
      return value;
    default:
      return (value as object[]).map((row) => encodeRecord(type, row));
  }
}

/**
 * Writes the record back with its keys in order: absent members as null, except lists,
 * which are left out when absent.
 */
export function encodeRecord<T extends object>(type: RecordType<T>, record: T): JsonObject {
  const values = record as Record<string, unknown>;
  const byKey = new Map(type.fields.map((field) => [field.key, field.type]));
  const out: Record<string, unknown> = {};
  for (const key of type.writeOrder ?? type.fields.map((f) => f.key)) {
    const fieldType = byKey.get(key);
    if (fieldType === undefined) continue;
    const isList = typeof fieldType !== "string";
    if (isList && values[key] === undefined) continue;
    out[key] = encodeValue(fieldType, values[key]);
  }
  return out as JsonObject;
}

/**
 * The last record decoded from each answer, so one answer shared by two calls (see
 * `parseAnswer`) is decoded once; records, like answers, are only read.
 */
const decoded = new WeakMap<JsonObject, { decode: unknown; record: object | null }>();

/** Decodes "data" of an envelope into a record, or gives null when it does not fit. */
export function decodeData<T extends object>(
  decode: (json: JsonObject) => T,
  body: JsonValue,
): T | null {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) return null;
  const known = decoded.get(data);
  if (known?.decode === decode) return known.record as T | null;
  let record: T | null;
  try {
    record = decode(data);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    record = null;
  }
  decoded.set(data, { decode, record });
  return record;
}

/** The type a member of the given field type is held as. */
export type Held<T> = T extends "text"
  ? string
  : T extends "boolean"
    ? boolean
    : T extends "integer" | "number"
      ? JsonNumber
      : T extends "real"
        ? number
        : T extends "any"
          ? JsonValue
          : T extends RecordType<infer R>
            ? R[]
            : never;

/** A record's members as its field table names and types them, each optional. */
export type MembersOf<F extends readonly Field[]> = {
  [E in F[number] as E["key"]]?: Held<E["type"]>;
};

/**
 * The base of a record class whose members come from its field table, so each member's
 * name is written once: `class Rows extends recordOf(ROWS) {}`. The table (and the order
 * `toJson` writes, when it is not the table's) are the class's static members; the decoder
 * sets the members the table names.
 */
export function recordOf<const F extends readonly Field[]>(
  fields: F,
  writeOrder?: readonly F[number]["key"][],
): RecordBase<F> {
  abstract class Fields extends JsonRecord {
    static readonly fields = fields;
    static readonly writeOrder = writeOrder;
  }
  // The members are only a type: the decoder sets them from the same table.
  return Fields as unknown as RecordBase<F>;
}

/** What `recordOf` gives: a base with the members typed, and the table on the class. */
export type RecordBase<F extends readonly Field[]> = (abstract new () => JsonRecord &
  MembersOf<F>) & { readonly fields: F; readonly writeOrder?: readonly string[] };

/**
 * A record class's reader, bound to it so a caller may pass it on as it is:
 * `static readonly fromJson = readerOf(Rows)`.
 */
export function readerOf<T extends object>(type: RecordType<T>): (json: JsonObject) => T {
  return (json) => decodeRecord(type, json);
}

/** Base of every record class: `toJson` reads the field table of the record's own class. */
export abstract class JsonRecord {
  toJson(): JsonObject {
    return encodeRecord(this.constructor as RecordType<this>, this);
  }
}
