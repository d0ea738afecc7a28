import { JsonNumber, numberToJsonText } from "./json_number";

/** A text cut to a limit: its first characters, and how many it has in all. */
export interface LongText {
  readonly head: string;
  /** In characters (code points), as the cut counts them. */
  readonly length: number;
}

/** Characters of `text`, a surrogate pair counting as one. */
export function charCount(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        pairs += 1;
        i += 1;
      }
    }
  }
  return text.length - pairs;
}

/** The first `count` characters of `text`: a cut never leaves half a surrogate pair. */
export function firstChars(text: string, count: number): string {
  let i = 0;
  for (let taken = 0; taken < count && i < text.length; taken++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    i += unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, i);
}

type LogPiece = string | { value: unknown } | { leave: object };

/**
 * The text form the log shows for maps and lists: `{memberId: 10001, page: 1}`,
 * `[a, b]`, texts without quotes, absent values as null. Built without recursion, so any
 * depth is fine, and only up to `limit` characters (code points, so no cut splits one),
 * while the rest is still counted.
 * Never throws: the log must not break what it logs.
 */
export function boundedLogText(value: unknown, limit: number): LongText {
  const head: string[] = [];
  let built = 0;
  let length = 0;
  const emit = (text: string) => {
    const chars = charCount(text);
    if (built < limit) {
      const take = Math.min(chars, limit - built);
      head.push(take === chars ? text : firstChars(text, take));
      built += take;
    }
    length += chars;
  };
  const open = new Set<object>();
  const stack: LogPiece[] = [{ value }];
  try {
    while (stack.length > 0) {
      const piece = stack.pop() as LogPiece;
      if (typeof piece === "string") {
        emit(piece);
        continue;
      }
      if ("leave" in piece) {
        open.delete(piece.leave);
        continue;
      }
      const v = piece.value;
      if (v === null || v === undefined) emit("null");
      else if (v instanceof JsonNumber) emit(v.toString());
      else if (typeof v === "number") emit(numberToJsonText(v));
      else if (typeof v !== "object") emit(String(v));
      else if (open.has(v)) emit("[cycle]");
      else {
        open.add(v);
        const isList = Array.isArray(v);
        const entries: [string, unknown][] = isList
          ? (v as unknown[]).map((item, i) => [String(i), item])
          : Object.entries(v as Record<string, unknown>);
        const later: LogPiece[] = [isList ? "[" : "{"];
        entries.forEach(([k, item], i) => {
          if (i > 0) later.push(", ");
          if (!isList) later.push(`${k}: `);
          later.push({ value: item });
        });
        later.push(isList ? "]" : "}", { leave: v });
        for (let i = later.length - 1; i >= 0; i--) stack.push(later[i] as LogPiece);
      }
    }
  } catch {
    emit("[unreadable]");
  }
  return { head: head.join(""), length };
}

export function logText(value: unknown): string {
  return boundedLogText(value, Infinity).head;
}
