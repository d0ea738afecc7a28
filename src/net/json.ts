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

/** A value that has no JSON text: a cycle, a number that is not finite, a function… */
export class JsonWriteError extends TypeError {
  override name = "JsonWriteError";
}

/**
 * The module's one JSON writer. JsonNumbers keep their integer/real form; plain JS numbers
 * read as integers when integral. Keys keep their insertion order; `undefined` members are
 * left out (null in arrays); `toJSON` is honoured as JSON.stringify does. Whatever has no
 * JSON text (cycles, Infinity and NaN, functions, symbols, bigints) throws JsonWriteError
 * rather than turning into a token a JSON reader refuses or into a silent null.
 */
export function toJsonText(value: unknown): string {
  const out: string[] = [];
  writeJson(value, "", out, new Set());
  return out.join("");
}

function writeJson(input: unknown, key: string, out: string[], path: Set<object>): void {
  let value = input;
  if (value instanceof JsonNumber) {
    if (!Number.isFinite(value.value)) throw new JsonWriteError(`"${key}": ${value} is not JSON`);
    out.push(value.toString());
    return;
  }
  if (typeof value === "object" && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = toJSON.call(value, key);
  }
  if (value === null || value === undefined) {
    out.push("null");
    return;
  }
  switch (typeof value) {
    case "string":
      out.push(JSON.stringify(value));
      return;
    case "boolean":
      out.push(value ? "true" : "false");
      return;
    case "number":
      if (!Number.isFinite(value)) throw new JsonWriteError(`"${key}": ${value} is not JSON`);
      out.push(numberToJsonText(value));
      return;
    case "object":
      break;
    default:
      throw new JsonWriteError(`"${key}": a ${typeof value} is not JSON`);
  }
  if (value instanceof JsonNumber) return writeJson(value, key, out, path);
  const object = value as object;
  if (path.has(object)) throw new JsonWriteError(`"${key}": a cycle is not JSON`);
  path.add(object);
  if (Array.isArray(object)) {
    out.push("[");
    for (let i = 0; i < object.length; i++) {
      if (i > 0) out.push(",");
      writeJson(object[i], String(i), out, path);
    }
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const member of Object.keys(object)) {
      const v = (object as Record<string, unknown>)[member];
      if (v === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(member), ":");
      writeJson(v, member, out, path);
    }
    out.push("}");
  }
  path.delete(object);
}

/** A log message of which only the first characters were built; `length` is the whole. */
/** A text cut to a limit: its first characters, and how many it has in all. */
export interface LongText {
  readonly head: string;
  /** In characters (code points), as the cut counts them. */
  readonly length: number;
}

/** Characters of `text`, a surrogate pair counting as one. */
export function charCount(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        pairs += 1;
        i += 1;
      }
    }
  }
  return text.length - pairs;
}

/** The first `count` characters of `text`: a cut never leaves half a surrogate pair. */
export function firstChars(text: string, count: number): string {
  let i = 0;
  for (let taken = 0; taken < count && i < text.length; taken++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    i += unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, i);
}

type LogPiece = string | { value: unknown } | { leave: object };

/**
 * The text form the log shows for maps and lists: `{memberId: 10001, page: 1}`,
 * `[a, b]`, texts without quotes, absent values as null. Built without recursion, so any
 * depth is fine, and only up to `limit` characters (code points, so no cut splits one),
 * while the rest is still counted.
 * Never throws: the log must not break what it logs.
 */
export function boundedLogText(value: unknown, limit: number): LongText {
  const head: string[] = [];
  let built = 0;
  let length = 0;
  const emit = (text: string) => {
    const chars = charCount(text);
    if (built < limit) {
      const take = Math.min(chars, limit - built);
      head.push(take === chars ? text : firstChars(text, take));
      built += take;
    }
    length += chars;
  };
  const open = new Set<object>();
  const stack: LogPiece[] = [{ value }];
  try {
    while (stack.length > 0) {
      const piece = stack.pop() as LogPiece;
      if (typeof piece === "string") {
        emit(piece);
        continue;
      }
      if ("leave" in piece) {
        open.delete(piece.leave);
        continue;
      }
      const v = piece.value;
      if (v === null || v === undefined) emit("null");
      else if (v instanceof JsonNumber) emit(v.toString());
      else if (typeof v === "number") emit(numberToJsonText(v));
      else if (typeof v !== "object") emit(String(v));
      else if (open.has(v)) emit("[cycle]");
      else {
        open.add(v);
        const isList = Array.isArray(v);
        const entries: [string, unknown][] = isList
          ? (v as unknown[]).map((item, i) => [String(i), item])
          : Object.entries(v as Record<string, unknown>);
        const later: LogPiece[] = [isList ? "[" : "{"];
        entries.forEach(([k, item], i) => {
          if (i > 0) later.push(", ");
          if (!isList) later.push(`${k}: `);
          later.push({ value: item });
        });
        later.push(isList ? "]" : "}", { leave: v });
        for (let i = later.length - 1; i >= 0; i--) stack.push(later[i] as LogPiece);
      }
    }
  } catch {
    emit("[unreadable]");
  }
  return { head: head.join(""), length };
}

export function logText(value: unknown): string {
  return boundedLogText(value, Infinity).head;
}
