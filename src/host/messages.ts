import { field, ordered, type FieldSpec, type ValuesOf } from "../utils/field_types";

/**
 * The contract's version, posted in `ready`. It changes only when something a host relies
 * on changes incompatibly: a route, key, type or message removed or changed in meaning.
 * New routes, keys that a host may ignore and new pages keep it.
 */
export const CONTRACT_VERSION = 1;

/**
 * Which build this is, beside the version: the commit it was built from (with "-dirty" for
 * uncommitted changes), or VELTO_BUILD_ID; "dev" where nothing was built (unit tests).
 */
/** Replaced by the build (build/build_id.ts `define`); absent in unit tests. */
declare const __VELTO_BUILD_ID__: string | undefined;

export const BUILD_ID: string = typeof __VELTO_BUILD_ID__ === "string" ? __VELTO_BUILD_ID__ : "dev";

/** Module → host: each message is one JSON text with "type" first, then these keys. */
export const MODULE_MESSAGES = {
  statusBar: [field("color", "text")],
  ready: [field("version", "integer"), field("build", "text")],
  route: [field("name", "text"), field("args", "map")],
  toast: [field("text", "text")],
  unsupported: [field("userAgent", "text")],
  sessionEnded: [field("code", "integer")],
  backState: [field("canGoBack", "boolean")],
} as const satisfies Record<string, readonly FieldSpec[]>;

export type ModuleMessageType = keyof typeof MODULE_MESSAGES;

export type HostMessage = {
  [T in ModuleMessageType]: { type: T } & ValuesOf<(typeof MODULE_MESSAGES)[T]>;
}[ModuleMessageType];

/** A message with "type" first and its keys in contract order. */
export function moduleMessage<T extends ModuleMessageType>(
  type: T,
  values: ValuesOf<(typeof MODULE_MESSAGES)[T]>,
): HostMessage {
  return { type, ...ordered(MODULE_MESSAGES[type], values) } as HostMessage;
}
