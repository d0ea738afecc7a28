import { parse } from "lossless-json";
import { JsonNumber, numberToJsonText } from "../utils/json_number";

/** A decoded JSON value; numbers keep their integer/real form. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text keeping `12` apart from `12.0`. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (literal) => JsonNumber.parse(literal)) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * Writes JSON text. JsonNumbers keep their form; plain JS numbers read as integers when
 * integral. Keys keep their insertion order; `undefined` members are left out.
 */
export function toJsonText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonNumber) return value.toString();
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? numberToJsonText(value) : "null";
    case "object": {
      if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
      const members = Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
      return `{${members.join(",")}}`;
    }
    default:
      return "null";
  }
}

/**
 * The text form the log shows for maps and lists: `{memberId: 10001, page: 1}`,
 * `[a, b]`, texts without quotes, absent values as null.
 */
export function logText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonNumber) return value.toString();
  if (typeof value === "number") return numberToJsonText(value);
  if (Array.isArray(value)) return `[${value.map(logText).join(", ")}]`;
  if (typeof value === "object") {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${logText(v)}`,
    );
    return `{${pairs.join(", ")}}`;
  }
  return String(value);
}
