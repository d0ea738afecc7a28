import type { JsonNumber } from "./json_number";

/**
 * The value types of the contract. Numbers are written as the module received them:
 * "integer" is always written without a fraction (`3`), "real" always as a real (`100.0`,
 * `59.9`), and "number" keeps whichever form the shop's service sent (`100` or `100.0`; an
 * exponent such as `1e2` is a real and comes as `100.0`). "integers" is a list of integers
 * (a setting's codes).
 */
export type ArgType = ValueType | "map" | "integers";

/** The value types records and the contract share; records add "any" and record lists. */
export type ValueType = "text" | "integer" | "real" | "number" | "boolean";

/**
 * One key of an argument map or message, in the order it is written. What each means is
 * in contract/contract_docs.ts, so the module's own bundle carries the keys and types alone.
 */
export interface FieldSpec {
  readonly key: string;
  readonly type: ArgType;
  /** True when the value may be JSON null. */
  readonly nullable: boolean;
  /**
   * True when the key may be left out (what a host gives: a page's keys, settings). The
   * module's own messages and native routes always write every key.
   */
  readonly optional: boolean;
}

export function field<
  const K extends string,
  const T extends ArgType,
  const N extends boolean = false,
>(
  key: K,
  type: T,
  options: { nullable?: N; optional?: boolean } = {},
): { key: K; type: T; nullable: N; optional: boolean } {
  return {
    key,
    type,
    nullable: (options.nullable ?? false) as N,
    optional: options.optional ?? false,
  };
}

type ValueOf<T extends ArgType> = T extends "text"
  ? string
  : T extends "integer" | "real" | "number"
    ? JsonNumber | number
    : T extends "boolean"
      ? boolean
      : T extends "integers"
        ? readonly number[]
        : Record<string, unknown>;

/** The argument map a list of fields describes: nullable keys may be given as null or left out. */
export type ValuesOf<F extends readonly FieldSpec[]> = {
  [S in F[number] as S["nullable"] extends true ? never : S["key"]]: ValueOf<S["type"]>;
} & {
  [S in F[number] as S["nullable"] extends true ? S["key"] : never]?: ValueOf<S["type"]> | null;
};

/**
 * Writes the values in the fields' order, with null for a nullable value that is absent:
 * the host finds every key of the contract, never a key that is missing.
 */
export function ordered(
  fields: readonly FieldSpec[],
  values: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) out[f.key] = values[f.key] ?? null;
  return out;
}
