/** Whether the host's calls carry what the contract asks: each check gives pass and why. */
import { isJsonObject, toJsonText, type JsonValue } from "../src/net/json";
import type { Contract } from "../contract/contract";
import { normaliseOrigin } from "../src/settings";
import { JsonNumber } from "../src/utils/json_number";
import type { Call } from "./host_calls";

export type Verdict = [ok: boolean, detail: string];

export function checkConfigure(contract: Contract, settings: unknown): Verdict {
  if (!isJsonObject(settings)) return [false, `configure got ${typeof settings}, not an object`];
  const problems: string[] = [];
  for (const f of contract.settings) {
    const v = (settings as Record<string, unknown>)[f.key];
    // The texts have no default a shipped app can keep; the codes default to 401.
    if (f.type === "integers") {
      if (v !== undefined && !(Array.isArray(v) && v.every((c) => Number.isSafeInteger(c))))
        problems.push(`${f.key} is not a list of integers`);
    } else if (f.type === "integer") {
      // The hold's length has a default a shipped app can keep.
      const n = v instanceof JsonNumber ? v.value : v;
      if (v !== undefined && !(Number.isSafeInteger(n) && (n as number) >= 0))
        problems.push(`${f.key} is not a whole number`);
    } else if (typeof v !== "string") problems.push(`${f.key} left out`);
    else if (f.key.endsWith("Origin") && !normaliseOrigin(v))
      problems.push(`${f.key} "${v}" is not an http(s) origin`);
  }
  return [problems.length === 0, problems.length ? problems.join("; ") : JSON.stringify(settings)];
}

export function checkOpen(contract: Contract, route: unknown, args: unknown): Verdict {
  const entry = contract.moduleRoutes.find((r) => r.name === route);
  if (!entry) return [false, `open("${String(route)}"): not a module route of the contract`];
  if (args !== undefined && (typeof args !== "object" || args === null || Array.isArray(args))) {
    return [false, `open("${entry.name}") got args that are not a plain object`];
  }
  const map = (args ?? {}) as Record<string, unknown>;
  const problems: string[] = [];
  for (const f of entry.reads) {
    const v = map[f.key];
    if (v === undefined || v === null) {
      if (!f.nullable && !f.optional) problems.push(`${f.key} missing`);
    } else if (f.type === "text" && typeof v !== "string") {
      problems.push(`${f.key} is a ${typeof v}, give it as text`);
    }
  }
  return [
    problems.length === 0,
    problems.length ? problems.join("; ") : `open("${entry.name}", ${JSON.stringify(map)})`,
  ];
}

/** Keys whose values differ between two argument maps, in either. */
function differingKeys(a: unknown, b: unknown): string[] {
  const left = (isJsonObject(a as JsonValue) ? a : {}) as Record<string, unknown>;
  const right = (isJsonObject(b as JsonValue) ? b : {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined ? "" : toJsonText(v as JsonValue));
  return [...new Set([...Object.keys(left), ...Object.keys(right)])].filter(
    (k) => text(left[k]) !== text(right[k]),
  );
}

/**
 * The host's prefetches before an open: each a module route with its keys, and one of the
 * opened route with the open's args exactly, else that open asks the shop again. None is
 * fine: asking ahead is the host's choice.
 */
export function checkPrefetches(
  contract: Contract,
  made: { route: unknown; args: unknown }[],
  [route, args]: Call,
): Verdict {
  if (made.length === 0) return [true, "the host does not ask ahead: each open waits for the shop"];
  for (const p of made) {
    const [ok, detail] = checkOpen(contract, p.route, p.args);
    if (!ok) return [false, `prefetch: ${detail}`];
  }
  const same = made.filter((p) => p.route === route);
  if (same.length === 0)
    return [
      true,
      `prefetched ${made.map((p) => String(p.route)).join(", ")}; opened another route`,
    ];
  if (same.some((p) => differingKeys(p.args, args).length === 0))
    return [true, `open("${String(route)}") finds the answers prefetched for it`];
  return [
    false,
    `prefetch("${String(route)}") and the open that followed differ in ${differingKeys(same[0]!.args, args).join(", ")}: the open asks the shop again`,
  ];
}

/** The token an open or prefetch carries. */
export function tokenOf(call: Call | undefined): unknown {
  const args = call?.[1];
  return isJsonObject(args) ? args.token : undefined;
}
