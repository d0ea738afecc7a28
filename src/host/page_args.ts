import type { ArgMap } from "./host_container";
import { JsonNumber } from "../utils/json_number";

/** An argument the host passed as text; a number is taken in its text form. */
export function textArg(params: ArgMap, key: string): string | undefined {
  const value = params[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" || value instanceof JsonNumber) return String(value);
  return undefined;
}
