import { intToText, realToText } from "./number_text";

/**
 * A JSON number that remembers whether it was written as an integer (`12`) or a real
 * (`12.0`, `1e2`): the wallet shows that form and the host receives it unchanged.
 */
export class JsonNumber {
  private constructor(
    readonly value: number,
    readonly isInteger: boolean,
    /** The integer's own digits, so ids beyond 2^53 are not rounded on the way through. */
    private readonly digits?: string,
  ) {}

  static int(value: number): JsonNumber {
    return new JsonNumber(Math.trunc(value), true);
  }

  static real(value: number): JsonNumber {
    return new JsonNumber(value, false);
  }

  /** Reads one JSON number literal as a JSON reader does. */
  static parse(text: string): JsonNumber {
    const integer = !/[.eE]/.test(text);
    return new JsonNumber(Number(text), integer, integer ? text : undefined);
  }

  /** The default text form, which is also how it is written back into JSON. */
  toString(): string {
    if (this.isInteger) return this.digits ?? intToText(this.value);
    return realToText(this.value);
  }

  valueOf(): number {
    return this.value;
  }

  /**
   * What JSON.stringify writes: the plain number, as any JSON reader expects. The
   * integer/real form survives only through the module's own writer (`toJsonText`).
   */
  toJSON(): number {
    return this.value;
  }
}

/** A plain JS number as JSON: integral values read as integers. */
export function numberToJsonText(value: number): string {
  return Number.isInteger(value) ? intToText(value) : realToText(value);
}
