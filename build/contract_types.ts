/**
 * dist/velto-contract.d.ts: TypeScript types for hosts (React Native, a web host), from the
 * same object as velto-contract.json. Numbers are typed as JSON.parse gives them; a host
 * that keeps number forms (lossless-json) maps them to its own number type.
 */
import type { Contract, ContractField } from "../contract/contract";

const TS_TYPE: Record<ContractField["type"], string> = {
  text: "string",
  integer: "number",
  real: "number",
  number: "number",
  boolean: "boolean",
  map: "Record<string, unknown>",
  integers: "readonly number[]",
};

/** A name as a property key: quoted unless it is an identifier. */
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** A comment line of prose, safe inside a block comment. */
const doc = (text: string, indent = "") =>
  text ? `${indent}/** ${text.replace(/\*\//g, "* /")} */\n` : "";

const pascal = (name: string) =>
  name
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join("");

/**
 * One field as a property. `host`: what a host gives (a key may be left out); `textTakesNumbers`:
 * a number is taken for a text, as open's keys are (settings' are not); otherwise what the
 * module writes (every key, always).
 */
function property(
  f: ContractField,
  host: boolean,
  indent: string,
  textTakesNumbers = false,
): string {
  let type = textTakesNumbers && f.type === "text" ? "string | number" : TS_TYPE[f.type];
  // The settings' origins are http(s) origins; the module refuses anything else.
  if (host && f.type === "text" && f.key.endsWith("Origin"))
    type = "`http://${string}` | `https://${string}`";
  if (f.nullable) type += " | null";
  const optional = host && f.optional ? "?" : "";
  return `${doc(f.about, indent)}${indent}${key(f.key)}${optional}: ${type};`;
}

/** The fields as an object type, its closing brace at `indent`. */
function objectType(
  fields: readonly ContractField[],
  host: boolean,
  indent: string,
  textTakesNumbers = false,
): string {
  if (fields.length === 0) return "Record<string, never>";
  const lines = fields.map((f) => property(f, host, `${indent}  `, textTakesNumbers));
  return `{\n${lines.join("\n")}\n${indent}}`;
}

export function contractTypes(contract: Contract): string {
  const out: string[] = [
    `// The Velto user centre's host contract, version ${contract.version}, build ${contract.build}.`,
    "// Generated from the module's own tables, like velto-contract.json: do not edit.",
    "",
    `export type VeltoContractVersion = ${contract.version};`,
    "",
    "/** The arguments of each native route, every key always written, in this order. */",
    "export interface VeltoNativeRouteArgs {",
  ];
  for (const route of contract.nativeRoutes) {
    out.push(
      `${doc(`${route.when}; the host: ${route.host}`, "  ")}  ${key(route.name)}: ${objectType(route.args, false, "  ")};`,
    );
  }
  out.push(
    "}",
    "",
    "export type VeltoNativeRouteName = keyof VeltoNativeRouteArgs;",
    "",
    "/** A native route the module posts. Switch on `name` to get its `args`. */",
    "export type VeltoNativeRouteMessage = {",
    '  [N in VeltoNativeRouteName]: { type: "route"; name: N; args: VeltoNativeRouteArgs[N] };',
    "}[VeltoNativeRouteName];",
    "",
    "/**",
    " * A name you gave velto.open that is no module page, handed back with your own args. Name",
    " * yours in `VeltoModuleMessage<Opened>`: a catch-all `string` would stop `name` narrowing.",
    " */",
    "export interface VeltoOpenedRouteMessage<Opened extends string = string> {",
    '  type: "route";',
    "  name: Opened;",
    "  args: Record<string, unknown>;",
    "}",
    "",
  );
  const names: string[] = [];
  for (const message of contract.messages.moduleToHost) {
    if (message.type === "route") {
      names.push("VeltoNativeRouteMessage", "VeltoOpenedRouteMessage<Opened>");
      continue;
    }
    const name = `Velto${pascal(message.type)}Message`;
    names.push(name);
    const lines = [
      `  type: ${JSON.stringify(message.type)};`,
      ...message.fields.map((f) => property(f, false, "  ")),
    ];
    out.push(`${doc(message.when)}export interface ${name} {\n${lines.join("\n")}\n}`, "");
  }
  out.push(
    "/**",
    " * Every message the module posts, as the JSON text's value: switch on `type`, then a",
    " * route's `name`. `Opened`: the names you give velto.open that are no module page (none by",
    " * default). Types and route names of a newer build reach your `default` branch.",
    " */",
    `export type VeltoModuleMessage<Opened extends string = never> =\n${names.map((n) => `  | ${n}`).join("\n")};`,
    "",
    "/** What velto.open reads for each module route; other keys are ignored. */",
    "export interface VeltoOpenArgs {",
  );
  for (const route of contract.moduleRoutes) {
    out.push(
      `${doc(route.page, "  ")}  ${key(route.name)}: ${objectType(route.reads, true, "  ", true)};`,
    );
  }
  out.push(
    "}",
    "",
    "export type VeltoModuleRoute = keyof VeltoOpenArgs;",
    "",
    "/** velto.configure's settings; any left out keep the build's defaults. */",
    `export interface VeltoSettings ${objectType(contract.settings, true, "")}`,
    "",
    "/** window.velto, the module's calls. */",
    "export interface VeltoApi {",
    "  configure(settings: VeltoSettings): boolean;",
    "  /** A module route with the keys its page reads. */",
    "  open<R extends VeltoModuleRoute>(route: R, args?: VeltoOpenArgs[R] & Record<string, unknown>): boolean;",
    "  /** Any other name comes straight back as a route message with the same args. */",
    "  open<R extends string>(",
    "    route: R extends VeltoModuleRoute ? never : R,",
    "    args?: Record<string, unknown>,",
    "  ): boolean;",
    "  /**",
    "   * Sends a module route's first requests now; an open with the same args within",
    "   * prefetchHoldMs shows their answers in its first frame.",
    "   */",
    "  prefetch<R extends VeltoModuleRoute>(route: R, args?: VeltoOpenArgs[R] & Record<string, unknown>): boolean;",
    "  back(): void;",
    "  setOnline(online: boolean): boolean;",
    "  /** The member's text size in percent (50 to 400), for web views without a text zoom. */",
    "  setTextZoom(percent: number): boolean;",
    "}",
    "",
  );
  return out.join("\n");
}
