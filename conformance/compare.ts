/** Comparing what the page sent with what the host reports it decoded. */
import { isJsonObject, toJsonText, type JsonValue } from "../src/net/json";
import { JsonNumber } from "../src/utils/json_number";
import type { Report } from "./host_calls";

function describe(value: JsonValue | undefined): string {
  return value === undefined ? "nothing" : toJsonText(value);
}

/** Differences between sent and reported values; number forms and nulls count. */
export function differences(sent: JsonValue, got: JsonValue | undefined, at = ""): string[] {
  if (got === undefined) return [`${at || "value"}: missing`];
  if (sent instanceof JsonNumber) {
    if (!(got instanceof JsonNumber))
      return [`${at}: ${sent.toString()} came back as ${describe(got)}`];
    if (sent.isInteger !== got.isInteger || sent.value !== got.value) {
      return [`${at}: ${sent.toString()} came back as ${got.toString()}`];
    }
    return [];
  }
  if (sent === null || typeof sent !== "object") {
    return sent === got ? [] : [`${at}: ${describe(sent)} came back as ${describe(got)}`];
  }
  if (Array.isArray(sent)) return [];
  if (!isJsonObject(got)) return [`${at || "message"}: came back as ${describe(got)}`];
  const out: string[] = [];
  for (const key of Object.keys(sent)) {
    const path = at ? `${at}.${key}` : key;
    if (!(key in got)) out.push(`${path}: ${describe(sent[key])} was dropped`);
    else out.push(...differences(sent[key]!, got[key], path));
  }
  for (const key of Object.keys(got)) {
    if (!(key in sent)) out.push(`${at ? `${at}.` : ""}${key}: not sent, but reported`);
  }
  return out;
}

/** JSON's own number forms: digits, or digits with a fraction; no exponent. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** Numbers the host wrote in a form other than the plain one the module sent. */
export function numberForms(report: Report): string[] {
  return report.numbers
    .filter((literal) => !PLAIN_NUMBER.test(literal))
    .map(
      (literal) =>
        `${literal} is not a plain JSON number: write ${JsonNumber.parse(literal).toString()}`,
    );
}
