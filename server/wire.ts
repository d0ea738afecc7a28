// JSON writer that keeps the integer/real distinction the shop service has on the wire.
// JSON.stringify turns 100.0 into 100; clients must cope with both forms, so the data
// marks reals explicitly with real().

export class Real {
  constructor(readonly value: number) {}
}

/** A number that is written in real form: real(100) → 100.0, real(88.8) → 88.8. */
export function real(value: number): Real {
  return new Real(value);
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | Real
  | readonly WireValue[]
  | { readonly [key: string]: WireValue | undefined };

export type WireObject = { readonly [key: string]: WireValue | undefined };

function writeNumber(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a JSON number: ${n}`);
  return Object.is(n, -0) ? "0" : String(n);
}

function writeReal(n: number): string {
  const text = writeNumber(n);
  // Exponent forms (1e+21) are already reals in JSON; appending ".0" would break them.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toWire(value: WireValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return writeNumber(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof Real) return writeReal(value.value);
  if (Array.isArray(value)) {
    return `[${(value as readonly WireValue[]).map((item) => toWire(item)).join(",")}]`;
  }
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    members.push(`${JSON.stringify(key)}:${toWire(item)}`);
  }
  return `{${members.join(",")}}`;
}

/** Money kept in cents, written the way the shop writes it: whole yuan either as 100 or 100.0. */
export function money(cents: number, wholeAsReal: boolean): number | Real {
  const yuan = cents / 100;
  if (!Number.isInteger(yuan)) return real(yuan);
  return wholeAsReal ? real(yuan) : yuan;
}
