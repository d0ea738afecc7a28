import { isJsonObject, parseJson, toJsonText } from "../net/json";
import { applySettings } from "../settings";
import { Connectivity } from "../net/connectivity";
import { Container } from "./container";
import type { ArgMap } from "./host_container";
import { MODULE_ROUTES, type ModuleRouteName } from "./module_routes";
import { JsonNumber } from "../utils/json_number";
import type { FieldSpec } from "../utils/field_types";
import { applyTextZoom, TEXT_ZOOM_RANGE } from "../utils/text_scale";

/** What the host calls on `window.velto`. */
export interface VeltoApi {
  configure(settings: unknown): boolean;
  open(route: unknown, args?: unknown): boolean;
  /**
   * The member is likely to open `route` soon: its first requests go out now, and an `open`
   * with the same arguments shortly after shows their answers at once.
   */
  prefetch(route: unknown, args?: unknown): boolean;
  back(): void;
  /** The host's own view of the network; false makes every request fail with 1000. */
  setOnline(online: unknown): boolean;
  /** The member's text size in percent, for web views without a text zoom of their own. */
  setTextZoom(percent: unknown): boolean;
}

declare global {
  interface Window {
    velto?: VeltoApi;
  }
}

function refuse(message: string): false {
  console.error(message);
  return false;
}

function isArgMap(value: unknown): value is ArgMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The host's map as data: written as JSON and read back, so that a getter, a proxy or a
 * later change on the host's side cannot reach the pages, and a map that has no JSON text
 * (a cycle, a throwing getter, Infinity, a function) is refused before anything changes.
 * Numbers come back as JsonNumbers, in the form the writer gave them.
 */
function snapshotArgs(args: unknown): ArgMap | string {
  try {
    // Omitted arguments mean an empty map; anything but a plain object is refused.
    const map = args === undefined ? {} : args;
    if (!isArgMap(map)) return "args must be a plain object map";
    const copy = parseJson(toJsonText(map));
    return isJsonObject(copy) ? copy : "args must be a plain object map";
  } catch (error) {
    return `args cannot be written as JSON (${error instanceof Error ? error.message : "unreadable"})`;
  }
}

/** Whether a value of the host's map is of a contract type; a text key takes a number too. */
function ofType(value: unknown, type: FieldSpec["type"]): boolean {
  switch (type) {
    case "text":
      // Documented: a number given for a text key is read as its text (userId: 10001).
      return typeof value === "string" || value instanceof JsonNumber;
    case "integer":
      return value instanceof JsonNumber && value.isInteger;
    case "real":
    case "number":
      return value instanceof JsonNumber;
    case "boolean":
      return typeof value === "boolean";
    case "map":
      return isJsonObject(value);
    case "integers":
      return Array.isArray(value) && value.every((v) => v instanceof JsonNumber && v.isInteger);
  }
}

/**
 * A module route's keys against the contract: a key given with the wrong type, or null
 * where the contract has no null, is refused. Keys left out and other keys are the page's
 * business, as before.
 */
function argsProblem(route: string, args: ArgMap): string | null {
  // Own keys only: "toString" is no route.
  if (!Object.prototype.hasOwnProperty.call(MODULE_ROUTES, route)) return null;
  const fields: readonly FieldSpec[] = MODULE_ROUTES[route as ModuleRouteName];
  for (const f of fields) {
    if (!(f.key in args)) continue;
    const value = args[f.key];
    if (value === null) {
      if (!f.nullable) return `${route}: "${f.key}" must be ${f.type}, not null`;
    } else if (!ofType(value, f.type)) {
      return `${route}: "${f.key}" must be ${f.type}, got ${Array.isArray(value) ? "a list" : typeof value}`;
    }
  }
  return null;
}

/** The route and a snapshot of its args for `call`, or the console error's text. */
function routeCall(
  call: string,
  route: unknown,
  args: unknown,
): { route: string; map: ArgMap } | string {
  if (typeof route !== "string" || route === "") {
    return `velto.${call}: route must be a non-empty text, got ${typeof route}`;
  }
  const map = snapshotArgs(args);
  if (typeof map === "string") return `velto.${call}: ${map}`;
  const problem = argsProblem(route, map);
  if (problem) return `velto.${call}: ${problem}`;
  return { route, map };
}

export const veltoApi: VeltoApi = {
  configure(input) {
    const error = applySettings(input);
    return error ? refuse(error) : true;
  },
  open(route, args) {
    const call = routeCall("open", route, args);
    if (typeof call === "string") return refuse(call);
    Container.open(call.route, call.map);
    return true;
  },
  prefetch(route, args) {
    const call = routeCall("prefetch", route, args);
    if (typeof call === "string") return refuse(call);
    // A native route has nothing of the module's to ask for: a slip the host should hear of.
    if (!Object.prototype.hasOwnProperty.call(MODULE_ROUTES, call.route)) {
      return refuse(`velto.prefetch: "${call.route}" is not a module route; nothing was sent`);
    }
    Container.prefetch(call.route, call.map);
    return true;
  },
  back() {
    Container.hardwareBack();
  },
  setOnline(online) {
    if (typeof online !== "boolean") return refuse("velto.setOnline: expected true or false");
    Connectivity.setHostReport(online);
    return true;
  },
  setTextZoom(percent) {
    const { min, max } = TEXT_ZOOM_RANGE;
    if (typeof percent !== "number" || !(percent >= min && percent <= max)) {
      return refuse(`velto.setTextZoom: expected a percentage from ${min} to ${max}`);
    }
    applyTextZoom(percent);
    return true;
  },
};

/**
 * Parent-frame calls (the host simulator): one JSON text per call, accepted only from the
 * parent window at `parentOrigin`. Numbers keep their integer/real form.
 */
export function handleParentMessage(event: MessageEvent, win: Window, parentOrigin: string): void {
  if (event.source !== win.parent || event.origin !== parentOrigin) return;
  if (typeof event.data !== "string") return;
  let call: unknown;
  try {
    call = parseJson(event.data);
  } catch {
    refuse("velto: a parent message that is not JSON was ignored");
    return;
  }
  if (!isJsonObject(call)) return;
  switch (call.call) {
    case "configure":
      veltoApi.configure(call.settings);
      break;
    case "open":
      veltoApi.open(call.route, call.args ?? undefined);
      break;
    case "prefetch":
      veltoApi.prefetch(call.route, call.args ?? undefined);
      break;
    case "back":
      veltoApi.back();
      break;
    case "connectivity":
      veltoApi.setOnline(call.online);
      break;
    case "textZoom":
      // Numbers arrive as JsonNumbers, in the form the host wrote them.
      veltoApi.setTextZoom(call.percent instanceof JsonNumber ? call.percent.value : call.percent);
      break;
    default:
      refuse(`velto: unknown parent call ${String(call.call)}`);
  }
}

export function installBridge(win: Window, parentOrigin: string | null): void {
  win.velto = veltoApi;
  if (parentOrigin && win.parent !== win) {
    win.addEventListener("message", (event) => handleParentMessage(event, win, parentOrigin));
  }
}
