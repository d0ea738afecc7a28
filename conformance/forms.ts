/**
 * The values the page posts: every argument in each form a host must decode as it came —
 * awkward texts, integer and real forms, large and small reals, long integers, nulls.
 */
import type { ContractField } from "../contract/contract";
import { JsonNumber } from "../src/utils/json_number";

export const AWKWARD_TEXT = 'quote " backslash \\ newline \n tab \t 中文 😀 </script>';

/** One form of every argument; a form a field's type rules out leaves it at its usual value. */
type Form = "plain" | "integer" | "real" | "large" | "small" | "long" | "null";

export function value(f: ContractField, form: Form): unknown {
  if (form === "null" && f.nullable) return null;
  switch (f.type) {
    case "text":
      return form === "plain" ? AWKWARD_TEXT : String(f.example ?? "text");
    case "integer":
      // Every digit of a 16-digit integer, which a double would still hold.
      return JsonNumber.parse(
        form === "long" ? "1234567890123456" : form === "integer" ? "100" : "3",
      );
    case "real":
    case "number": {
      // Only "number" may come in integer form: a real is always written as one.
      const literal = {
        integer: f.type === "number" ? "100" : "100.0",
        real: "100.0",
        large: "12345678.5",
        small: "0.0001",
      }[form as "integer" | "real" | "large" | "small"];
      return JsonNumber.parse(literal ?? "88.8");
    }
    case "boolean":
      return true;
    case "map":
      return {};
    case "integers":
      return [JsonNumber.int(401)];
  }
}

function build(args: ContractField[], form: Form): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of args) out[f.key] = value(f, form);
  return out;
}

/** A route's arguments in each form its fields' types allow. */
export function cases(
  args: ContractField[],
): { id: string; label: string; args: Record<string, unknown> }[] {
  if (args.length === 0) return [{ id: "plain", label: "no arguments", args: {} }];
  const has = (...types: string[]) => args.some((f) => types.includes(f.type));
  const kinds = [
    has("text") ? "texts with quotes, backslashes and emoji" : "",
    has("number", "real") ? "88.8" : "",
    has("integer") ? "integer 3" : "",
  ].filter(Boolean);
  const out = [{ id: "plain", label: kinds.join(", "), args: build(args, "plain") }];
  if (has("number"))
    out.push({ id: "integer", label: "integer form 100", args: build(args, "integer") });
  if (has("number", "real")) {
    out.push({ id: "real", label: "real form 100.0", args: build(args, "real") });
    out.push({ id: "large", label: "large real 12345678.5", args: build(args, "large") });
    out.push({ id: "small", label: "small real 0.0001", args: build(args, "small") });
  }
  if (has("integer")) {
    out.push({ id: "long", label: "16-digit integer 1234567890123456", args: build(args, "long") });
  }
  if (args.some((f) => f.nullable))
    out.push({ id: "null", label: "nulls", args: build(args, "null") });
  return out;
}

/** A message field's documented example, in the field's own form. */
export function exampleValue(f: ContractField): unknown {
  if (f.type === "integer") return JsonNumber.int(Number(f.example));
  if (f.type === "real") return JsonNumber.real(Number(f.example));
  return f.example;
}
