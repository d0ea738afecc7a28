import Ajv from "ajv";
import { parse } from "lossless-json";

/** dist/velto-contract.json, as far as the tests read it. */
export interface ContractFile {
  version: number;
  moduleRoutes: { name: string; reads: Field[] }[];
  nativeRoutes: { name: string; args: Field[] }[];
  messages: { moduleToHost: { type: string; fields: Field[] }[] };
}
interface Field {
  key: string;
  type: "text" | "integer" | "real" | "number" | "boolean" | "map";
  nullable: boolean;
}

/** A JSON number kept as the text it was written in. */
class Literal {
  constructor(readonly text: string) {}
}

function typeProblem(field: Field, value: unknown, at: string): string | null {
  if (value === null)
    return field.nullable ? null : `${at}: null, but the contract says it is never null`;
  const ok = {
    text: typeof value === "string",
    integer: value instanceof Literal && /^-?\d+$/.test(value.text),
    real: value instanceof Literal,
    number: value instanceof Literal,
    boolean: typeof value === "boolean",
    map: typeof value === "object" && !(value instanceof Literal) && !Array.isArray(value),
  }[field.type];
  return ok
    ? null
    : `${at}: ${value instanceof Literal ? value.text : JSON.stringify(value)} is not ${field.type}`;
}

function keysProblem(fields: Field[], object: Record<string, unknown>, at: string): string[] {
  const want = fields.map((f) => f.key);
  const got = Object.keys(object);
  if (want.join(",") !== got.join(","))
    return [
      `${at}: keys ${got.join(",") || "(none)"}, the contract lists ${want.join(",") || "(none)"}`,
    ];
  return fields.flatMap((f) => typeProblem(f, object[f.key], `${at}.${f.key}`) ?? []);
}

/**
 * What is wrong with one posted message text under the contract: its type, its keys in
 * order, each value's type and nullability, and for a route its name and arguments.
 */
export function contractProblems(contract: ContractFile, text: string): string[] {
  const message = parse(text, null, (n) => new Literal(n)) as Record<string, unknown>;
  const type = message.type;
  const entry = contract.messages.moduleToHost.find((m) => m.type === type);
  if (!entry) return [`message type ${String(type)} is not in the contract`];
  const { type: _type, ...rest } = message;
  const problems = keysProblem(entry.fields, rest, String(type));
  if (type !== "route") return problems;
  const route = contract.nativeRoutes.find((r) => r.name === message.name);
  if (!route) return [...problems, `native route ${String(message.name)} is not in the contract`];
  return [
    ...problems,
    ...keysProblem(route.args, message.args as Record<string, unknown>, String(message.name)),
  ];
}

/** The ready message the build at `origin` posts: its version and build id, from its contract. */
export async function readyText(origin: string): Promise<string> {
  const contract = (await (await fetch(`${origin}/velto-contract.json`)).json()) as {
    version: number;
    build: string;
  };
  return JSON.stringify({ type: "ready", version: contract.version, build: contract.build });
}

/**
 * The build's own strict JSON Schema (velto-contract.strict.schema.json: no key or type the
 * build does not write) as a check: what is wrong with one message text under it, nothing
 * when it is valid.
 */
export async function schemaCheck(origin: string): Promise<(text: string) => string[]> {
  const schema = (await (
    await fetch(`${origin}/velto-contract.strict.schema.json`)
  ).json()) as object;
  const validate = new Ajv({ allErrors: true }).compile(schema);
  return (text) =>
    validate(JSON.parse(text))
      ? []
      : (validate.errors ?? []).map((e) => `${e.dataPath || "message"} ${e.message ?? ""}`);
}
