import type { JsonValue } from "./json";

/**
 * A service call's reply, before any decoding: the body, or "failed" when the request
 * failed or was refused (the pipeline has told the member).
 */
export type Reply = { body: JsonValue } | "failed";

/**
 * What became of one call for a page: its decoded record, null for an answer that does not
 * decode, or "failed".
 */
export type Outcome<R> = R | null | "failed";

/** A page's call to the service as the member `memberId`; its reply comes once. */
export type ServiceCall = (memberId: string, reply: (reply: Reply) => void) => void;

/** An outcome that brought a record. */
export function isRecord<R>(outcome: Outcome<R> | undefined): outcome is R {
  return outcome !== undefined && outcome !== null && outcome !== "failed";
}

/**
 * `Api`'s callbacks for one call, as one reply: `ok` for its success callback, `failed` for
 * both its error and its refusal callbacks.
 */
export function apiReply(reply: (reply: Reply) => void): {
  ok: (body: JsonValue) => void;
  failed: () => void;
} {
  return { ok: (body) => reply({ body }), failed: () => reply("failed") };
}
