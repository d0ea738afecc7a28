import { parse } from "lossless-json";
import { JsonNumber, numberToJsonText } from "../utils/json_number";

/** A decoded JSON value; numbers keep their integer/real form. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** Each number from its own text, which the engine's parser hands the reviver. */
const reviveNumber: Reviver = (_key, value, context) =>
  typeof value === "number" ? JsonNumber.parse(context?.source ?? String(value)) : value;

/**
 * Whether JSON.parse gives a reviver each value's source text (engines since 2023). The
 * native parser is several times faster than one written in script, which old engines
 * keep.
 */
export const nativeNumberSource = ((): boolean => {
  let source: string | undefined;
  try {
    const probe: Reviver = (_key, value, context) => {
      source = context?.source;
      return value;
    };
    JSON.parse("1.0", probe);
  } catch {
    return false;
  }
  return source === "1.0";
})();

/**
 * How JSON text is read: with each number's source text, by matching numbers to the text's
 * number tokens, or by the script parser.
 */
export type JsonReader = "source" | "tokens" | "script";

/**
 * Parses JSON text keeping `12` apart from `12.0`. Throws SyntaxError on bad text. A key
 * given twice keeps its last value on every engine, as JSON.parse does.
 */
export function parseJson(
  text: string,
  reader: JsonReader = nativeNumberSource ? "source" : "tokens",
): JsonValue {
  try {
    if (reader === "source") return JSON.parse(text, reviveNumber) as JsonValue;
    if (reader === "tokens") {
      const value = parseByTokens(text);
      if (value !== undefined) return value;
    }
  } catch (error) {
    // The engine revives nested values by recursion: text nested too deep for it goes
    // through the script parser, as on old engines, rather than fail.
    if (!(error instanceof RangeError)) throw error;
  }
  return parse(text, null, {
    parseNumber: (literal) => JsonNumber.parse(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** A text, and whether a colon follows it (a key); or a number. */
const TOKEN = /("(?:[^"\\]|\\.)*")(\s*:)?|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
/** A key an engine may order before the others (an array index), or one written with escapes. */
const UNORDERED_KEY = /^"(?:\d+|.*\\.*)"$/;

/**
 * The engine's own parser where it gives no number's text (engines before 2023), several
 * times faster there than the script parser: its reviver meets the numbers in the order
 * the text has them, so each takes its text from the text's number tokens. That holds
 * while every object's members keep the text's order: undefined (for the script parser)
 * where a key may be ordered first or is given twice.
 */
function parseByTokens(text: string): JsonValue | undefined {
  const numbers: string[] = [];
  let keys = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const [token, string, colon] = m;
    if (string === undefined) numbers.push(token);
    else if (colon) {
      if (UNORDERED_KEY.test(string)) return undefined;
      keys++;
    }
  }
  let next = 0;
  // The root's holder is an object of one member besides those the text has.
  let members = -1;
  const value = JSON.parse(text, function (this: unknown, _key, value: unknown) {
    if (!Array.isArray(this)) members++;
    return typeof value === "number" ? JsonNumber.parse(numbers[next++] as string) : value;
  }) as JsonValue;
  return members === keys ? value : undefined;
}

let lastAnswer: { text: string; value: JsonValue } | undefined;

/**
 * `parseJson` for service answers: an answer word for word the one before gives the value
 * parsed then. My coupons asks for the same page twice as it opens (its counts and its first
 * tab), and both answers are read at once. Answers are only read, never changed, so the two
 * can share one value.
 */
export function parseAnswer(text: string): JsonValue {
  if (lastAnswer?.text === text) return lastAnswer.value;
  const value = parseJson(text);
  lastAnswer = { text, value };
  return value;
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
