import { field, ordered, type FieldSpec, type ValuesOf } from "./contract_fields";

/**
 * The contract's version, posted in `ready`. It changes only when something a host relies
 * on changes incompatibly: a route, key, type or message removed or changed in meaning.
 * New routes, keys that a host may ignore and new pages keep it.
 */
export const CONTRACT_VERSION = 1;

export interface MessageSpec {
  readonly fields: readonly FieldSpec[];
  readonly when: string;
}

/** Module → host: each message is one JSON text with "type" first, then these keys. */
export const MODULE_MESSAGES = {
  statusBar: {
    fields: [field("color", "text", "#AARRGGBB; the module asks for a transparent bar")],
    when: "Android hosts only, at start-up, before ready",
  },
  ready: {
    fields: [field("version", "integer", "the contract's version")],
    when: "once, when velto.open is taken; window.velto exists earlier but open waits for it",
  },
  route: {
    fields: [
      field("name", "text", "the native route"),
      field("args", "map", "the route's arguments in contract order; {} when it has none"),
    ],
    when: "a native route; also any name velto.open is given that is not a module route",
  },
  toast: {
    fields: [field("text", "text", "the text to show")],
    when: "show the platform's short native toast",
  },
} as const satisfies Record<string, MessageSpec>;

export type ModuleMessageType = keyof typeof MODULE_MESSAGES;

export type HostMessage = {
  [T in ModuleMessageType]: { type: T } & ValuesOf<(typeof MODULE_MESSAGES)[T]["fields"]>;
}[ModuleMessageType];

/** A message with "type" first and its keys in contract order. */
export function moduleMessage<T extends ModuleMessageType>(
  type: T,
  values: ValuesOf<(typeof MODULE_MESSAGES)[T]["fields"]>,
): HostMessage {
  return { type, ...ordered(MODULE_MESSAGES[type].fields, values) } as HostMessage;
}

export interface CallSpec {
  readonly params: readonly FieldSpec[];
  readonly returns: string;
  readonly does: string;
  /** The same call as a JSON text posted by a parent frame (the simulator). */
  readonly frame: string;
}

/** Host → module: the calls on `window.velto`, which exists as soon as the script has run. */
export const HOST_CALLS = {
  configure: {
    params: [field("settings", "map", "{serviceOrigin, webOrigin, servicePhone}, any left out")],
    returns: "true when applied; false (and a console error) when refused or too late",
    does: "sets the settings before the first request; later calls are refused",
    frame: '{"call":"configure","settings":{...}}',
  },
  open: {
    params: [
      field("route", "text", "a module route, or any other name to get it back as a native route"),
      field("args", "map", "the argument map; omitted means {}", { nullable: true }),
    ],
    returns: "true when taken; false (and a console error) for a non-text route or non-map args",
    does: "shows the route's page as the container's first page",
    frame: '{"call":"open","route":"mine_wallet","args":{...}}',
  },
  back: {
    params: [],
    returns: "nothing",
    does: "the hardware back button: closes a dialog, else pops a pushed page, else posts goBack",
    frame: '{"call":"back"}',
  },
  setOnline: {
    params: [field("online", "boolean", "the host's own view of the network")],
    returns: "true when taken; false for anything but true or false",
    does: "with false every request fails at once with the network error toast",
    frame: '{"call":"connectivity","online":false}',
  },
} as const satisfies Record<string, CallSpec>;
